/**
 * The cleartext plugin's own rules, for the base addresses the generated-project suite does not
 * build: the manifest and network security configs follow from the base address alone.
 */
import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';

const withCleartextPolicy = require('../../plugins/withCleartextPolicy');
const { cleartextHost, networkSecurityConfigs, setCleartextPolicy } = withCleartextPolicy;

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
  [undefined, 'withCleartextPolicy: the prop baseUrl undefined is missing'],
  [{ baseUrl: 42 }, 'withCleartextPolicy: the prop baseUrl 42 is missing'],
  [{ baseUrl: 'http://portal.example.org' }, 'uses "http"'],
  [{ baseUrl: 'https://example.com/' }, 'has a path or a trailing "/"'],
])('refuses the props %j on entry', (props, message) => {
  expect(() => withCleartextPolicy({ ...BASE }, props)).toThrow(message);
});
