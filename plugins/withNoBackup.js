// @ts-check
// Nothing of the app's leaves the device, by cloud backup or by a device-to-device transfer
// (which Android 12+ still does when allowBackup is false): the installation identifier must
// stay with the installation that made it. Writes the data extraction rules and names them in
// the manifest; app.config.ts turns allowBackup off.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'data_extraction_rules';

/** Every domain Android backs up or transfers, shared preferences (the identifier) included. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

const EXCLUDE_ALL = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join(
  '\n',
);

/** The rules file, res/xml/data_extraction_rules.xml. */
const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${EXCLUDE_ALL}
  </cloud-backup>
  <device-transfer>
${EXCLUDE_ALL}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * The manifest with the application pointing at the rules.
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 */
function setDataExtractionRules(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  config = withAndroidManifest(config, (config) => {
    config.modResults = setDataExtractionRules(config.modResults);
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const file = path.join(
        config.modRequest.platformProjectRoot,
        `app/src/main/res/xml/${RULES}.xml`,
      );
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, DATA_EXTRACTION_RULES_XML);
      return config;
    },
  ]);
};

module.exports = withNoBackup;
module.exports.DATA_EXTRACTION_RULES_XML = DATA_EXTRACTION_RULES_XML;
module.exports.setDataExtractionRules = setDataExtractionRules;
