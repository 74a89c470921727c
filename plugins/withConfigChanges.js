// @ts-check
// The configuration changes the main activity handles itself instead of being restarted.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Joined to those Expo's template lists (keyboard, orientation, screen size, uiMode, ...). A
 * restart would rebuild the root, start a second identifier task and reload the page, so every
 * change a user can make while the app runs joins them: language and layout direction, text
 * size, bold text (fontWeightAdjustment, Android 12+), display size, grammatical gender (Android
 * 14+), a SIM or network change (mcc, mnc), an attached keyboard or pointer (navigation,
 * touchscreen) and the display's colour mode.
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

/**
 * The manifest with `CONFIG_CHANGES` added to the main activity's, each once.
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 */
function setConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const listed = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  activity.$['android:configChanges'] = [...new Set([...listed, ...CONFIG_CHANGES])].join('|');
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withConfigChanges = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setConfigChanges(config.modResults);
    return config;
  });

module.exports = withConfigChanges;
module.exports.CONFIG_CHANGES = CONFIG_CHANGES;
module.exports.setConfigChanges = setConfigChanges;
