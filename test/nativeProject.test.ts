/**
 * Generates the native Android project the way a build does (`expo prebuild`, offline) into a
 * temporary copy of the tracked files, and checks what the app's config and plugins put there.
 */
import { execFile, execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { HANDED_OFF_SCHEMES } from '../src/screen/handOff';
import { androidStringValue } from './androidString';
import { writeFramedPng } from './pngFixture';
import { operatorSettings } from './support';

const ROOT = path.resolve(__dirname, '..');
const ANDROID = 'http://schemas.android.com/apk/res/android';

const OPERATOR = operatorSettings('branding/portal-icon.png');

const projects: string[] = [];
/** Generated with the operator's settings; most checks read this one. */
let project: string;
/** Generated with the defaults and a loopback base address, as the device tests build it. */
let loopback: string;
/** Generated for the loopback address, then again, in place, with the operator's settings. */
let switched: string;
/** Generated with the operator's settings and their own adaptive foreground. */
let ownForeground: string;

/**
 * Names an operator may type, hostile to Android's string resources, each as its .env line
 * (in single quotes, where Node's parser keeps a backslash as it is) and the label a person must see.
 */
const NAMES: { line: string; label: string }[] = [
  // "$5" too: Expo's .env loader would make it nothing. Two runs of spaces, each kept whole.
  { line: "APP_NAME='?C:\\Users  A\\nB   $5'", label: '?C:\\Users  A\\nB   $5' },
  // Backticks: the one quoting of Node's .env parser that holds both kinds of quote.
  { line: 'APP_NAME=`@Home "R&D" <Shop>\'s`', label: `@Home "R&D" <Shop>'s` },
];
/** One generated project for each of NAMES, in order. */
let named: string[];
/** Expo's own template, which the generated project starts from. */
let template: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;

/** Copies the tracked files to a temporary folder, with the project's node_modules linked. */
function copyProject(prepare: (dir: string) => void = () => {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  projects.push(dir);
  const tracked = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  for (const file of tracked.split('\0').filter(Boolean)) {
    if (!fs.existsSync(path.join(ROOT, file))) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  prepare(dir);
  return dir;
}

/** Runs `expo prebuild` in `dir`, offline, with only the operator's variables of `env`. */
async function prebuild(dir: string, env: Record<string, string>) {
  // The operator's variables of whoever runs the tests must not leak into the build.
  const childEnv = { ...process.env };
  for (const name of Object.keys(childEnv)) if (name.startsWith('APP_')) delete childEnv[name];
  Object.assign(childEnv, env, { CI: '1', EXPO_OFFLINE: '1' });
  await promisify(execFile)('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: childEnv,
    maxBuffer: 64 << 20,
  });
  return dir;
}

const withOperatorIcon = (dir: string) => {
  fs.mkdirSync(path.join(dir, 'branding'));
  writeFramedPng(path.join(dir, OPERATOR.APP_ICON!), 1024);
};
const LOOPBACK = { APP_BASE_URL: 'http://127.0.0.1:8701' };

beforeAll(async () => {
  // Side by side: each prebuild spends most of its time waiting on one core.
  [project, loopback, switched, ownForeground] = await Promise.all([
    prebuild(copyProject(withOperatorIcon), OPERATOR),
    prebuild(copyProject(), LOOPBACK),
    // Made for the loopback first, then again for the operator's https site, as an operator
    // who tried the demo and then set their own settings would, without --clean.
    prebuild(copyProject(withOperatorIcon), LOOPBACK).then((dir) => prebuild(dir, OPERATOR)),
    prebuild(copyProject(withOperatorIcon), {
      ...OPERATOR,
      APP_ICON_FOREGROUND: 'assets/icon.png',
    }),
  ]);
  named = await Promise.all(
    NAMES.map(({ line }) =>
      prebuild(
        copyProject((dir) => fs.writeFileSync(path.join(dir, '.env'), `${line}\n`)),
        {},
      ),
    ),
  );
  template = fs.mkdtempSync(path.join(os.tmpdir(), 'template-'));
  projects.push(template);
  execFileSync('tar', ['-xzf', path.join(ROOT, 'node_modules/expo/template.tgz'), '-C', template]);
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
}, 600_000);

afterAll(() => {
  for (const dir of projects) fs.rmSync(dir, { recursive: true, force: true });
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

const read = (file: string, from = project) =>
  fs.readFileSync(path.join(from, 'android', file), 'utf8');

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

test('the app may see an app for each scheme the page hands off, and asks no permission for it', () => {
  const queries = manifest.manifest.queries ?? [];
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
  // Part of the app only: expo-modules' plugin would set up a Maven publication for it.
  expect(gradle).toMatch(/\nexpoModule \{\n(?:\s*\/\/.*\n)*\s*canBePublished false\n\}/);
});

test.each(NAMES.map((name, i) => [name.label, i] as const))(
  'the launcher shows %s, exactly as typed in .env',
  async (label, i) => {
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(named[i]!, 'android/app/src/main/res/values/strings.xml'),
    });
    // xml2js gives the element's text with XML's entities decoded, as Android's compiler reads it.
    const raw = await new (require('xml2js').Parser)().parseStringPromise(
      read('app/src/main/res/values/strings.xml', named[i]!),
    );
    const appName = raw.resources.string.find(
      (item: { $: { name: string } }) => item.$.name === 'app_name',
    );
    expect(strings.resources).toBeDefined();
    expect(androidStringValue(appName._)).toEqual({ text: label });
  },
);

describe("the operator's settings in the generated project", () => {
  const gradle = () => read('app/build.gradle');

  test('name, application id and version', () => {
    expect(read('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Portal<\/string>/,
    );
    expect(gradle()).toMatch(/applicationId 'org\.example_portal\.app'\n/);
    expect(gradle()).toMatch(/versionCode 42\n/);
    expect(gradle()).toMatch(/versionName "2\.3\.1"\n/);
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="iconBackground">#1A73E8</color>',
    );
  });

  /** Android's densities, as the generated resources have them: [density folder, scale]. */
  const SCALES: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  const DENSITIES = SCALES.map(([density]) => density);
  const IMAGES = [
    ...DENSITIES.flatMap((d) =>
      ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].map(
        (name) => `mipmap-${d}/${name}.webp`,
      ),
    ),
    ...DENSITIES.map((d) => `drawable-${d}/splashscreen_logo.png`),
  ];
  const image = (root: string, file: string) =>
    fs.readFileSync(path.join(root, 'android/app/src/main/res', file));

  test.each(IMAGES)('%s is made from the configured icon', (file) => {
    const operator = image(project, file);
    // Not the template's placeholder, and not the project's default icon either.
    const templateFile = path.join(template, 'package/android/app/src/main/res', file);
    if (fs.existsSync(templateFile))
      expect(operator.equals(fs.readFileSync(templateFile))).toBe(false);
    expect(operator.equals(image(loopback, file))).toBe(false);
  });

  const FILL = [32, 96, 160, 255];
  const FRAME = [230, 60, 30, 255];
  const pixel = (png: PNG, x: number, y: number) => {
    const at = (Math.floor(y) * png.width + Math.floor(x)) * 4;
    return [...png.data.subarray(at, at + 4)];
  };
  /** Whether two pixels differ by at most the resizing's rounding in each channel. */
  const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3);
  /** The farthest pixel from the centre of `png` that `counts`, in pixels. */
  const farthest = (png: PNG, counts: (colour: number[]) => boolean) => {
    let reach = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        if (!counts(pixel(png, x, y))) continue;
        reach = Math.max(reach, Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2));
      }
    }
    return reach;
  };

  test.each(SCALES)(
    'mipmap-%s: an icon drawn to its edges fills what a launcher shows, edges carried out',
    (density, scale) => {
      const foreground = PNG.sync.read(
        image(project, `mipmap-${density}/ic_launcher_foreground.webp`),
      );
      const layer = 108 * scale;
      expect(foreground.width).toBe(layer);
      // The middle 72 dp that launchers show: the frame from its edge, an eighth of it deep (a
      // pixel and a half of resizing either way), the fill inside; no mask then cuts more than
      // the corners, and nothing of the background colour is ever shown beside it.
      const start = 18 * scale;
      const depth = (72 * scale) / 8;
      for (const [x, expected] of [
        [start + 1, FRAME],
        [start + depth - 2, FRAME],
        [start + depth + 2, FILL],
        [layer / 2, FILL],
      ] as const) {
        expect([x, near(pixel(foreground, x, layer / 2), expected)]).toEqual([x, true]);
      }
      // Out to the layer's own edges, the frame carried on: opaque everywhere.
      for (const [x, y] of [
        [0, 0],
        [0, layer / 2],
        [layer - 1, layer - 1],
      ] as const) {
        expect(pixel(foreground, x, y)).toEqual(FRAME);
      }
      expect(farthest(foreground, (c) => c[3]! < 255)).toBe(0);
      // The round icon is the circle mask over that: the frame at the edge's middle, the
      // corners cut away.
      const round = PNG.sync.read(image(project, `mipmap-${density}/ic_launcher_round.webp`));
      expect(round.width).toBe(48 * scale);
      expect(near(pixel(round, 1, round.width / 2), FRAME)).toBe(true);
      expect(pixel(round, 0, 0)[3]).toBe(0);
      // The legacy icon, which no launcher cuts, is the whole icon: the frame reaches the corner.
      const legacy = PNG.sync.read(image(project, `mipmap-${density}/ic_launcher.webp`));
      expect(pixel(legacy, 0, 0)).toEqual(FRAME);
    },
  );

  test.each(SCALES)(
    'mipmap-%s: a logo on a transparent ground lies within the circle every mask shows',
    (density, scale) => {
      // The project's own icon, which the loopback build uses.
      const foreground = PNG.sync.read(
        image(loopback, `mipmap-${density}/ic_launcher_foreground.webp`),
      );
      // Within the circle of 66 of the layer's 108 dp (a pixel of rounding), and filling at
      // least 90 % of its radius.
      const safe = 33 * scale;
      const reach = farthest(foreground, (c) => c[3]! > 0);
      expect([reach <= safe + 1, reach >= 0.9 * safe]).toEqual([true, true]);
      // The round icon: the same logo on the background colour, within 66 of its 72 parts.
      const round = PNG.sync.read(image(loopback, `mipmap-${density}/ic_launcher_round.webp`));
      const background = [0xe8, 0xee, 0xf2, 255];
      expect(near(pixel(round, 1, round.width / 2), background)).toBe(true);
      const inner = (24 * scale * 66) / 72;
      // Every pixel the circle covers whole and of another colour than the ground is the logo's.
      const logo = farthest(round, (c) => c[3] === 255 && !near(c, background));
      expect(logo <= inner + 1.5).toBe(true);
    },
  );

  test("the operator's own foreground is used as it is, and the round icon is drawn from it", () => {
    const own = PNG.sync.read(fs.readFileSync(path.join(ROOT, 'assets/icon.png')));
    const ownReach = farthest(own, (c) => c[3]! > 0) / own.width;
    for (const [density, scale] of SCALES) {
      const foreground = PNG.sync.read(
        image(ownForeground, `mipmap-${density}/ic_launcher_foreground.webp`),
      );
      // As it is: the whole layer, its extent the file's own (a pixel of resizing).
      const layer = 108 * scale;
      expect([
        density,
        Math.abs(farthest(foreground, (c) => c[3]! > 0) - ownReach * layer) <= 1.5,
      ]).toEqual([density, true]);
      // The round icon shows that logo on the background colour, not the framed APP_ICON.
      const round = PNG.sync.read(image(ownForeground, `mipmap-${density}/ic_launcher_round.webp`));
      expect(near(pixel(round, 1, round.width / 2), [0x1a, 0x73, 0xe8, 255])).toBe(true);
      expect(near(pixel(round, round.width / 2, round.width / 2), pixel(own, 512, 512))).toBe(true);
    }
  });

  test.each(SCALES)(
    'drawable-%s: the splash icon lies within the circle Android 12+ shows, as large as it allows',
    (density, scale) => {
      // An icon opaque to its edges (the operator's) and a logo on a transparent ground (the
      // project's own, which the loopback build uses).
      for (const [which, root] of [
        ['full-bleed', project],
        ['logo on transparent', loopback],
      ] as const) {
        const logo = PNG.sync.read(image(root, `drawable-${density}/splashscreen_logo.png`));
        expect([which, logo.width]).toEqual([which, 288 * scale]);
        const radius = 96 * scale;
        const reach = farthest(logo, (c) => c[3]! > 0);
        // Inside the circle (a pixel of rounding), and filling at least 90 % of its radius.
        expect([which, reach <= radius + 1]).toEqual([which, true]);
        expect([which, reach >= 0.9 * radius]).toEqual([which, true]);
      }
    },
  );

  test('the launcher icon is adaptive: the foreground on the background colour', () => {
    const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
  });

  test('the start window shows the icon on the splash colour, then the app', () => {
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#102030</color>',
    );
    const styles = read('app/src/main/res/values/styles.xml');
    const splash = styles.split('<style name="Theme.App.SplashScreen"')[1]!.split('</style>')[0]!;
    expect(splash).toContain('@color/splashscreen_background');
    expect(splash).toContain('@drawable/splashscreen_logo');
    expect(splash).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    expect(AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:theme']).toBe(
      '@style/Theme.App.SplashScreen',
    );
  });

  test('the SDK levels a store review asks about are stated', () => {
    const properties = read('gradle.properties');
    expect(properties).toMatch(/^android\.compileSdkVersion=36$/m);
    expect(properties).toMatch(/^android\.targetSdkVersion=36$/m);
    expect(properties).toMatch(/^android\.minSdkVersion=24$/m);
    // Drawn edge-to-edge, and native libraries stored uncompressed and page-aligned.
    expect(properties).toMatch(/^edgeToEdgeEnabled=true$/m);
    expect(properties).toMatch(/^expo\.useLegacyPackaging=false$/m);
  });

  test('the release is signed with the upload key from the named properties, never the debug key', () => {
    const text = gradle();
    const signing = text.split(/\n    signingConfigs \{\n/)[1]!;
    const release = signing.split(/\n        release \{\n/)[1]!.split(/\n        \}\n/)[0]!;
    for (const name of [
      'APP_UPLOAD_STORE_FILE',
      'APP_UPLOAD_STORE_PASSWORD',
      'APP_UPLOAD_KEY_ALIAS',
      'APP_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(release).toContain(`uploadSetting('${name}')`);
    }
    expect(release).toContain('findProperty(name) ?: System.getenv(name)');
    const buildTypes = text.split(/\n    buildTypes \{\n/)[1]!;
    const releaseType = buildTypes.split(/\n        release \{\n/)[1]!.split(/\n        \}\n/)[0]!;
    expect(releaseType).toContain('signingConfig signingConfigs.release');
    expect(releaseType).not.toContain('signingConfigs.debug');
    // The release check, which configPlugins.test.ts runs in Groovy, is in place once.
    expect(text.match(/^\/\/ @generated begin webapp-shell release check/gm)).toHaveLength(1);
    // No secret of any kind is written into the project.
    expect(text).not.toMatch(/storePassword '(?!android')/);
  });

  test('placeholders reach the release check only when the build uses them', () => {
    const placeholders = (from: string) =>
      read('app/build.gradle', from).split('def releasePlaceholders = [')[1]!.split(']')[0]!;
    expect(placeholders(project).trim()).toBe('');
    const defaults = placeholders(loopback);
    expect(defaults).toContain('APP_ID "com.example.webapp" is in com.example');
    expect(defaults).toContain('APP_ICON "assets/icon.png" is the project\\\'s default icon');
  });
});

