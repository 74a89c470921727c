// @ts-check
// The Android app's own manifest settings that app.config.ts has no field for.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { findBaseUrlProblem } = require('../config/baseUrl');

/**
 * Changes the activity handles itself instead of being restarted, on top of those Expo's
 * template lists (keyboard, orientation, screen size, uiMode, ...). A restart would rebuild the
 * root, start a second identifier task and reload the page, so every change a user can make
 * while the app runs joins them: language and layout direction, text size, bold text
 * (fontWeightAdjustment, Android 12+), display size, grammatical gender (Android 14+), a SIM or
 * network change (mcc, mnc), an attached keyboard or pointer (navigation, touchscreen) and the
 * display's colour mode.
 */
const CONFIG_CHANGES = [
  'locale',
  'layoutDirection',
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'grammaticalGender',
  'mcc',
  'mnc',
  'navigation',
  'touchscreen',
  'colorMode',
];

const EXTRACTION_RULES = 'data_extraction_rules';

/**
 * Nothing of the app's leaves the device, by cloud backup or by a device-to-device transfer
 * (which Android 12+ still does when allowBackup is false): the installation identifier must
 * stay with the installation that made it.
 */
const EXCLUDE_ALL = ['root', 'file', 'database', 'sharedpref', 'external']
  .map((domain) => `    <exclude domain="${domain}" path="." />`)
  .join('\n');

const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${EXCLUDE_ALL}
  </cloud-backup>
  <device-transfer>
${EXCLUDE_ALL}
  </device-transfer>
</data-extraction-rules>
`;

const NETWORK_SECURITY = 'network_security_config';

/** React Native's Gradle plugin adds debugOptimized beside debug; both load from Metro. */
const METRO_BUILD_TYPES = ['debug', 'debugOptimized'];

/**
 * A base address on this machine's loopback over plain http (the preview and the device tests)
 * gets cleartext for exactly that host; everything else stays https only.
 * @param {string} host
 */
const loopbackOnlyXml = (host) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
</network-security-config>
`;

/**
 * The config overrides the manifest's cleartext flag, so the build types that load from Metro
 * get their own that keeps cleartext open to every host, as Expo's debug manifests do.
 */
const DEBUG_NETWORK_SECURITY_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/**
 * The host that may be reached over plain http, or null when the base address is https.
 * @param {string} baseUrl an origin that passed the settings check
 */
function cleartextHost(baseUrl) {
  if (!baseUrl.startsWith('http:')) return null;
  return new URL(baseUrl).hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ baseUrl: string }>}
 * `baseUrl`: the operator's origin, as the settings check let it through; plain http only for a
 * loopback host.
 */
const withAndroidShell = (config, props) => {
  const baseUrl = props?.baseUrl;
  const problem = typeof baseUrl === 'string' ? findBaseUrlProblem(baseUrl) : 'is missing';
  if (typeof baseUrl !== 'string' || problem !== null) {
    throw new Error(`withAndroidShell: the prop baseUrl ${JSON.stringify(baseUrl)} ${problem}`);
  }
  const loopbackHost = cleartextHost(baseUrl);
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    // Release builds speak https only; the debug manifests still allow cleartext, for Metro.
    application.$['android:usesCleartextTraffic'] = 'false';
    if (loopbackHost) {
      application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY}`;
    } else {
      delete application.$['android:networkSecurityConfig'];
    }
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const listed = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...listed, ...CONFIG_CHANGES])].join('|');
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const app = path.join(config.modRequest.platformProjectRoot, 'app/src');
      const write = async (/** @type {string} */ file, /** @type {string} */ text) => {
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        await fs.promises.writeFile(file, text);
      };
      await write(path.join(app, `main/res/xml/${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      const security = (/** @type {string} */ variant) =>
        path.join(app, `${variant}/res/xml/${NETWORK_SECURITY}.xml`);
      if (loopbackHost) {
        await write(security('main'), loopbackOnlyXml(loopbackHost));
        for (const type of METRO_BUILD_TYPES) {
          await write(security(type), DEBUG_NETWORK_SECURITY_XML);
        }
      } else {
        for (const variant of ['main', ...METRO_BUILD_TYPES]) {
          await fs.promises.rm(security(variant), { force: true });
        }
      }
      return config;
    },
  ]);
};

module.exports = withAndroidShell;
