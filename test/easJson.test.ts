/** eas.json, as EAS CLI reads it. */
import fs from 'fs';
import path from 'path';

const ROOT = path.resolve(__dirname, '..');

describe('eas.json', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));

  test('counts version codes remotely and builds an APK for testers, a bundle for the store', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
      // A tester's APK is the operator's app too: it refuses the placeholders.
      env: { APP_RELEASE: '1' },
    });
    expect(eas.build.production).toMatchObject({
      autoIncrement: true,
      android: { buildType: 'app-bundle' },
      // So the store build refuses the placeholders.
      env: { APP_RELEASE: '1' },
    });
    // Credentials stay with EAS: nothing local is named.
    expect(JSON.stringify(eas)).not.toMatch(/credentialsSource|keystore/i);
  });

  test("reads as EAS CLI reads it: each profile uses its EAS environment's variables", async () => {
    const { EasJsonAccessor, EasJsonUtils } = require('@expo/eas-json');
    const accessor = EasJsonAccessor.fromProjectPath(ROOT);
    for (const profile of ['preview', 'production']) {
      const build = await EasJsonUtils.getBuildProfileAsync(accessor, 'android', profile);
      expect([profile, build.environment]).toEqual([profile, profile]);
    }
    const submit = await EasJsonUtils.getSubmitProfileAsync(accessor, 'android', 'production');
    expect(submit).toMatchObject({ track: 'internal', releaseStatus: 'draft' });
  });
});
