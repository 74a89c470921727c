/**
 * The network security plugin's own rules, for the base addresses the generated-project suite
 * does not build: the manifest and network security configs follow from the base address and
 * the operator's certificate authority alone.
 */
import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';

const withNetworkSecurity = require('../../plugins/withNetworkSecurity');
const { cleartextHost, networkSecurityConfigs, setCleartextPolicy } = withNetworkSecurity;

const BASE: ExpoConfig = { name: 'Portal', slug: 'webapp-shell' };

/** A manifest as Expo's template has it, with a network security config left by a prebuild. */
function manifest(): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: {
            'android:name': '.MainApplication',
            'android:networkSecurityConfig': '@xml/network_security_config',
          },
          activity: [{ $: { 'android:name': '.MainActivity' } }],
        },
      ],
    },
  } as AndroidConfig.Manifest.AndroidManifest;
}

// [base address, the host opened to plain http]
test.each([
  ['https://portal.example.org', null],
  ['http://127.0.0.1:8701', '127.0.0.1'],
  ['http://localhost:8701', 'localhost'],
  // The config names the bare address, without the URL's brackets.
  ['http://[::1]:8701', '::1'],
])('%s: cleartext is opened to %s alone', (baseUrl, host) => {
  expect(cleartextHost(baseUrl)).toBe(host);
  const application = setCleartextPolicy(manifest(), host).manifest.application![0]!.$;
  expect(application['android:usesCleartextTraffic']).toBe('false');
  const configs = networkSecurityConfigs(host);
  expect(Object.keys(configs).sort()).toEqual(['debug', 'debugOptimized', 'main']);
  if (host === null) {
    // An https address: no config, and none left named from an earlier loopback prebuild.
    expect(application['android:networkSecurityConfig']).toBeUndefined();
    expect(Object.values(configs)).toEqual([null, null, null]);
  } else {
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(configs.main!.match(/<domain [^>]*>([^<]*)<\/domain>/g)).toEqual([
      `<domain includeSubdomains="false">${host}</domain>`,
    ]);
    expect(configs.main).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(configs.debug).toContain('<base-config cleartextTrafficPermitted="true" />');
  }
});

test.each([
  [undefined, 'withNetworkSecurity: the prop baseUrl undefined is missing'],
  [{ baseUrl: 42 }, 'withNetworkSecurity: the prop baseUrl 42 is missing'],
  [{ baseUrl: 'http://portal.example.org' }, 'uses "http"'],
  [{ baseUrl: 'https://example.com/' }, 'has a path or a trailing "/"'],
])('refuses the props %j on entry', (props, message) => {
  expect(() => withNetworkSecurity({ ...BASE }, props)).toThrow(message);
});

test("the operator's own authority is trusted for the base address's host alone, beside the phone's", () => {
  const application = setCleartextPolicy(manifest(), null, 'portal.example.org').manifest
    .application![0]!.$;
  expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
  const configs = networkSecurityConfigs(null, 'portal.example.org');
  for (const [sourceSet, cleartext] of [
    ['main', 'false'],
    ['debug', 'true'],
    ['debugOptimized', 'true'],
  ] as const) {
    const xml = configs[sourceSet]!;
    // One domain config, for the host itself and not its subdomains, with both anchors.
    expect(xml.match(/<domain-config[\s\S]*?<\/domain-config>/g)).toEqual([
      `<domain-config cleartextTrafficPermitted="${cleartext}">
    <domain includeSubdomains="false">portal.example.org</domain>
    <trust-anchors>
      <certificates src="@raw/operator_ca" />
      <certificates src="system" />
    </trust-anchors>
  </domain-config>`,
    ]);
    // Every other host keeps the phone's own authorities alone: no base-config anchors.
    expect(xml).not.toMatch(/<base-config[^/]*>[\s\S]*<trust-anchors>[\s\S]*<\/base-config>/);
  }
});