test('a second prebuild with other settings records those, not the first ones', () => {
  const record = (dir: string) => JSON.parse(read('operator-settings.json', dir));
  expect(record(switched)).toEqual(record(project));
  expect(record(switched).APP_BASE_URL).toBe(OPERATOR.APP_BASE_URL);
  expect(record(loopback).APP_BASE_URL).toBe(LOOPBACK.APP_BASE_URL);
});

describe('every later evaluation yields the settings prebuild used, or stops', () => {
  /** Runs expo-constants' script as Gradle does on every build, in a shell with only `env`. */
  function gradleEvaluation(env: Record<string, string>) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'app-config-'));
    projects.push(out);
    const childEnv = { ...process.env };
    for (const name of Object.keys(childEnv)) if (name.startsWith('APP_')) delete childEnv[name];
    try {
      execFileSync(
        'node',
        [path.join(ROOT, 'node_modules/expo-constants/scripts/getAppConfig.js'), project, out],
        { cwd: path.join(project, 'android'), env: { ...childEnv, ...env }, stdio: 'pipe' },
      );
      const config = JSON.parse(fs.readFileSync(path.join(out, 'app.config'), 'utf8'));
      return { embedded: config.extra.baseUrl as string, stderr: '' };
    } catch (error) {
      const { status, stderr } = error as { status: number; stderr: Buffer };
      expect(status).toBe(1);
      return { embedded: null, stderr: stderr.toString() };
    }
  }

  test('the same settings: they are embedded', () => {
    expect(gradleEvaluation(OPERATOR)).toEqual({
      embedded: 'https://portal.example.org',
      stderr: '',
    });
  });

  test('none (a fresh shell): it stops, naming each setting prebuild had and this one lacks', () => {
    const { embedded, stderr } = gradleEvaluation({});
    expect(embedded).toBeNull();
    // Every setting the operator gave (the empty ones are the defaults anyway).
    for (const [variable, value] of Object.entries(OPERATOR)) {
      if (value !== '') expect(stderr).toContain(`${variable} is "`);
    }
    expect(stderr).toContain(
      'APP_BASE_URL is "https://example.com", but the Android project was generated with ' +
        '"https://portal.example.org"',
    );
    expect(stderr).toContain('npx expo prebuild --platform android');
    // The report alone: no stack trace.
    expect(stderr).not.toMatch(/^\s+at /m);
  });

  test('a different APP_BASE_URL: it stops, naming that one alone', () => {
    const { embedded, stderr } = gradleEvaluation({
      ...OPERATOR,
      APP_BASE_URL: 'https://other.example.org',
    });
    expect(embedded).toBeNull();
    expect(stderr).toContain(
      'APP_BASE_URL is "https://other.example.org", but the Android project was generated with ' +
        '"https://portal.example.org"',
    );
    expect(stderr.match(/ is "/g)).toHaveLength(1);
  });
});

