// @ts-check
// The Android app's own manifest settings that app.config.ts has no field for.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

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

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidShell = (config) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    // Release builds speak https only; the debug manifest still allows cleartext for Metro.
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const listed = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...listed, ...CONFIG_CHANGES])].join('|');
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      return config;
    },
  ]);
};

module.exports = withAndroidShell;
