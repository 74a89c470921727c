/** Cleartext in the generated project: none for an https site, one loopback host for the device tests. */
import fs from 'fs';
import path from 'path';

import { built, OPERATOR_CA, read } from './prebuilds';

describe('cleartext', () => {
  const manifestOf = (from: string) => read('app/src/main/AndroidManifest.xml', from);
  const security = (from: string, variant: string) =>
    path.join(from, `android/app/src/${variant}/res/xml/network_security_config.xml`);

  test.each([
    ['made for it', () => built.project],
    ['made again over a loopback prebuild', () => built.switched],
  ])(
    'an https base address (%s) keeps cleartext off everywhere, with no exceptions',
    (_how, dir) => {
      expect(manifestOf(dir())).toContain('android:usesCleartextTraffic="false"');
      expect(manifestOf(dir())).not.toContain('networkSecurityConfig');
      for (const variant of ['main', 'debug', 'debugOptimized']) {
        expect([variant, fs.existsSync(security(dir(), variant))]).toEqual([variant, false]);
      }
    },
  );

  test('a loopback base address opens cleartext for exactly that host in a release', () => {
    expect(manifestOf(built.loopback)).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const config = fs.readFileSync(security(built.loopback, 'main'), 'utf8');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config.match(/<domain /g)).toHaveLength(1);
    expect(config).toContain('<domain includeSubdomains="false">127.0.0.1</domain>');
    // Both build types that load from Metro keep cleartext to every host, as they do with an
    // https base address.
    for (const type of ['debug', 'debugOptimized']) {
      expect([type, fs.readFileSync(security(built.loopback, type), 'utf8')]).toEqual([
        type,
        expect.stringContaining('<base-config cleartextTrafficPermitted="true" />'),
      ]);
      const debugManifest = read(`app/src/${type}/AndroidManifest.xml`, built.loopback);
      expect(debugManifest).toContain('android:usesCleartextTraffic="true"');
    }
  });

  test("the operator's own certificate authority is in the build, trusted for the base address's host alone", () => {
    expect(manifestOf(built.ownForeground)).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    // The certificate alone, whatever else the operator's file holds.
    const shipped = fs.readFileSync(
      path.join(built.ownForeground, 'android/app/src/main/res/raw/operator_ca.pem'),
      'utf8',
    );
    const given = fs.readFileSync(path.join(built.ownForeground, OPERATOR_CA), 'utf8');
    expect(given).toMatch(/^subject=/);
    expect(shipped).toBe(given.slice(given.indexOf('-----BEGIN CERTIFICATE-----')));
    for (const variant of ['main', 'debug', 'debugOptimized']) {
      const config = fs.readFileSync(security(built.ownForeground, variant), 'utf8');
      expect([variant, config.match(/<domain [^>]*>([^<]*)<\/domain>/g)]).toEqual([
        variant,
        ['<domain includeSubdomains="false">portal.example.org</domain>'],
      ]);
      expect(config).toContain('<certificates src="@raw/operator_ca" />');
      expect(config).toContain('<certificates src="system" />');
    }
    // A project that names none has none.
    expect(
      fs.existsSync(path.join(built.project, 'android/app/src/main/res/raw/operator_ca.pem')),
    ).toBe(false);
  });
});
