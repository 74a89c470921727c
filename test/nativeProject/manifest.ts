/** The generated AndroidManifest.xml: the activity, backups, permissions, the hand-off queries, the look. */
import fs from 'fs';
import path from 'path';

import { AndroidConfig } from 'expo/config-plugins';

import { ANDROID, ROOT, built, read } from './prebuilds';
import { HANDED_OFF_SCHEMES } from '../../src/screen/handOff';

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

describe('the generated AndroidManifest.xml', () => {
  test('the activity resizes above the keyboard and is not restarted by these changes', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(built.manifest).$;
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
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(built.manifest).$;
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read('app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.split(`<${section}>`)[1]!.split(`</${section}>`)[0]!;
      // Every domain Android backs up or transfers, shared preferences (the identifier) included.
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(
        (m) => m[1],
      );
      expect([section, excluded.sort()]).toEqual([
        section,
        ['database', 'external', 'file', 'root', 'sharedpref'],
      ]);
      expect(body).not.toContain('<include');
    }
  });

  test('INTERNET is the only permission; what Expo and libraries add is removed', () => {
    const permissions = (built.manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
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
    expect(built.manifest.manifest.$['xmlns:android']).toBe(ANDROID);
  });
});

test('the app may see an app for each scheme the page hands off, and asks no permission for it', () => {
  const queries = built.manifest.manifest.queries ?? [];
  const views = queries
    .flatMap(
      (query) =>
        (query as { intent?: Record<string, { $: Record<string, string> }[]>[] }).intent ?? [],
    )
    .filter((intent) =>
      intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']));
  for (const scheme of HANDED_OFF_SCHEMES) expect(views).toContain(scheme);
  expect(HANDED_OFF_SCHEMES).toEqual(['tel', 'mailto', 'sms', 'geo']);
  // Expo's own https query stays, once.
  expect(views.filter((scheme) => scheme === 'https')).toHaveLength(1);
  expect(views.filter((scheme) => scheme === 'tel')).toHaveLength(1);
});

test('the look stays light: expo-system-ui gets "light" at start', () => {
  expect(read('app/src/main/res/values/strings.xml')).toMatch(
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
  );
});
