/** The guard module in the generated project: found by autolinking, its AndroidX libraries declared. */
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { ROOT, built } from './prebuilds';

test('autolinking finds the guard module, its warm-up package and its phase package', () => {
  const resolved = JSON.parse(
    execFileSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      {
        cwd: built.project,
        encoding: 'utf8',
      },
    ),
  );
  const guard = resolved.modules.find(
    (m: { packageName: string }) => m.packageName === 'webview-guard',
  );
  expect(guard.projects[0].modules).toEqual([
    { classifier: 'expo.modules.webviewguard.WebViewGuardModule', name: null },
  ]);
  // Its packages: the one whose application listener starts the web engine as the process
  // starts, and the one that marks the start's phases only the process sees.
  expect([...guard.projects[0].packages].sort()).toEqual([
    'expo.modules.webviewguard.StartupPhasePackage',
    'expo.modules.webviewguard.WarmUpPackage',
  ]);
});

test("the guard module's build.gradle declares every AndroidX library its Kotlin imports", () => {
  const moduleDir = path.join(ROOT, 'modules/webview-guard/android');
  const sources = path.join(moduleDir, 'src/main/java/expo/modules/webviewguard');
  const groups = new Set<string>();
  for (const file of fs.readdirSync(sources).filter((name) => name.endsWith('.kt'))) {
    const text = fs.readFileSync(path.join(sources, file), 'utf8');
    for (const [, group] of text.matchAll(/^import (androidx\.[a-z]+)\./gm)) groups.add(group!);
  }
  expect([...groups]).toContain('androidx.core');
  const gradle = fs.readFileSync(path.join(moduleDir, 'build.gradle'), 'utf8');
  for (const group of groups) {
    expect(gradle).toMatch(new RegExp(`implementation ['"]${group.replace('.', '\\.')}:`));
  }
  // Part of the app only: expo-modules' plugin would set up a Maven publication for it.
  expect(gradle).toMatch(/\nexpoModule \{\n(?:\s*\/\/.*\n)*\s*canBePublished false\n\}/);
});
