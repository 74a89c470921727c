// @ts-check
// The start-up figure's floor entry (bench/floor/): what it is built from, and the build script
// against a stand-in SDK whose tools record what they were asked, since no SDK is on this
// machine. The activity itself is compiled against the platform's stubs by the native check.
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
  floorSources,
  sdkVersions,
} from '../bench/floor/writeSources.mjs';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(import.meta.dirname, '..');
const BASE = 'http://127.0.0.1:8701';

test("the floor's manifest, security config and address are the app's test build's", () => {
  const files = floorSources(BASE);
  const manifest = files['AndroidManifest.xml'] ?? '';
  const { targetSdk } = sdkVersions();
  const entries = JSON.parse(
    fs.readFileSync(path.join(import.meta.dirname, 'entries.json'), 'utf8'),
  );
  assert.equal(
    FLOOR_PACKAGE,
    entries.find((/** @type {{ name: string }} */ e) => e.name === 'floor').id,
  );
  assert.match(manifest, new RegExp(`package="${FLOOR_PACKAGE.replace(/\./g, '\\.')}"`));
  assert.match(manifest, /android:minSdkVersion="24"/);
  assert.match(manifest, new RegExp(`android:targetSdkVersion="${targetSdk}"`));
  // React Native's version catalogue is where Expo's root project takes the app's targetSdk from.
  const catalogue = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  assert.match(catalogue, new RegExp(`^targetSdk = "${targetSdk}"$`, 'm'));
  assert.doesNotMatch(manifest, /debuggable/);
  assert.deepEqual(
    [...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map((m) => m[1]),
    ['android.permission.INTERNET'],
  );
  assert.match(manifest, /<activity android:name="\.MainActivity" android:exported="true">/);
  assert.match(manifest, /android\.intent\.action\.MAIN[\s\S]*android\.intent\.category\.LAUNCHER/);
  assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
  // The same loopback-only config the cleartext plugin writes for the app's test build.
  const { cleartextHost, networkSecurityConfigs } = require('../plugins/withCleartextPolicy.js');
  assert.equal(
    files['res/xml/network_security_config.xml'],
    networkSecurityConfigs(cleartextHost(BASE)).main,
  );
  assert.match(
    files['res/xml/network_security_config.xml'] ?? '',
    /cleartextTrafficPermitted="false"/,
  );
  const pagePath = require('../src/screen/startAddress.json').pagePath;
  assert.ok(
    files['gen/dev/webappshell/floor/StartAddress.java']?.includes(
      `static final String ADDRESS = ${JSON.stringify(`${BASE}${pagePath}${FLOOR_ID}`)};`,
    ),
  );
  // The blank entry sends the same fixed identifier.
  assert.equal(FLOOR_ID, require('../bench/baselineId.json').id);
  assert.throws(() => floorSources('http://example.org'), /base address "http:\/\/example\.org"/);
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
  tool('d8', `${out('--output').replace(': > "$1"', 'touch "$1/classes.dex"')}`);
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

test('the floor build runs the SDK tools in order, signs with a throwaway key, and names a missing tool', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-build-'));
  try {
    const { log, tools, jar } = fakeSdk(dir);
    const apk = path.join(dir, 'out/floor.apk');
    const env = {
      ...process.env,
      ANDROID_HOME: dir,
      PATH: `${dir}${path.delimiter}${process.env.PATH}`,
    };
    const built = spawnSync('bash', [path.join(ROOT, 'bench/floor/build.sh'), BASE, apk], {
      env,
      encoding: 'utf8',
    });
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
    assert.match(
      find('javac'),
      new RegExp(`-classpath ${jar} .*MainActivity\\.java .*StartAddress\\.java`),
    );
    assert.match(find('d8'), new RegExp(`--min-api 24 --lib ${jar}`));
    assert.match(find('zipalign'), /-p 4/);
    assert.match(find('apksigner sign'), /--ks \S+\/floor\.jks --ks-pass pass:[0-9a-f]{32} --out /);
    assert.match(find('apksigner verify'), new RegExp(`verify ${apk}$`));
    // No key is left behind: the work folder goes with the build.
    const key = /--ks (\S+)/.exec(find('apksigner sign'))?.[1] ?? '';
    assert.ok(key && !fs.existsSync(key), key);
    // Without the platform the app builds against, it says which to install, and stops.
    fs.rmSync(path.join(tools, 'd8'));
    const missing = spawnSync('bash', [path.join(ROOT, 'bench/floor/build.sh'), BASE, apk], {
      env,
      encoding: 'utf8',
    });
    assert.equal(missing.status, 1);
    assert.match(
      missing.stderr,
      /floor: \S+\/d8 not found; install build-tools;\S+ and platforms;android-\d+/,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