test('expo config with bad settings prints one report: every problem once, no stack trace', () => {
  const childEnv = { ...process.env };
  for (const name of Object.keys(childEnv)) if (name.startsWith('APP_')) delete childEnv[name];
  let stderr = '';
  try {
    execFileSync('npx', ['expo', 'config', '--type', 'public'], {
      cwd: loopback,
      env: { ...childEnv, APP_NAME: '', APP_VERSION: '1.0-$X', APP_RELEASE: '1', CI: '1' },
      stdio: 'pipe',
    });
  } catch (error) {
    stderr = (error as { stderr: Buffer }).stderr.toString();
  }
  const lines = stderr.split('\n').filter((line) => line.startsWith('  APP_'));
  expect(lines.map((line) => line.trim().split(' ')[0])).toEqual([
    'APP_NAME',
    'APP_VERSION',
    'APP_BASE_URL',
    'APP_ID',
    'APP_ICON',
  ]);
  expect(stderr).toContain('(5 problems)');
  expect(stderr).not.toMatch(/^\s+at /m);
});

describe('cleartext', () => {
  const manifestOf = (from: string) => read('app/src/main/AndroidManifest.xml', from);
  const security = (from: string, variant: string) =>
    path.join(from, `android/app/src/${variant}/res/xml/network_security_config.xml`);

  test.each([
    ['made for it', () => project],
    ['made again over a loopback prebuild', () => switched],
  ])(
    'an https base address (%s) keeps cleartext off everywhere, with no exceptions',
    (_how, dir) => {
      expect(manifestOf(dir())).toContain('android:usesCleartextTraffic="false"');
      expect(manifestOf(dir())).not.toContain('networkSecurityConfig');
      for (const variant of ['main', 'debug', 'debugOptimized']) {
        expect([variant, fs.existsSync(security(dir(), variant))]).toEqual([variant, false]);
      }
    },
  );

  test('a loopback base address opens cleartext for exactly that host in a release', () => {
    expect(manifestOf(loopback)).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const config = fs.readFileSync(security(loopback, 'main'), 'utf8');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config.match(/<domain /g)).toHaveLength(1);
    expect(config).toContain('<domain includeSubdomains="false">127.0.0.1</domain>');
    // Both build types that load from Metro keep cleartext to every host, as they do with an
    // https base address.
    for (const type of ['debug', 'debugOptimized']) {
      expect([type, fs.readFileSync(security(loopback, type), 'utf8')]).toEqual([
        type,
        expect.stringContaining('<base-config cleartextTrafficPermitted="true" />'),
      ]);
      const debugManifest = read(`app/src/${type}/AndroidManifest.xml`, loopback);
      expect(debugManifest).toContain('android:usesCleartextTraffic="true"');
    }
  });
});
