import fs from 'fs';
import path from 'path';

import type { ExpoConfig } from 'expo/config';

import { validateBaseUrl } from '../config/baseUrl';
import { isRelease, readOperatorSettings } from '../config/operatorSettings';
import { writeSolidPng } from './pngFixture';
import { operatorSettings } from './support';

const ROOT = path.resolve(__dirname, '..');
const ICONS = '.tmp/test-icons';

const EXPECTED =
  'expected an https origin: "https://" and a host name, optionally ":port", with no path, ' +
  'no trailing "/", no query, no fragment and no credentials, e.g. https://example.com ' +
  '(plain http only for localhost, 127.0.0.1 or [::1])';

beforeAll(() => {
  fs.mkdirSync(path.join(ROOT, ICONS), { recursive: true });
  writeSolidPng(path.join(ROOT, ICONS, 'operator.png'), 1024, 1024);
  writeSolidPng(path.join(ROOT, ICONS, 'large.png'), 1536, 1536);
  writeSolidPng(path.join(ROOT, ICONS, 'wide.png'), 1100, 1024);
  writeSolidPng(path.join(ROOT, ICONS, 'small.png'), 512, 512);
  // Named like a PNG, but it is not one.
  fs.writeFileSync(path.join(ROOT, ICONS, 'fake.png'), 'GIF89a, not a PNG at all');
  // The project's default icon under another name is still the default icon.
  fs.copyFileSync(path.join(ROOT, 'assets/icon.png'), path.join(ROOT, ICONS, 'renamed.png'));
});

describe('validateBaseUrl', () => {
  test.each([
    'https://example.com',
    'https://portal.example.co.uk',
    'https://example.com:8443',
    'http://localhost:8701',
    'http://127.0.0.1:8701',
    'http://[::1]:8701',
  ])('accepts %s as it is', (value) => {
    expect(validateBaseUrl(value)).toBe(value);
  });

  test.each([
    ['', 'is empty'],
    ['   ', 'is empty'],
    ['example.com', 'is not an absolute address'],
    ['http://example.com', 'uses "http"'],
    ['ftp://example.com', 'uses "ftp"'],
    ['http://127.0.0.2', 'uses "http"'],
    ['http://localhost.example.com', 'uses "http"'],
    ['http://127.0.0.1:8701/', 'has a path or a trailing "/"'],
    ['https://example.com/', 'has a path or a trailing "/"'],
    ['https://example.com/portal', 'has a path or a trailing "/"'],
    ['https://example.com?x=1', 'has a query'],
    ['https://example.com?', 'has a query'],
    ['https://example.com#top', 'has a fragment'],
    ['https://user:secret@example.com', 'contains credentials'],
    ['https://Example.com', 'is not written as its origin (did you mean https://example.com?)'],
    ['https://example.com:443', 'is not written as its origin (did you mean https://example.com?)'],
  ])('rejects %j: it %s', (value, problem) => {
    expect(() => validateBaseUrl(value)).toThrow(
      new Error(`APP_BASE_URL "${value}" ${problem}; ${EXPECTED}`),
    );
  });
});

const OPERATOR = operatorSettings(`${ICONS}/operator.png`);

function read(env: Record<string, string>, release = false) {
  const warn = jest.fn();
  const settings = readOperatorSettings(env, { projectRoot: ROOT, release, warn });
  return { settings, warn };
}

