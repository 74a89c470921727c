// @ts-check
// Plain http: off in release builds, except to the base address's own host when that is on this
// machine's loopback (the preview and the device tests); open to every host in the build types
// that load from Metro. Writes the manifest's cleartext settings and the network security
// configs that go with them.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { findBaseUrlProblem } = require('../config/baseUrl');

const NETWORK_SECURITY = 'network_security_config';

/** React Native's Gradle plugin adds debugOptimized beside debug; both load from Metro. */
const METRO_BUILD_TYPES = ['debug', 'debugOptimized'];

/** @param {string} host */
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
 * The manifest with cleartext off, and the network security config named only when there is a
 * loopback host to open (a config left named after a switch to https would point at nothing).
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {string | null} host
 */
function setCleartextPolicy(manifest, host) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Release builds speak https only; the debug manifests still allow cleartext, for Metro.
  application.$['android:usesCleartextTraffic'] = 'false';
  if (host) {
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY}`;
  } else {
    delete application.$['android:networkSecurityConfig'];
  }
  return manifest;
}

/**
 * Each source set's network security config, by the source set's name, or null where there
 * must be none.
 * @param {string | null} host
 * @returns {Record<string, string | null>}
 */
function networkSecurityConfigs(host) {
  return Object.fromEntries([
    ['main', host ? loopbackOnlyXml(host) : null],
    ...METRO_BUILD_TYPES.map((type) => [type, host ? DEBUG_NETWORK_SECURITY_XML : null]),
  ]);
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ baseUrl: string }>}
 * `baseUrl`: the operator's origin, as the settings check let it through; plain http only for a
 * loopback host.
 */
const withCleartextPolicy = (config, props) => {
  const baseUrl = props?.baseUrl;
  const problem = typeof baseUrl === 'string' ? findBaseUrlProblem(baseUrl) : 'is missing';
  if (typeof baseUrl !== 'string' || problem !== null) {
    throw new Error(`withCleartextPolicy: the prop baseUrl ${JSON.stringify(baseUrl)} ${problem}`);
  }
  const host = cleartextHost(baseUrl);
  config = withAndroidManifest(config, (config) => {
    config.modResults = setCleartextPolicy(config.modResults, host);
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const src = path.join(config.modRequest.platformProjectRoot, 'app/src');
      for (const [sourceSet, xml] of Object.entries(networkSecurityConfigs(host))) {
        const file = path.join(src, sourceSet, `res/xml/${NETWORK_SECURITY}.xml`);
        if (xml === null) {
          await fs.promises.rm(file, { force: true });
        } else {
          await fs.promises.mkdir(path.dirname(file), { recursive: true });
          await fs.promises.writeFile(file, xml);
        }
      }
      return config;
    },
  ]);
};

module.exports = withCleartextPolicy;
module.exports.cleartextHost = cleartextHost;
module.exports.networkSecurityConfigs = networkSecurityConfigs;
module.exports.setCleartextPolicy = setCleartextPolicy;
