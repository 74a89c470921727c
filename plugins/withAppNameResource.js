// @ts-check
// The launcher label Android shows is the app_name string resource, which Android reads with
// its own escapes: a backslash starts one, a "?" or "@" at the start makes a reference, and runs
// of spaces collapse to one. Expo writes the name there escaping only quotes, "@" and control
// characters, so "C:\Users" would show as "C:Users" and "?Portal" would be no text at all. This
// writes the name so that Android shows exactly what the operator typed.
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

/**
 * The resource text, before Expo's own escaping (quotes and "@"), that Android reads back as
 * `name`: backslashes doubled, a leading "?" escaped, and every space after the first of a run
 * written as \u0020, which Android keeps.
 * @param {string} name
 */
function androidStringText(name) {
  return name
    .replace(/\\/g, '\\\\')
    .replace(/^\?/, '\\?')
    .replace(/(?<= ) /g, '\\u0020');
}

/**
 * The strings resources with app_name set to `name`, written as Android must read it.
 * @param {AndroidConfig.Resources.ResourceXML} strings
 * @param {string} name
 */
function setAppName(strings, name) {
  return AndroidConfig.Strings.setStringItem(
    [
      AndroidConfig.Resources.buildResourceItem({
        name: 'app_name',
        value: androidStringText(name),
      }),
    ],
    strings,
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAppNameResource = (config) =>
  withStringsXml(config, (config) => {
    if (typeof config.name !== 'string') {
      throw new Error('withAppNameResource: the config has no name');
    }
    config.modResults = setAppName(config.modResults, config.name);
    return config;
  });

module.exports = withAppNameResource;
module.exports.androidStringText = androidStringText;
module.exports.setAppName = setAppName;
