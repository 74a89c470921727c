/**
 * Generates the native Android project the way a build does (`expo prebuild`, offline) into a
 * temporary copy of the tracked files, and checks what the app's config and plugins put there.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { AndroidConfig } from 'expo/config-plugins';

const ROOT = path.resolve(__dirname, '..');
const ANDROID = 'http://schemas.android.com/apk/res/android';
let project: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;

beforeAll(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  const tracked = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  for (const file of tracked.split('\0').filter(Boolean)) {
    if (!fs.existsSync(path.join(ROOT, file))) continue;
    fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(project, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: 'pipe',
  });
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
}, 120_000);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

/** The permissions named in `node_modules/<package>/android/src/main/AndroidManifest.xml`. */
function permissionsAskedByPackages(): Set<string> {
  const modules = path.join(ROOT, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
  const names = new Set<string>();
  for (const pkg of packages) {
    const file = path.join(modules, pkg, 'android/src/main/AndroidManifest.xml');
    if (fs.existsSync(file)) {
      for (const match of fs
        .readFileSync(file, 'utf8')
        .matchAll(/uses-permission[^>]*android:name="([^"]+)"/g)) {
        names.add(match[1]!);
      }
    }
  }
  return names;
}

const read = (file: string) => fs.readFileSync(path.join(project, 'android', file), 'utf8');

describe('the generated AndroidManifest.xml', () => {
  test('the activity resizes above the keyboard and is not restarted by these changes', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;
    expect(activity['android:windowSoftInputMode']).toBe('adjustResize');
    const changes = activity['android:configChanges']!.split('|');
    for (const change of [
      'locale',
      'layoutDirection',
      'fontScale',
      'fontWeightAdjustment',
      'density',
      'grammaticalGender',
      'uiMode',
      'orientation',
      'screenSize',
      'smallestScreenSize',
      'screenLayout',
      'keyboard',
      'keyboardHidden',
      'navigation',
      'touchscreen',
      'mcc',
      'mnc',
      'colorMode',
    ]) {
      expect(changes).toContain(change);
    }
    // Portrait is not forced.
    expect(activity['android:screenOrientation']).toBeUndefined();
  });

  test('no backup or device transfer of the app data, no cleartext traffic', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read('app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.split(`<${section}>`)[1]!.split(`</${section}>`)[0]!;
      expect(body).toContain('<exclude domain="root" path="." />');
      expect(body).toContain('<exclude domain="database" path="." />');
      expect(body).not.toContain('<include');
    }
  });

  test('INTERNET is the only permission; what Expo and libraries add is removed', () => {
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
    const kept = permissions
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => p['android:name']);
    expect(kept).toEqual(['android.permission.INTERNET']);
    const removed = permissions
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    // Every permission an installed package's Android manifest asks for is removed at merge time.
    for (const name of permissionsAskedByPackages()) {
      if (name !== 'android.permission.INTERNET') {
        expect(removed).toContain(name);
      }
    }
    expect(manifest.manifest.$['xmlns:android']).toBe(ANDROID);
  });
});

test('the look stays light: expo-system-ui gets "light" at start', () => {
  expect(read('app/src/main/res/values/strings.xml')).toMatch(
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
  );
});

test('autolinking finds the guard module', () => {
  const resolved = JSON.parse(
    execFileSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      {
        cwd: project,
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
});
