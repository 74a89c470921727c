// @ts-check
// The network security the app's web view gets, one config for all of it: plain http off in
// release builds, except to the base address's own host when that is on this machine's loopback
// (the preview and the device tests), and open to every host in the build types that load from
// Metro; and the operator's own certificate authority (APP_TRUSTED_CA), when one is named,
// trusted for the base address's host alone, beside the phone's own authorities. Writes the
// manifest's cleartext settings, the network security configs and the authority's certificate
// as a raw resource.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { findBaseUrlProblem } = require('../config/baseUrl');
const { pemCertificates } = require('../config/trustedCa');

const NETWORK_SECURITY = 'network_security_config';
/** The raw resource the operator's certificate authority is written to. */
const TRUSTED_CA = 'operator_ca';

/** React Native's Gradle plugin adds debugOptimized beside debug; both load from Metro. */
const METRO_BUILD_TYPES = ['debug', 'debugOptimized'];

/**
 * The base address's host, with what the config says of it: cleartext to it (a loopback http
 * base address) and the operator's certificate authority besides the phone's own.
 * @param {string} host @param {{ cleartext: boolean, trustedCa: boolean }} rules
 */
const domainConfig = (
  host,
  { cleartext, trustedCa },
) => `  <domain-config cleartextTrafficPermitted="${cleartext}">
    <domain includeSubdomains="false">${host}</domain>${
      trustedCa
        ? `
    <trust-anchors>
      <certificates src="@raw/${TRUSTED_CA}" />
      <certificates src="system" />
    </trust-anchors>`
        : ''
    }
  </domain-config>
`;

/**
 * The config overrides the manifest's cleartext flag, so the build types that load from Metro
 * get their own that keeps cleartext open to every host, as Expo's debug manifests do, with the
 * operator's authority trusted there too.
 * @param {string | null} caHost
 */
const debugXml = (caHost) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
${caHost ? domainConfig(caHost, { cleartext: true, trustedCa: true }) : ''}</network-security-config>
`;

/**
 * The host that may be reached over plain http, or null when the base address is https.
 * @param {string} baseUrl an origin that passed the settings check
 */
function cleartextHost(baseUrl) {
  if (!baseUrl.startsWith('http:')) return null;
  return hostOf(baseUrl);
}

/** The base address's host, as a network security config names it. @param {string} baseUrl */
const hostOf = (baseUrl) => new URL(baseUrl).hostname.replace(/^\[(.*)\]$/, '$1');

/**
 * The manifest with cleartext off, and the network security config named only when it has
 * something to say (a config left named after a switch to https would point at nothing).
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {string | null} host the cleartext host
 * @param {string | null} [caHost] the host the operator's authority is trusted for
 */
function setCleartextPolicy(manifest, host, caHost = null) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Release builds speak https only; the debug manifests still allow cleartext, for Metro.
  application.$['android:usesCleartextTraffic'] = 'false';
  if (host || caHost) {
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY}`;
  } else {
    delete application.$['android:networkSecurityConfig'];
  }
  return manifest;
}

/**
 * Each source set's network security config, by the source set's name, or null where there
 * must be none.
 * @param {string | null} host the cleartext host
 * @param {string | null} [caHost] the host the operator's authority is trusted for
 * @returns {Record<string, string | null>}
 */
function networkSecurityConfigs(host, caHost = null) {
  const configHost = host ?? caHost;
  const main =
    configHost === null
      ? null
      : `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
${domainConfig(configHost, { cleartext: host !== null, trustedCa: caHost !== null })}</network-security-config>
`;
  return Object.fromEntries([
    ['main', main],
    ...METRO_BUILD_TYPES.map((type) => [type, configHost === null ? null : debugXml(caHost)]),
  ]);
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ baseUrl: string, trustedCa?: string }>}
 * `baseUrl`: the operator's origin, as the settings check let it through; plain http only for a
 * loopback host. `trustedCa`: the project-relative PEM file of the operator's own certificate
 * authority, as the settings check let it through, or '' for none.
 */
const withNetworkSecurity = (config, props) => {
  const baseUrl = props?.baseUrl;
  const problem = typeof baseUrl === 'string' ? findBaseUrlProblem(baseUrl) : 'is missing';
  if (typeof baseUrl !== 'string' || problem !== null) {
    throw new Error(`withNetworkSecurity: the prop baseUrl ${JSON.stringify(baseUrl)} ${problem}`);
  }
  const host = cleartextHost(baseUrl);
  const trustedCa = props?.trustedCa || null;
  const caHost = trustedCa ? hostOf(baseUrl) : null;
  config = withAndroidManifest(config, (config) => {
    config.modResults = setCleartextPolicy(config.modResults, host, caHost);
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const src = path.join(config.modRequest.platformProjectRoot, 'app/src');
      for (const [sourceSet, xml] of Object.entries(networkSecurityConfigs(host, caHost))) {
        const file = path.join(src, sourceSet, `res/xml/${NETWORK_SECURITY}.xml`);
        if (xml === null) {
          await fs.promises.rm(file, { force: true });
        } else {
          await fs.promises.mkdir(path.dirname(file), { recursive: true });
          await fs.promises.writeFile(file, xml);
        }
      }
      // The authority's certificates alone (PEM), whatever else the operator's file holds, or
      // none left behind: what goes in here ships to everyone who installs the app.
      const raw = path.join(src, 'main/res/raw', `${TRUSTED_CA}.pem`);
      if (trustedCa) {
        const text = await fs.promises.readFile(
          path.resolve(config.modRequest.projectRoot, trustedCa),
          'utf8',
        );
        await fs.promises.mkdir(path.dirname(raw), { recursive: true });
        await fs.promises.writeFile(raw, `${pemCertificates(text).join('\n')}\n`);
      } else {
        await fs.promises.rm(raw, { force: true });
      }
      return config;
    },
  ]);
};

module.exports = withNetworkSecurity;
module.exports.cleartextHost = cleartextHost;
module.exports.networkSecurityConfigs = networkSecurityConfigs;
module.exports.setCleartextPolicy = setCleartextPolicy;
