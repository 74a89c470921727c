/**
 * The guard module's TypeScript binding asks the native side for what the Kotlin module
 * declares: its name, its view's events and its functions. Jest replaces the binding (no native
 * module runs here), so the names are compared as written in both sources.
 */
import fs from 'fs';
import path from 'path';

import { IN_VIEW_SCHEMES } from '../src/screen/handOff';

const MODULE = path.resolve(__dirname, '../modules/webview-guard');
const read = (file: string) => fs.readFileSync(path.join(MODULE, file), 'utf8');

const kotlin = read('android/src/main/java/expo/modules/webviewguard/WebViewGuardModule.kt');
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!);

test('the binding asks for the module and its view by the name the Kotlin module declares', () => {
  const declared = all(kotlin, /\bName\("([^"]+)"\)/g);
  expect(declared).toHaveLength(1);
  expect(all(read('src/WebViewGuardModule.ts'), /requireNativeModule<\w+>\('([^']+)'\)/g)).toEqual(
    declared,
  );
  expect(
    all(read('src/WebViewGuardView.android.tsx'), /requireNativeView<\w+>\('([^']+)'\)/g),
  ).toEqual(declared);
  // The module's expo-module.config.json names the same Kotlin class.
  const config = JSON.parse(read('expo-module.config.json'));
  expect(config.android.modules).toEqual(['expo.modules.webviewguard.WebViewGuardModule']);
});

test("the view's events are the Kotlin view's, and every one is a prop of the binding", () => {
  const events = all(kotlin, /\bEvents\(([^)]*)\)/g).flatMap((list) => all(list, /"([^"]+)"/g));
  const props = all(read('src/WebViewGuardView.types.ts'), /^\s+(on[A-Z]\w*)\?:/gm);
  expect(events.sort()).toEqual(props.sort());
  // Each event the view dispatches is one it declares.
  const view = read('android/src/main/java/expo/modules/webviewguard/WebViewGuardView.kt');
  const dispatched = all(view, /private val (on[A-Z]\w*) by EventDispatcher/g);
  expect(dispatched.sort()).toEqual(events.sort());
});

test('the functions the binding declares are the Kotlin module functions', () => {
  const functions = all(kotlin, /\b(?:Async)?Function\("([^"]+)"\)/g);
  const declared = all(read('src/WebViewGuardModule.ts'), /^\s+(\w+)\([^)]*\): [^;]+;/gm);
  expect(functions.sort()).toEqual(declared.sort());
});

test('a window over the page loads in place the same schemes the page does', () => {
  const java = read('android/src/main/java/expo/modules/webviewguard/WindowNavigation.java');
  const list = /IN_PLACE_SCHEMES\s*=\s*Arrays\.asList\(([^)]*)\)/.exec(java)?.[1] ?? '';
  expect(all(list, /"([^"]+)"/g)).toEqual([...IN_VIEW_SCHEMES]);
});