describe('operator settings', () => {
  test('the defaults work for development and name their placeholders', () => {
    const { settings, warn } = read({});
    expect(settings).toEqual({
      baseUrl: 'https://example.com',
      name: 'Web App',
      appId: 'com.example.webapp',
      version: '1.0.0',
      versionCode: 1,
      icon: 'assets/icon.png',
      iconBackground: '#E8EEF2',
      splashBackground: '#FFFFFF',
      easProjectId: '',
      placeholders: [
        expect.stringMatching(/^APP_BASE_URL/),
        expect.stringMatching(/^APP_ID/),
        expect.stringMatching(/^APP_ICON/),
      ],
    });
    expect(warn).not.toHaveBeenCalled();
  });

  // [variable, value, what is used]
  test.each([
    ['APP_NAME', '  Portal  ', 'name', 'Portal'],
    ['APP_NAME', 'Ünïcødé 名前', 'name', 'Ünïcødé 名前'],
    ['APP_NAME', 'x'.repeat(30), 'name', 'x'.repeat(30)],
    ['APP_ID', 'a.b', 'appId', 'a.b'],
    ['APP_ID', 'org.Example_1.app_2', 'appId', 'org.Example_1.app_2'],
    ['APP_VERSION', '2026.12-beta+3', 'version', '2026.12-beta+3'],
    ['APP_VERSION', 'v'.repeat(50), 'version', 'v'.repeat(50)],
    ['APP_VERSION_CODE', '1', 'versionCode', 1],
    ['APP_VERSION_CODE', '2100000000', 'versionCode', 2100000000],
    ['APP_ICON', `${ICONS}/large.png`, 'icon', `${ICONS}/large.png`],
    ['APP_ICON_BACKGROUND', '#00ff7F', 'iconBackground', '#00ff7F'],
    ['APP_SPLASH_BACKGROUND', '#000000', 'splashBackground', '#000000'],
    [
      'APP_EAS_PROJECT_ID',
      '0f8e2b1c-3d4a-4b5c-9d6e-7f8091a2b3c4',
      'easProjectId',
      '0f8e2b1c-3d4a-4b5c-9d6e-7f8091a2b3c4',
    ],
  ])('accepts %s=%j', (variable, value, key, used) => {
    expect(read({ ...OPERATOR, [variable]: value }).settings).toMatchObject({ [key]: used });
  });

  const NAME = 'expected 1 to 30 characters (after trimming) with no control characters';
  const ID =
    'expected an Android application id such as org.example_portal.app: two or more segments ' +
    'separated by ".", each starting with a letter and holding only letters, digits and "_", ' +
    'none a Java keyword';
  const VERSION = 'expected a version name of 1 to 50 characters, e.g. 1.2.0';
  const CODE = 'expected a whole number from 1 to 2100000000, written without leading zeros';
  const ICON =
    'expected the path, relative to the project, of a square PNG of at least 1024 x 1024 pixels';
  const COLOUR = (example: string) => `expected a colour written #RRGGBB, e.g. ${example}`;

  // [variable, value, problem, what is expected]
  test.each([
    ['APP_BASE_URL', 'http://portal.example.org', 'uses "http"', EXPECTED],
    ['APP_NAME', '', 'is empty', NAME],
    ['APP_NAME', '   ', 'is empty', NAME],
    ['APP_NAME', 'Tab\there', 'contains a control character', NAME],
    ['APP_NAME', 'x'.repeat(31), 'is 31 characters long', NAME],
    ['APP_ID', 'webapp', 'has fewer than two segments', ID],
    ['APP_ID', 'org..app', 'has an empty segment', ID],
    ['APP_ID', 'org.example.', 'has an empty segment', ID],
    ['APP_ID', 'org.1app', 'has the segment "1app"', ID],
    ['APP_ID', 'org.my-app', 'has the segment "my-app"', ID],
    ['APP_ID', 'org._app', 'has the segment "_app"', ID],
    ['APP_ID', 'org.portäl', 'has the segment "portäl"', ID],
    ['APP_ID', 'org.new.app', 'has the segment "new", a Java keyword', ID],
    ['APP_ID', 'org.example.true', 'has the segment "true", a Java keyword', ID],
    ['APP_VERSION', '', 'is empty', VERSION],
    ['APP_VERSION', ' ', 'is empty', VERSION],
    ['APP_VERSION', 'v'.repeat(51), 'is longer than 50 characters', VERSION],
    ['APP_VERSION_CODE', '0', 'is not a whole number', CODE],
    ['APP_VERSION_CODE', '007', 'is not a whole number', CODE],
    ['APP_VERSION_CODE', '1.5', 'is not a whole number', CODE],
    ['APP_VERSION_CODE', '-3', 'is not a whole number', CODE],
    ['APP_VERSION_CODE', 'twelve', 'is not a whole number', CODE],
    ['APP_VERSION_CODE', '2100000001', 'is too large', CODE],
    ['APP_ICON', '', 'is empty', ICON],
    ['APP_ICON', '/etc/passwd', 'is not a path inside the project', ICON],
    ['APP_ICON', '../icon.png', 'is not a path inside the project', ICON],
    ['APP_ICON', 'assets/missing.png', 'does not name a file that can be read', ICON],
    ['APP_ICON', 'assets', 'does not name a file that can be read', ICON],
    ['APP_ICON', `${ICONS}/fake.png`, 'is not a PNG file', ICON],
    ['APP_ICON', `${ICONS}/wide.png`, 'is 1100 x 1024 pixels, not square', ICON],
    ['APP_ICON', `${ICONS}/small.png`, 'is only 512 x 512 pixels', ICON],
    ['APP_ICON_BACKGROUND', 'blue', 'is not a #RRGGBB colour', COLOUR('#1A73E8')],
    ['APP_ICON_BACKGROUND', '#FFF', 'is not a #RRGGBB colour', COLOUR('#1A73E8')],
    ['APP_SPLASH_BACKGROUND', '#GGGGGG', 'is not a #RRGGBB colour', COLOUR('#FFFFFF')],
    ['APP_SPLASH_BACKGROUND', '#FFFFFF80', 'is not a #RRGGBB colour', COLOUR('#FFFFFF')],
    [
      'APP_EAS_PROJECT_ID',
      'my-project',
      'is not a UUID',
      'expected nothing, or the EAS project id that `npx eas init` prints (a UUID)',
    ],
  ])('rejects %s=%j: it %s', (variable, value, problem, expected) => {
    expect(() => read({ ...OPERATOR, [variable]: value })).toThrow(
      new Error(`${variable} "${value}" ${problem}; ${expected}`),
    );
  });

  test('every bad value is named at once, one line each', () => {
    expect(() => read({ ...OPERATOR, APP_NAME: '', APP_VERSION_CODE: 'x' })).toThrow(
      new Error(
        `APP_NAME "" is empty; ${NAME}\nAPP_VERSION_CODE "x" is not a whole number; ${CODE}`,
      ),
    );
  });

  test('warns, without failing, about a name launchers will cut', () => {
    const { settings, warn } = read({ ...OPERATOR, APP_NAME: 'Portal Manager' });
    expect(settings.name).toBe('Portal Manager');
    expect(warn).toHaveBeenCalledWith(
      'APP_NAME "Portal Manager" is longer than 12 characters; launchers may cut it under the icon',
    );
    expect(read({ ...OPERATOR, APP_NAME: 'Twelve chars' }).warn).not.toHaveBeenCalled();
  });
});

