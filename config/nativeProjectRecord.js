// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.
const fs = require('fs');
const path = require('path');

const { sha256 } = require('./iconFile');
const { SETTINGS } = require('./operatorSettings');
const { SettingsError } = require('./settingsError');

/**
 * Where prebuild records the settings it made the generated project with. Gradle evaluates the
 * app config again on every build and embeds what it yields, while the application id, the name,
 * the icons and the release check were fixed at prebuild: the record lets every later
 * evaluation stop instead of mixing the two.
 */
const RECORD_FILE = 'android/operator-settings.json';

/**
 * The settings as the record keeps them: each variable's value as used, the release flag and the
 * icon's content (a changed file under the same name leaves stale icons behind too).
 *
 * @param {import('./operatorSettings').OperatorSettings} settings
 * @param {string} projectRoot
 * @returns {Record<string, string>}
 */
function recordOf(settings, projectRoot) {
  /** @type {Record<string, string>} */
  const record = {};
  for (const { variable, key } of SETTINGS) record[variable] = String(settings[key]);
  record.APP_RELEASE = settings.release ? '1' : '0';
  record['APP_ICON (the file)'] = sha256(path.resolve(projectRoot, settings.icon));
  if (settings.trustedCa) {
    record['APP_TRUSTED_CA (the file)'] = sha256(path.resolve(projectRoot, settings.trustedCa));
  }
  return record;
}

/**
 * Throws a `SettingsError` naming each setting of `now` (a `recordOf` the settings in force) that
 * differs from the ones the generated project was made with. Nothing happens when there is no
 * generated project (or it has no record).
 *
 * @param {Record<string, string>} now
 * @param {string} projectRoot
 */
function checkAgainstNativeProject(now, projectRoot) {
  const file = path.join(projectRoot, RECORD_FILE);
  if (!fs.existsSync(file)) return;
  /** @type {Record<string, string>} */
  const recorded = JSON.parse(fs.readFileSync(file, 'utf8'));
  const differing = Object.keys({ ...recorded, ...now }).filter(
    (name) => recorded[name] !== now[name],
  );
  if (differing.length === 0) return;
  throw new SettingsError(
    differing.map((name) =>
      name === 'APP_ICON (the file)'
        ? `APP_ICON "${now.APP_ICON}" has changed since the Android project was generated`
        : `${name} is "${now[name] ?? ''}", but the Android project was generated with ` +
          `"${recorded[name] ?? ''}"`,
    ),
    {
      heading:
        'The settings differ from those the generated Android project (android/) was made with',
      advice:
        'Run `npx expo prebuild --platform android` again with the settings you mean, or build ' +
        'with the settings it used (a .env file keeps them the same for every command).',
    },
  );
}

module.exports = { RECORD_FILE, checkAgainstNativeProject, recordOf };
