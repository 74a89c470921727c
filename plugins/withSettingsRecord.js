// @ts-check
// Records in the generated project the settings prebuild made it with, so that later
// evaluations of the app config (Gradle's on every build) can tell when theirs differ.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const { RECORD_FILE } = require('../config/nativeProjectRecord');

/** @type {import('expo/config-plugins').ConfigPlugin<{ record: Record<string, string> }>} */
const withSettingsRecord = (config, props) => {
  const record = props?.record;
  if (!record || typeof record !== 'object' || Object.keys(record).length === 0) {
    throw new Error('withSettingsRecord: expected { record }, the settings prebuild uses');
  }
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const file = path.join(config.modRequest.projectRoot, RECORD_FILE);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, `${JSON.stringify(record, null, 2)}\n`);
      return config;
    },
  ]);
};

module.exports = withSettingsRecord;