describe('a release', () => {
  test("passes with the operator's own settings", () => {
    expect(read(OPERATOR, true).settings.placeholders).toEqual([]);
  });

  // [variable, placeholder value, message]
  test.each([
    [
      'APP_BASE_URL',
      'https://example.com',
      'APP_BASE_URL "https://example.com" is the placeholder address; a release needs the ' +
        "operator's own https origin",
    ],
    [
      'APP_ID',
      'com.example.portal',
      'APP_ID "com.example.portal" is in com.example, which Google Play refuses; a release ' +
        "needs an application id of the operator's own, e.g. org.example_portal.app",
    ],
    [
      'APP_ICON',
      'assets/icon.png',
      'APP_ICON "assets/icon.png" is the project\'s default icon; a release needs the ' +
        "operator's own icon, a square PNG of at least 1024 x 1024 pixels",
    ],
    [
      'APP_ICON',
      `${ICONS}/renamed.png`,
      `APP_ICON "${ICONS}/renamed.png" is the project's default icon; a release needs the ` +
        "operator's own icon, a square PNG of at least 1024 x 1024 pixels",
    ],
  ])('refuses the placeholder %s=%j', (variable, value, message) => {
    const env = { ...OPERATOR, [variable]: value };
    expect(() => read(env, true)).toThrow(new Error(message));
    // Development goes on with it.
    expect(read(env, false).settings.placeholders).toEqual([message]);
  });

  test.each([
    [{}, false],
    [{ APP_RELEASE: '0' }, false],
    [{ APP_RELEASE: '1' }, true],
  ])('APP_RELEASE %j makes a release: %s', (env, release) => {
    expect(isRelease(env)).toBe(release);
  });

  test('APP_RELEASE takes only 0 or 1', () => {
    expect(() => isRelease({ APP_RELEASE: 'yes' })).toThrow(
      new Error('APP_RELEASE "yes" is neither 0 nor 1; expected 1 for a release build, or 0'),
    );
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));

  test('counts version codes remotely and builds an APK for testers, a bundle for the store', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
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
});

describe('app.config.ts', () => {
  const VARIABLES = [...Object.keys(OPERATOR), 'APP_RELEASE', 'APP_EAS_PROJECT_ID'];
  const saved = Object.fromEntries(VARIABLES.map((name) => [name, process.env[name]]));
  afterEach(() => {
    for (const name of VARIABLES) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });

  function load(env: Record<string, string>): ExpoConfig {
    for (const name of VARIABLES) delete process.env[name];
    Object.assign(process.env, env);
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const makeConfig = require('../app.config').default;
      config = makeConfig({
        config: {},
        projectRoot: '.',
        staticConfigPath: null,
        packageJsonPath: null,
      });
    });
    return config!;
  }

  test('defaults: the placeholder site, name and package, the light look', () => {
    const config = load({});
    expect(config.extra).toEqual({ baseUrl: 'https://example.com' });
    expect(config.name).toBe('Web App');
    expect(config.android?.package).toBe('com.example.webapp');
    expect(config.userInterfaceStyle).toBe('light');
  });

  test("carries the operator's settings into the config", () => {
    const config = load(OPERATOR);
    expect(config.extra).toEqual({ baseUrl: 'https://portal.example.org' });
    expect(config).toMatchObject({ name: 'Portal', version: '2.3.1' });
    expect(config.android).toMatchObject({
      package: 'org.example_portal.app',
      versionCode: 42,
      adaptiveIcon: { foregroundImage: `./${ICONS}/operator.png`, backgroundColor: '#1A73E8' },
    });
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ image: `./${ICONS}/operator.png`, backgroundColor: '#102030' }),
    ]);
    // Nothing but the base address is embedded for the app to read.
    expect(Object.keys(config.extra ?? {})).toEqual(['baseUrl']);
    const projectId = '0f8e2b1c-3d4a-4b5c-9d6e-7f8091a2b3c4';
    expect(load({ ...OPERATOR, APP_EAS_PROJECT_ID: projectId }).extra).toEqual({
      baseUrl: 'https://portal.example.org',
      eas: { projectId },
    });
  });

  test('stops on a bad value, and on a placeholder in a release', () => {
    expect(() => load({ APP_BASE_URL: 'https://example.com/' })).toThrow(
      'APP_BASE_URL "https://example.com/"',
    );
    expect(() => load({ ...OPERATOR, APP_RELEASE: '1', APP_ID: 'com.example.x' })).toThrow(
      'APP_ID "com.example.x" is in com.example',
    );
    expect(load({ ...OPERATOR, APP_RELEASE: '1' }).android?.package).toBe('org.example_portal.app');
  });
});
