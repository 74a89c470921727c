// @ts-check
// The floors' generated sources and source lists, for bench/floor/build.sh: the manifest of each
// (minSdk 24, the app's targetSdk, not debuggable, the internet and nothing else; the best floor
// with its application class and a theme that draws no action bar), the same loopback-only
// network security config as the app's test build, the address both load (the app's address
// form with a fixed identifier), and the Java each is compiled from.
//   node bench/floor/writeSources.mjs FLOOR BASE_URL DIR   writes DIR/AndroidManifest.xml, res/, gen/
//   node bench/floor/writeSources.mjs --java FLOOR         prints the Java files FLOOR is built from
//   node bench/floor/writeSources.mjs --versions           prints compileSdk and buildTools
// FLOOR is floor (the bare floor) or best-floor.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(import.meta.dirname, '../..');
const { cleartextHost, networkSecurityConfigs } = require('../../plugins/withNetworkSecurity.js');
const { findBaseUrlProblem } = require('../../config/baseUrl.js');
const startAddress = require('../../src/screen/startAddress.json');

/** The floors, by entry name: what the host installs and starts each as. */
export const FLOORS = /** @type {const} */ (['floor', 'best-floor']);
/** @typedef {(typeof FLOORS)[number]} Floor */

/** The package of `floor`, as entries.json gives it. @param {Floor} floor */
export function floorPackage(floor) {
  const entry = require('../../device-tests/entries.json').find(
    (/** @type {{ name: string }} */ e) => e.name === floor,
  );
  if (!entry) throw new Error(`device-tests/entries.json has no entry ${floor}`);
  return /** @type {string} */ (entry.id);
}

/** The bare floor's package, as the host installs and starts it. */
export const FLOOR_PACKAGE = floorPackage('floor');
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

const HERE = import.meta.dirname;
const MODULE_JAVA = path.join(
  ROOT,
  'modules/webview-guard/android/src/main/java/expo/modules/webviewguard',
);

/**
 * The Java files `floor` is built from, besides the generated StartAddress: what both floors
 * share (the page, and the app's own phase lines), the bare floor's activity, or the best
 * floor's application and activity with the app's own warm-up.
 * @param {Floor} floor
 */
export function floorJava(floor) {
  const shared = [
    path.join(HERE, 'src/dev/webappshell/floor/FloorPage.java'),
    path.join(MODULE_JAVA, 'Clocks.java'),
    path.join(MODULE_JAVA, 'StartupPhases.java'),
    path.join(MODULE_JAVA, 'EngineWarmUp.java'),
  ];
  if (floor === 'floor')
    return [...shared, path.join(HERE, 'src/dev/webappshell/floor/MainActivity.java')];
  const best = path.join(HERE, 'best/dev/webappshell/bestfloor');
  return [
    ...shared,
    path.join(MODULE_JAVA, 'WebkitEngine.java'),
    path.join(best, 'FloorApplication.java'),
    path.join(best, 'MainActivity.java'),
  ];
}

/**
 * The generated sources of `floor` for `baseUrl`, by path.
 * @param {Floor} floor @param {string} baseUrl
 */
export function floorSources(floor, baseUrl) {
  if (!FLOORS.includes(floor))
    throw new Error(`no floor ${JSON.stringify(floor)}: ${FLOORS.join(' or ')}`);
  const problem = findBaseUrlProblem(baseUrl);
  if (problem) throw new Error(`the base address ${JSON.stringify(baseUrl)} ${problem}`);
  const { targetSdk, minSdk } = sdkVersions();
  if (minSdk !== MIN_SDK)
    throw new Error(`React Native's minSdk is ${minSdk}, the floor's ${MIN_SDK}`);
  const host = cleartextHost(baseUrl);
  const security = networkSecurityConfigs(host).main;
  const address = `${baseUrl}${startAddress.pagePath}${FLOOR_ID}`;
  const best = floor === 'best-floor';
  const application = [
    `android:label="${best ? 'Best floor' : 'Floor'}"`,
    ...(best ? ['android:name=".FloorApplication"'] : []),
    'android:allowBackup="false"',
    'android:usesCleartextTraffic="false"',
    ...(security ? ['android:networkSecurityConfig="@xml/network_security_config"'] : []),
    // The platform's own theme without an action bar, as the app's theme draws none.
    ...(best ? ['android:theme="@android:style/Theme.Material.Light.NoActionBar"'] : []),
  ].join(' ');
  const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${floorPackage(floor)}">
  <uses-sdk android:minSdkVersion="${MIN_SDK}" android:targetSdkVersion="${targetSdk}" />
  <uses-permission android:name="android.permission.INTERNET" />
  <application ${application}>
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

/** The address the floors load, written by bench/floor/writeSources.mjs. */
final class StartAddress {
  static final String ADDRESS = ${JSON.stringify(address)};

  private StartAddress() {}
}
`,
  };
  if (security) files['res/xml/network_security_config.xml'] = security;
  return files;
}

/**
 * Writes the generated sources of `floor` for `baseUrl` under `dir`.
 * @param {Floor} floor @param {string} baseUrl @param {string} dir
 */
export function writeFloorSources(floor, baseUrl, dir) {
  for (const [file, text] of Object.entries(floorSources(floor, baseUrl))) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
}

if (process.argv[1] === import.meta.filename) {
  const [first, second, dir] = process.argv.slice(2);
  const floor = /** @type {Floor} */ (second);
  if (first === '--versions') {
    const { compileSdk, buildTools } = sdkVersions();
    console.log(`${compileSdk} ${buildTools}`);
  } else if (first === '--java' && FLOORS.includes(floor)) {
    console.log(floorJava(floor).join('\n'));
  } else if (FLOORS.includes(/** @type {Floor} */ (first)) && second && dir) {
    writeFloorSources(/** @type {Floor} */ (first), second, dir);
  } else {
    console.error(
      `usage: node bench/floor/writeSources.mjs FLOOR BASE_URL DIR | --java FLOOR | --versions (FLOOR: ${FLOORS.join(' or ')})`,
    );
    process.exit(2);
  }
}
