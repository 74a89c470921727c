// @ts-check
// The start-up figure's floors (bench/floor/): what each is built from, the build script against
// a stand-in SDK whose tools record what they were asked, since no SDK is on this machine, and
// the best floor's libraries resolved from a Maven repository served here. The Java itself is
// compiled against the platform's stubs by the native check.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import {
  FLOOR_ID,
  FLOOR_PACKAGE,
  floorJava,
  floorPackage,
  floorSources,
  sdkVersions,
} from '../bench/floor/writeSources.mjs';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(import.meta.dirname, '..');
const BASE = 'http://127.0.0.1:8701';

test("the floors' manifests, security config and address are the app's test build's", () => {
  const entries = JSON.parse(
    fs.readFileSync(path.join(import.meta.dirname, 'entries.json'), 'utf8'),
  );
  const { targetSdk } = sdkVersions();
  for (const floor of /** @type {const} */ (['floor', 'best-floor'])) {
    const files = floorSources(floor, BASE);
    const manifest = files['AndroidManifest.xml'] ?? '';
    const pkg = floorPackage(floor);
    assert.equal(pkg, entries.find((/** @type {{ name: string }} */ e) => e.name === floor).id);
    assert.match(manifest, new RegExp(`package="${pkg.replace(/\./g, '\\.')}"`));
    assert.match(manifest, /android:minSdkVersion="24"/);
    assert.match(manifest, new RegExp(`android:targetSdkVersion="${targetSdk}"`));
    assert.doesNotMatch(manifest, /debuggable/);
    assert.deepEqual(
      [...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map((m) => m[1]),
      ['android.permission.INTERNET'],
    );
    // The activity the host starts as PACKAGE/.MainActivity is in the floor's own package.
    assert.match(manifest, /<activity android:name="\.MainActivity" android:exported="true">/);
    const activity = floorJava(floor).find((file) => file.endsWith('MainActivity.java')) ?? '';
    assert.match(
      fs.readFileSync(activity, 'utf8'),
      new RegExp(`^package ${pkg.replace(/\./g, '\\.')};`, 'm'),
    );
    assert.match(
      manifest,
      /android\.intent\.action\.MAIN[\s\S]*android\.intent\.category\.LAUNCHER/,
    );
    assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
    // The same loopback-only config the cleartext plugin writes for the app's test build.
    const { cleartextHost, networkSecurityConfigs } = require('../plugins/withNetworkSecurity.js');
    assert.equal(
      files['res/xml/network_security_config.xml'],
      networkSecurityConfigs(cleartextHost(BASE)).main,
    );
    const pagePath = require('../src/screen/startAddress.json').pagePath;
    assert.ok(
      files['gen/dev/webappshell/floor/StartAddress.java']?.includes(
        `static final String ADDRESS = ${JSON.stringify(`${BASE}${pagePath}${FLOOR_ID}`)};`,
      ),
    );
    // Both write the app's own phase lines, from the module's own Java.
    assert.ok(floorJava(floor).some((file) => file.endsWith('/webviewguard/StartupPhases.java')));
  }
  // The bare floor: no application of its own, the platform's default theme, no warm-up.
  const bare = floorSources('floor', BASE)['AndroidManifest.xml'] ?? '';
  assert.doesNotMatch(bare, /android:theme|android:name="\.FloorApplication"/);
  assert.ok(!floorJava('floor').some((file) => /WebkitEngine|FloorApplication/.test(file)));
  // The best floor: the warm-up in its application, through the app's own engine calls, and a
  // theme that draws no action bar.
  const best = floorSources('best-floor', BASE)['AndroidManifest.xml'] ?? '';
  assert.match(best, /android:name="\.FloorApplication"/);
  assert.match(best, /android:theme="@android:style\/Theme\.Material\.Light\.NoActionBar"/);
  assert.ok(
    floorJava('best-floor').some((file) => file.endsWith('/webviewguard/WebkitEngine.java')),
  );
  const application = fs.readFileSync(
    floorJava('best-floor').find((file) => file.endsWith('FloorApplication.java')) ?? '',
    'utf8',
  );
  assert.match(
    application,
    /new EngineWarmUp\(new WebkitEngine\(this\), FloorPage\.PHASES, EngineWarmUp::background\)\.start\(\)/,
  );
  assert.equal(FLOOR_PACKAGE, floorPackage('floor'));
  // The blank entry sends the same fixed identifier.
  assert.equal(FLOOR_ID, require('../bench/baselineId.json').id);
  assert.throws(
    () => floorSources('floor', 'http://example.org'),
    /base address "http:\/\/example\.org"/,
  );
  assert.throws(() => floorSources(/** @type {any} */ ('ceiling'), BASE), /no floor "ceiling"/);
});

/** A stand-in SDK: each tool logs its arguments and writes the file the next step reads. */
function fakeSdk(/** @type {string} */ dir) {
  const { compileSdk, buildTools } = sdkVersions();
  const tools = path.join(dir, 'build-tools', buildTools);
  fs.mkdirSync(tools, { recursive: true });
  fs.mkdirSync(path.join(dir, `platforms/android-${compileSdk}`), { recursive: true });
  fs.writeFileSync(path.join(dir, `platforms/android-${compileSdk}/android.jar`), '');
  const log = path.join(dir, 'calls.log');
  const tool = (/** @type {string} */ name, /** @type {string} */ body) =>
    fs.writeFileSync(
      path.join(tools, name),
      `#!/usr/bin/env bash\necho "${name} $*" >> "${log}"\n${body}\n`,
      { mode: 0o755 },
    );
  const out = (/** @type {string} */ flag) =>
    `while [ $# -gt 0 ]; do [ "$1" = "${flag}" ] && { shift; mkdir -p "$(dirname "$1")"; : > "$1"; }; shift; done`;
  // aapt2 link writes an APK: a zip the build adds its classes to.
  tool(
    'aapt2',
    'o=; m=; while [ $# -gt 0 ]; do case "$1" in -o) o=$2; shift;; --manifest) m=$2; shift;; esac; shift; done\n' +
      'if [ -n "$m" ]; then zip -q -j "$o" "$m"; else : > "$o"; fi',
  );
  // d8 also lists what a merged libraries jar it is given holds.
  tool(
    'd8',
    `for a in "$@"; do case $a in *libraries.jar) unzip -Z1 "$a" | grep -v '/$' | sort > "${dir}/merged.txt";; esac; done\n` +
      `${out('--output').replace(': > "$1"', 'touch "$1/classes.dex"')}`,
  );
  tool('zipalign', 'cp "${@: -2:1}" "${@: -1}"');
  tool('apksigner', `[ "$1" = sign ] && { ${out('--out')}; }; true`);
  // javac on the path: the classes a real compile would write.
  fs.writeFileSync(
    path.join(dir, 'javac'),
    `#!/usr/bin/env bash\necho "javac $*" >> "${log}"\nwhile [ $# -gt 0 ]; do [ "$1" = -d ] && { shift; mkdir -p "$1/dev/webappshell/floor"; touch "$1/dev/webappshell/floor/MainActivity.class"; }; shift; done\n`,
    { mode: 0o755 },
  );
  return { log, tools, jar: path.join(dir, `platforms/android-${compileSdk}/android.jar`) };
}

/**
 * Runs the floor build in `dir`'s stand-in SDK.
 * @param {string} dir @param {string[]} args
 */
function build(dir, args) {
  return spawnSync('bash', [path.join(ROOT, 'bench/floor/build.sh'), ...args], {
    env: { ...process.env, ANDROID_HOME: dir, PATH: `${dir}${path.delimiter}${process.env.PATH}` },
    encoding: 'utf8',
  });
}

/** A zip of `files` (name to text) at `file`, made with zip as the build reads it. */
function zipOf(/** @type {string} */ file, /** @type {Record<string, string | Buffer>} */ files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-zip-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  const made = spawnSync('zip', ['-qr', file, '.'], { cwd: dir });
  fs.rmSync(dir, { recursive: true, force: true });
  assert.equal(made.status, 0);
}

test('the floor build runs the SDK tools in order, signs with a throwaway key, and names a missing tool', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-build-'));
  try {
    const { log, tools, jar } = fakeSdk(dir);
    const apk = path.join(dir, 'out/floor.apk');
    const built = build(dir, ['floor', BASE, apk]);
    assert.equal(built.status, 0, built.stderr);
    assert.ok(fs.existsSync(apk));
    const calls = fs.readFileSync(log, 'utf8').trim().split('\n');
    assert.deepEqual(
      calls.map((call) => call.split(' ').slice(0, 2).join(' ')),
      [
        'aapt2 compile',
        'aapt2 link',
        `javac --release`,
        'd8 --release',
        'zipalign -f',
        'apksigner sign',
        'apksigner verify',
      ],
    );
    const find = (/** @type {string} */ start) =>
      calls.find((call) => call.startsWith(start)) ?? '';
    assert.match(find('aapt2 link'), new RegExp(`-I ${jar} --manifest \\S+/AndroidManifest\\.xml`));
    // Exactly the floor's own Java and the generated address, against the platform alone.
    assert.deepEqual(
      find('javac')
        .replace(/.*-d \S+ /, '')
        .split(' ')
        .map((file) => file.replace(/^\S+\/src\/gen\//, 'gen/')),
      [...floorJava('floor'), 'gen/dev/webappshell/floor/StartAddress.java'],
    );
    assert.match(find('javac'), new RegExp(`-classpath ${jar} -d`));
    assert.match(find('d8'), new RegExp(`--min-api 24 --lib ${jar}`));
    assert.match(find('zipalign'), /-p 4/);
    assert.match(find('apksigner sign'), /--ks \S+\/floor\.jks --ks-pass pass:[0-9a-f]{32} --out /);
    assert.match(find('apksigner verify'), new RegExp(`verify ${apk}$`));
    // No key is left behind: the work folder goes with the build.
    const key = /--ks (\S+)/.exec(find('apksigner sign'))?.[1] ?? '';
    assert.ok(key && !fs.existsSync(key), key);

    // The best floor: the libraries' classes (an .aar's classes.jar, a plain .jar) merged into one
    // jar it is compiled against and dexed with; without the libraries it says what to run.
    fs.writeFileSync(log, '');
    const libraries = path.join(dir, 'libraries');
    fs.mkdirSync(libraries);
    const inner = path.join(dir, 'classes.jar');
    zipOf(inner, { 'androidx/webkit/WebViewCompat.class': 'webkit' });
    zipOf(path.join(libraries, 'androidx.webkit.webkit-1.16.0.aar'), {
      'classes.jar': fs.readFileSync(inner),
      'AndroidManifest.xml': '<manifest/>',
    });
    zipOf(path.join(libraries, 'org.jspecify.jspecify-1.0.0.jar'), {
      'org/jspecify/annotations/NonNull.class': 'jspecify',
      'META-INF/versions/9/module-info.class': 'a module',
    });
    const best = build(dir, ['best-floor', BASE, path.join(dir, 'out/best-floor.apk'), libraries]);
    assert.equal(best.status, 0, best.stderr);
    const bestCalls = fs.readFileSync(log, 'utf8').trim().split('\n');
    const javac = bestCalls.find((call) => call.startsWith('javac')) ?? '';
    const merged = /-classpath \S+:(\S+\/libraries\.jar) /.exec(javac)?.[1];
    assert.ok(merged, javac);
    for (const file of floorJava('best-floor')) assert.ok(javac.includes(file), file);
    assert.ok((bestCalls.find((call) => call.startsWith('d8')) ?? '').endsWith(` ${merged}`));
    // One jar of both libraries' classes, and nothing of their META-INF (a module descriptor d8
    // would refuse).
    assert.deepEqual(fs.readFileSync(path.join(dir, 'merged.txt'), 'utf8').trim().split('\n'), [
      'androidx/webkit/WebViewCompat.class',
      'org/jspecify/annotations/NonNull.class',
    ]);
    const noLibraries = build(dir, ['best-floor', BASE, path.join(dir, 'out/x.apk')]);
    assert.equal(noLibraries.status, 1);
    assert.match(
      noLibraries.stderr,
      /best-floor is built with the libraries' folder \(node bench\/floor\/libraries\.mjs DIR\)/,
    );
    assert.equal(build(dir, ['ceiling', BASE, apk]).status, 2);

    // Without the platform the app builds against, it says which to install, and stops.
    fs.rmSync(path.join(tools, 'd8'));
    const missing = build(dir, ['floor', BASE, apk]);
    assert.equal(missing.status, 1);
    assert.match(
      missing.stderr,
      /floor: \S+\/d8 not found; install build-tools;\S+ and platforms;android-\d+/,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
