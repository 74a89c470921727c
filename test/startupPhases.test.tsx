/**
 * The start's phases as the app's code marks them: each once, in the order the start runs, the
 * identifier only once it is written, and every name one of the table the figure reads, as the
 * native side's names are.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';

import { markStartupPhase } from '../modules/webview-guard/src/startupPhase';
import { MyApp } from '../src/main';
import { forgetPreferencesForTesting } from '../src/platform/preferences';
import table from '../src/platform/startupPhases.json';
import { RootHost } from '../src/toolkit/appRoot';

const ROOT = path.resolve(__dirname, '..');
const marked = jest.mocked(markStartupPhase);

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetPreferencesForTesting();
  jest.clearAllMocks();
});

async function settle() {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

test('the identifier is marked once it is written, then the web view, once each', async () => {
  let finishWrite = () => {};
  jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
    await new Promise<void>((resolve) => (finishWrite = resolve));
    await AsyncStorage.multiSet([[key, value]]);
  });
  const app = render(<RootHost app={new MyApp()} />);
  await settle();
  // The write is under way: the identifier is not known yet.
  expect(marked).not.toHaveBeenCalled();
  finishWrite();
  await settle();
  expect(screen.getByTestId('page-web-view')).toBeTruthy();
  expect(marked.mock.calls).toEqual([['identifier'], ['webview']]);
  // Later renders of the page mark nothing more.
  app.rerender(<RootHost app={new MyApp()} />);
  await settle();
  expect(marked.mock.calls).toEqual([['identifier'], ['webview']]);
});

test("the entry's first import marks the bundle before anything of the app is evaluated", () => {
  const entry = fs.readFileSync(path.join(ROOT, 'index.ts'), 'utf8');
  const imports = [...entry.matchAll(/^import (?:.* from )?'([^']+)';$/gm)].map((m) => m[1]);
  expect(imports[0]).toBe('./src/platform/bundleStarted');
  jest.isolateModules(() => {
    require('../src/platform/bundleStarted');
  });
  expect(marked.mock.calls).toEqual([['bundle']]);
});

test("every phase name marked, in TypeScript, Kotlin or Java, is one of the table's", () => {
  const names = table.phases.map((phase) => phase.name);
  expect(new Set(names).size).toBe(names.length);
  const used = new Set<string>();
  const sources = [
    'src',
    'bench',
    'modules/webview-guard/src',
    'modules/webview-guard/android/src/main',
    'bench/floor/src',
  ];
  const files = sources.flatMap((dir) =>
    fs
      .readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(tsx?|kt|java)$/.test(file))
      .map((file) => path.join(ROOT, dir, file)),
  );
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/markPhase\('([^']+)'\)/g)) used.add(name!);
    for (const [, name] of text.matchAll(/static final String \w+ = "([^"]+)";/g)) {
      if (/StartupPhases|Floor/.test(path.basename(file))) used.add(name!);
    }
  }
  used.delete('StartupPhase');
  for (const name of used) expect(names).toContain(name);
  // And the tag is the one the Java writes under.
  const java = fs.readFileSync(
    path.join(
      ROOT,
      'modules/webview-guard/android/src/main/java/expo/modules/webviewguard/StartupPhases.java',
    ),
    'utf8',
  );
  expect(java).toContain(`TAG = "${table.tag}"`);
  expect([...used].sort()).toEqual(
    expect.arrayContaining(['bundle', 'identifier', 'webview', 'process', 'load']),
  );
});
