// @ts-check
// Android 11+ shows an app only the other apps its manifest asks to see: without a query for
// each scheme the page may hand off, the app cannot find the phone's app for it, and a "Call us"
// link does nothing. Declares one query per scheme of
// src/screen/handOffSchemes.json (the list the app's navigation rule hands off), and no
// permission.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = require('../src/screen/handOffSchemes.json');

const VIEW = 'android.intent.action.VIEW';

/**
 * The manifest with a VIEW query for each of `schemes`, each once, beside Expo's own.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {readonly string[]} schemes
 */
function setHandOffQueries(manifest, schemes = SCHEMES) {
  const queries = (manifest.manifest.queries ??= []);
  if (queries.length === 0) queries.push({});
  const block = /** @type {{ intent?: object[] }} */ (queries[0]);
  const intents =
    /** @type {{ action?: { $: Record<string, string> }[], data?: { $: Record<string, string> }[] }[]} */ (
      block.intent ??= []
    );
  const declared = new Set(
    intents
      .filter((intent) => intent.action?.some((a) => a.$['android:name'] === VIEW))
      .flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme'])),
  );
  for (const scheme of schemes) {
    if (declared.has(scheme)) continue;
    intents.push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withHandOffQueries = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setHandOffQueries(config.modResults);
    return config;
  });

module.exports = withHandOffQueries;
module.exports.setHandOffQueries = setHandOffQueries;
