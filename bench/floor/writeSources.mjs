// @ts-check
// The floor entry's generated sources, for bench/floor/build.sh: its manifest (minSdk 24, the
// app's targetSdk, not debuggable, the internet and nothing else), the same loopback-only network
// security config as the app's test build, and the address it loads (the app's address form
// with a fixed identifier).
//   node bench/floor/writeSources.mjs BASE_URL DIR   writes DIR/AndroidManifest.xml, res/, gen/
//   node bench/floor/writeSources.mjs --versions     prints compileSdk and buildTools
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(import.meta.dirname, '../..');
const { cleartextHost, networkSecurityConfigs } = require('../../plugins/withCleartextPolicy.js');
const { findBaseUrlProblem } = require('../../config/baseUrl.js');
const startAddress = require('../../src/screen/startAddress.json');

/** The floor's package, as the host installs and starts it. */
export const FLOOR_PACKAGE = require('../../device-tests/entries.json').find(
  (/** @type {{ name: string }} */ entry) => entry.name === 'floor',
).id;
/** The identifier the floor always sends, as the blank entry does: the installation form, fixed. */
export const FLOOR_ID = require('../baselineId.json').id;
/** The lowest Android the app runs on (React Native's minSdk). */
const MIN_SDK = '24';

/**
 * The SDK levels the app is built with, from React Native's version catalogue, which Expo's
 * root project plugin reads for the app too.
 */
export function sdkVersions() {
  const catalogue = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const read = (/** @type {string} */ key) => {
    const value = new RegExp(`^${key} = "([^"]+)"$`, 'm').exec(catalogue)?.[1];
    if (!value) throw new Error(`react-native's libs.versions.toml has no ${key}`);
    return value;
  };
  return {
    minSdk: read('minSdk'),
    targetSdk: read('targetSdk'),
    compileSdk: read('compileSdk'),
    buildTools: read('buildTools'),
  };
}

/** @param {string} baseUrl */
export function floorSources(baseUrl) {
  const problem = findBaseUrlProblem(baseUrl);
  if (problem) throw new Error(`the base address ${JSON.stringify(baseUrl)} ${problem}`);
  const { targetSdk, minSdk } = sdkVersions();
  if (minSdk !== MIN_SDK)
    throw new Error(`React Native's minSdk is ${minSdk}, the floor's ${MIN_SDK}`);
  const host = cleartextHost(baseUrl);
  const security = networkSecurityConfigs(host).main;
  const address = `${baseUrl}${startAddress.pagePath}${FLOOR_ID}`;
  const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${FLOOR_PACKAGE}">
  <uses-sdk android:minSdkVersion="${MIN_SDK}" android:targetSdkVersion="${targetSdk}" />
  <uses-permission android:name="android.permission.INTERNET" />
  <application android:label="Floor" android:allowBackup="false" android:usesCleartextTraffic="false"${security ? ' android:networkSecurityConfig="@xml/network_security_config"' : ''}>
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN" />
        <category android:name="android.intent.category.LAUNCHER" />
      </intent-filter>
    </activity>
  </application>
</manifest>
`;
  /** @type {Record<string, string>} */
  const files = {
    'AndroidManifest.xml': manifest,
    'gen/dev/webappshell/floor/StartAddress.java': `package dev.webappshell.floor;

/** The address the floor loads, written by bench/floor/writeSources.mjs. */
final class StartAddress {
  static final String ADDRESS = ${JSON.stringify(address)};

  private StartAddress() {}
}
`,
  };
  if (security) files['res/xml/network_security_config.xml'] = security;
  return files;
}

/** Writes the floor's sources for `baseUrl` under `dir`. @param {string} baseUrl @param {string} dir */
export function writeFloorSources(baseUrl, dir) {
  for (const [file, text] of Object.entries(floorSources(baseUrl))) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
}

if (process.argv[1] === import.meta.filename) {
  const [first, dir] = process.argv.slice(2);
  if (first === '--versions') {
    const { compileSdk, buildTools } = sdkVersions();
    console.log(`${compileSdk} ${buildTools}`);
  } else if (first && dir) {
    writeFloorSources(first, dir);
  } else {
    console.error('usage: node bench/floor/writeSources.mjs BASE_URL DIR | --versions');
    process.exit(2);
  }
}
