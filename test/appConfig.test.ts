import fs from 'fs';
import path from 'path';

import type { ExpoConfig } from 'expo/config';

import { evaluatedFor } from '../config/evaluation';
import { checkAgainstNativeProject, recordOf } from '../config/nativeProjectRecord';
import { readOperatorSettings, SettingsError } from '../config/operatorSettings';
import { writeSolidPng } from './pngFixture';
import { operatorSettings } from './support';

const ROOT = path.resolve(__dirname, '..');
const ICONS = '.tmp/test-icons';

const EXPECTED =
  'expected an https origin: "https://" and a host name, optionally ":port", with no path, ' +
  'no trailing "/", no query, no fragment and no credentials, e.g. https://example.com ' +
  '(plain http only for localhost, 127.0.0.1 or [::1])';

beforeAll(() => {
  const icons = path.join(ROOT, ICONS);
  fs.rmSync(icons, { recursive: true, force: true });
  fs.mkdirSync(icons, { recursive: true });
  writeSolidPng(path.join(icons, 'operator.png'), 1024, 1024);
  writeSolidPng(path.join(icons, 'large.png'), 1536, 1536);
  writeSolidPng(path.join(icons, 'largest.png'), 4096, 4096);
  writeSolidPng(path.join(icons, 'huge.png'), 4097, 4097);
  writeSolidPng(path.join(icons, 'wide.png'), 1100, 1024);
  writeSolidPng(path.join(icons, 'small.png'), 512, 512);
  // A name that only begins with "..": still inside the project.
  writeSolidPng(path.join(icons, '..dots.png'), 1024, 1024);
  // Named like a PNG, but it is not one.
  fs.writeFileSync(path.join(icons, 'fake.png'), 'GIF89a, not a PNG at all');
  // The signature and a 1024 x 1024 header, and nothing after them.
  const whole = fs.readFileSync(path.join(icons, 'operator.png'));
  fs.writeFileSync(path.join(icons, 'header-only.png'), whole.subarray(0, 33));
  // One flipped bit inside the image data: the chunk's checksum no longer matches.
  const flipped = Buffer.from(whole);
  flipped[60] = flipped[60]! ^ 0x01;
  fs.writeFileSync(path.join(icons, 'damaged.png'), flipped);
  // A link inside the project to a PNG outside it.
  const outside = fs.mkdtempSync(path.join(require('os').tmpdir(), 'icon-'));
  writeSolidPng(path.join(outside, 'elsewhere.png'), 1024, 1024);
  fs.symlinkSync(path.join(outside, 'elsewhere.png'), path.join(icons, 'link-out.png'));
  // The project's default icon under another name is still the default icon.
  fs.copyFileSync(path.join(ROOT, 'assets/icon.png'), path.join(icons, 'renamed.png'));
});

const OPERATOR = operatorSettings(`${ICONS}/operator.png`);

function read(env: Record<string, string>) {
  const warn = jest.fn();
  const settings = readOperatorSettings(env, { projectRoot: ROOT, warn });
  return { settings, warn };
}

/** The problems one run reports, or [] when the settings pass. */
function problemsOf(env: Record<string, string>): string[] {
  try {
    read(env);
    return [];
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as SettingsError).problems;
  }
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
      iconForeground: '',
      iconBackground: '#E8EEF2',
      splashBackground: '#FFFFFF',
      easProjectId: '',
      release: false,
      placeholders: [
        expect.stringMatching(/^APP_BASE_URL/),
        expect.stringMatching(/^APP_NAME/),
        expect.stringMatching(/^APP_ID/),
        expect.stringMatching(/^APP_ICON/),
      ],
    });
    expect(warn).not.toHaveBeenCalled();
  });

  // [variable, value, what is used]
  test.each([
    ['APP_BASE_URL', 'https://example.com', 'baseUrl', 'https://example.com'],
    ['APP_BASE_URL', 'https://portal.example.co.uk', 'baseUrl', 'https://portal.example.co.uk'],
    ['APP_BASE_URL', 'https://example.com:8443', 'baseUrl', 'https://example.com:8443'],
    ['APP_BASE_URL', 'https://example.com:65535', 'baseUrl', 'https://example.com:65535'],
    ['APP_BASE_URL', 'https://203.0.113.7', 'baseUrl', 'https://203.0.113.7'],
    ['APP_BASE_URL', 'https://my-portal.example', 'baseUrl', 'https://my-portal.example'],
    ['APP_BASE_URL', `https://${'a'.repeat(63)}.org`, 'baseUrl', `https://${'a'.repeat(63)}.org`],
    ['APP_BASE_URL', 'http://localhost:8701', 'baseUrl', 'http://localhost:8701'],
    ['APP_BASE_URL', 'http://127.0.0.1:8701', 'baseUrl', 'http://127.0.0.1:8701'],
    ['APP_BASE_URL', 'http://[::1]:8701', 'baseUrl', 'http://[::1]:8701'],
    ['APP_NAME', '  Portal  ', 'name', 'Portal'],
    ['APP_NAME', 'Ünïcødé 名前', 'name', 'Ünïcødé 名前'],
    ['APP_NAME', 'x'.repeat(30), 'name', 'x'.repeat(30)],
    // Sixteen flags: 32 code points, 16 characters as a person counts them.
    ['APP_NAME', '🇩🇪'.repeat(16), 'name', '🇩🇪'.repeat(16)],
    ['APP_ID', 'a.b', 'appId', 'a.b'],
    ['APP_ID', 'org.Example_1.app_2', 'appId', 'org.Example_1.app_2'],
    // Expo escapes "in" in Kotlin sources, so India's domain stays usable.
    ['APP_ID', 'in.example.portal', 'appId', 'in.example.portal'],
    ['APP_ID', 'com.examplecorp.portal', 'appId', 'com.examplecorp.portal'],
    ['APP_VERSION', '2026.12-beta+3', 'version', '2026.12-beta+3'],
    ['APP_VERSION', 'v'.repeat(50), 'version', 'v'.repeat(50)],
    ['APP_VERSION_CODE', '1', 'versionCode', 1],
    ['APP_VERSION_CODE', '2100000000', 'versionCode', 2100000000],
    ['APP_ICON', `${ICONS}/large.png`, 'icon', `${ICONS}/large.png`],
    ['APP_ICON', `${ICONS}/largest.png`, 'icon', `${ICONS}/largest.png`],
    ['APP_ICON', `${ICONS}/..dots.png`, 'icon', `${ICONS}/..dots.png`],
    ['APP_ICON_FOREGROUND', '', 'iconForeground', ''],
    // The project's icon has an alpha channel.
    ['APP_ICON_FOREGROUND', 'assets/icon.png', 'iconForeground', 'assets/icon.png'],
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

  test('an icon file named "..icon.png" at the top of the project is inside it', () => {
    const file = path.join(ROOT, '..icon.png');
    fs.copyFileSync(path.join(ROOT, ICONS, 'operator.png'), file);
    try {
      expect(problemsOf({ ...OPERATOR, APP_ICON: '..icon.png' })).toEqual([]);
    } finally {
      fs.rmSync(file);
    }
  });

  const NAME =
    'expected 1 to 30 characters (as a person counts them, after trimming), some of them ' +
    'visible, with no control characters';
  const ID =
    'expected an Android application id such as org.example_portal.app: two or more segments ' +
    'separated by ".", each starting with a letter and holding only letters, digits and "_", ' +
    'none a Java or Kotlin keyword';
  const VERSION =
    'expected a version name of 1 to 50 characters without quotes, "$", "\\" or control ' +
    'characters, e.g. 1.2.0';
  const CODE = 'expected a whole number from 1 to 2100000000, written without leading zeros';
  const ICON =
    'expected the path, relative to the project, of a square PNG of 1024 x 1024 to ' +
    '4096 x 4096 pixels';
  const FOREGROUND =
    'expected nothing (the icon is then scaled into the adaptive safe zone), or the path, ' +
    'relative to the project, of a square PNG with transparency of 1024 x 1024 to 4096 x 4096 ' +
    'pixels, used as it is';
  const COLOUR = (example: string) => `expected a colour written #RRGGBB, e.g. ${example}`;
  const HOST =
    'a host is an IP address or names of 1 to 63 letters, digits and inner hyphens, separated ' +
    'by single dots';
  const PORT = 'a port is a whole number from 1 to 65535';
  const UNSAFE_PORT = (port: number) =>
    `has the port ${port}, which the web engine refuses to connect to (a port reserved for ` +
    'other protocols); serve the site on another port, e.g. 443';
  const GRADLE = 'which build.gradle would read as code';

  // [variable, value, problem, what is expected]
  test.each([
    ['APP_BASE_URL', '', 'is empty', EXPECTED],
    ['APP_BASE_URL', '   ', 'is empty', EXPECTED],
    ['APP_BASE_URL', 'example.com', 'is not an absolute address', EXPECTED],
    ['APP_BASE_URL', 'http://example.com', 'uses "http"', EXPECTED],
    ['APP_BASE_URL', 'http://portal.example.org', 'uses "http"', EXPECTED],
    ['APP_BASE_URL', 'ftp://example.com', 'uses "ftp"', EXPECTED],
    ['APP_BASE_URL', 'http://127.0.0.2', 'uses "http"', EXPECTED],
    ['APP_BASE_URL', 'http://localhost.example.com', 'uses "http"', EXPECTED],
    ['APP_BASE_URL', 'http://127.0.0.1:8701/', 'has a path or a trailing "/"', EXPECTED],
    ['APP_BASE_URL', 'https://example.com/', 'has a path or a trailing "/"', EXPECTED],
    ['APP_BASE_URL', 'https://example.com/portal', 'has a path or a trailing "/"', EXPECTED],
    ['APP_BASE_URL', 'https://example.com?x=1', 'has a query', EXPECTED],
    ['APP_BASE_URL', 'https://example.com?', 'has a query', EXPECTED],
    ['APP_BASE_URL', 'https://example.com#top', 'has a fragment', EXPECTED],
    ['APP_BASE_URL', 'https://user:secret@example.com', 'contains credentials', EXPECTED],
    [
      'APP_BASE_URL',
      'https://Example.com',
      'is not written as its origin (did you mean https://example.com?)',
      EXPECTED,
    ],
    [
      'APP_BASE_URL',
      'https://example.com:443',
      'is not written as its origin (did you mean https://example.com?)',
      EXPECTED,
    ],
    ['APP_BASE_URL', 'https://example.com:0', `has the port "0"; ${PORT}`, EXPECTED],
    ['APP_BASE_URL', 'https://example.com:65536', `has the port "65536"; ${PORT}`, EXPECTED],
    ['APP_BASE_URL', 'https://example.com:1', UNSAFE_PORT(1), EXPECTED],
    ['APP_BASE_URL', 'https://example.com:25', UNSAFE_PORT(25), EXPECTED],
    ['APP_BASE_URL', 'https://example.com:6000', UNSAFE_PORT(6000), EXPECTED],
    ['APP_BASE_URL', 'http://127.0.0.1:10080', UNSAFE_PORT(10080), EXPECTED],
    [
      'APP_BASE_URL',
      'https://portal..example.org',
      `has the host "portal..example.org"; ${HOST}`,
      EXPECTED,
    ],
    [
      'APP_BASE_URL',
      'https://portal,example.org',
      `has the host "portal,example.org"; ${HOST}`,
      EXPECTED,
    ],
    [
      'APP_BASE_URL',
      `https://${'a'.repeat(64)}.org`,
      `has the host "${'a'.repeat(64)}.org"; ${HOST}`,
      EXPECTED,
    ],
    ['APP_BASE_URL', 'https://-portal.org', `has the host "-portal.org"; ${HOST}`, EXPECTED],
    ['APP_NAME', '', 'is empty', NAME],
    ['APP_NAME', '   ', 'is empty', NAME],
    ['APP_NAME', 'Tab\there', 'contains a control character', NAME],
    ['APP_NAME', 'x'.repeat(31), 'is 31 characters long', NAME],
    ['APP_NAME', '🇩🇪'.repeat(31), 'is 31 characters long', NAME],
    ['APP_NAME', '\u200b\u200b', 'has nothing visible', NAME],
    ['APP_NAME', '\u3164', 'has nothing visible', NAME],
    ['APP_ID', 'webapp', 'has fewer than two segments', ID],
    ['APP_ID', 'org..app', 'has an empty segment', ID],
    ['APP_ID', 'org.example.', 'has an empty segment', ID],
    ['APP_ID', 'org.1app', 'has the segment "1app"', ID],
    ['APP_ID', 'org.my-app', 'has the segment "my-app"', ID],
    ['APP_ID', 'org._app', 'has the segment "_app"', ID],
    ['APP_ID', 'org.portäl', 'has the segment "portäl"', ID],
    ['APP_ID', 'org.new.app', 'has the segment "new", a Java keyword', ID],
    ['APP_ID', 'org.example.true', 'has the segment "true", a Java keyword', ID],
    ...['object', 'typealias', 'typeof', 'val', 'var', 'when'].map((keyword) => [
      'APP_ID',
      `org.${keyword}.app`,
      `has the segment "${keyword}", a Kotlin keyword`,
      ID,
    ]),
    ['APP_VERSION', '', 'is empty', VERSION],
    ['APP_VERSION', ' ', 'is empty', VERSION],
    ['APP_VERSION', 'v'.repeat(51), 'is longer than 50 characters', VERSION],
    ['APP_VERSION', '1.0-$BUILD', `contains "$", ${GRADLE}`, VERSION],
    ['APP_VERSION', '${"id".execute()}', `contains "$", ${GRADLE}`, VERSION],
    ['APP_VERSION', '1.0"', `contains """, ${GRADLE}`, VERSION],
    ['APP_VERSION', "1.0'", `contains "'", ${GRADLE}`, VERSION],
    ['APP_VERSION', '1.0\\n', `contains "\\", ${GRADLE}`, VERSION],
    ['APP_VERSION', '1.0\n2', `contains a control character, ${GRADLE}`, VERSION],
    ['APP_VERSION_CODE', '0', 'is zero', CODE],
    ['APP_VERSION_CODE', '007', 'has a leading zero', CODE],
    ['APP_VERSION_CODE', '1.5', 'is not a whole number', CODE],
    ['APP_VERSION_CODE', '-3', 'is negative', CODE],
    ['APP_VERSION_CODE', 'twelve', 'is not a whole number', CODE],
    ['APP_VERSION_CODE', '2100000001', 'is too large', CODE],
    ['APP_ICON', '', 'is empty', ICON],
    ['APP_ICON', '/etc/passwd', 'is not a path inside the project', ICON],
    ['APP_ICON', '../icon.png', 'is not a path inside the project', ICON],
    ['APP_ICON', '.', 'is not a path inside the project', ICON],
    ['APP_ICON', 'assets/missing.png', 'does not name a file that can be read', ICON],
    ['APP_ICON', 'assets', 'does not name a file that can be read', ICON],
    [
      'APP_ICON',
      `${ICONS}/link-out.png`,
      'leads, through a link, to a file outside the project',
      ICON,
    ],
    ['APP_ICON', `${ICONS}/fake.png`, 'is not a PNG file', ICON],
    ['APP_ICON', `${ICONS}/wide.png`, 'is 1100 x 1024 pixels, not square', ICON],
    ['APP_ICON', `${ICONS}/small.png`, 'is only 512 x 512 pixels', ICON],
    ['APP_ICON', `${ICONS}/huge.png`, 'is 4097 x 4097 pixels, too large', ICON],
    [
      'APP_ICON',
      `${ICONS}/header-only.png`,
      expect.stringMatching(/^is a damaged PNG file \(.+\)$/),
      ICON,
    ],
    [
      'APP_ICON',
      `${ICONS}/damaged.png`,
      expect.stringMatching(/^is a damaged PNG file \(.+\)$/),
      ICON,
    ],
    [
      'APP_ICON_FOREGROUND',
      `${ICONS}/operator.png`,
      'has no transparency; the adaptive foreground is drawn over a background',
      FOREGROUND,
    ],
    ['APP_ICON_FOREGROUND', `${ICONS}/small.png`, 'is only 512 x 512 pixels', FOREGROUND],
    ['APP_ICON_FOREGROUND', '../icon.png', 'is not a path inside the project', FOREGROUND],
    [
      'APP_ICON_BACKGROUND',
      '',
      'is empty; in a .env file "#" starts a comment unless the value is quoted, e.g. ' +
        'APP_ICON_BACKGROUND="#1A73E8"',
      COLOUR('#1A73E8'),
    ],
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
  ] as [string, string, string | jest.AsymmetricMatcher, string][])(
    'refuses %s=%j: it %s',
    (variable, value, problem, expected) => {
      const [only, ...rest] = problemsOf({ ...OPERATOR, [variable]: value });
      expect(rest).toEqual([]);
      const prefix = `${variable} "${value}" `;
      expect(only?.startsWith(prefix) && only.endsWith(`; ${expected}`)).toBe(true);
      expect(only!.slice(prefix.length, only!.length - expected.length - 2)).toEqual(problem);
    },
  );

  test('one report names every problem once, placeholders included, with no stack trace', () => {
    const env = {
      ...OPERATOR,
      APP_NAME: '',
      APP_VERSION_CODE: 'x',
      APP_ID: 'com.example.portal',
      APP_RELEASE: '1',
    };
    let error: unknown;
    try {
      read(env);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const { message, name, problems } = error as SettingsError;
    expect(problems).toEqual([
      `APP_NAME "" is empty; ${NAME}`,
      `APP_VERSION_CODE "x" is not a whole number; ${CODE}`,
      expect.stringMatching(/^APP_ID "com\.example\.portal" is in com\.example/),
    ]);
    // Expo CLI prints an error of this name as its message alone, without the stack.
    expect(name).toBe('ConfigError');
    expect(message).toBe(
      `The operator settings need changing (3 problems):\n  ${problems.join('\n  ')}`,
    );
  });

  test('warns, without failing, about a name launchers will cut', () => {
    const { settings, warn } = read({ ...OPERATOR, APP_NAME: 'Portal Manager' });
    expect(settings.name).toBe('Portal Manager');
    expect(warn).toHaveBeenCalledWith(
      'APP_NAME "Portal Manager" is longer than 12 characters; launchers may cut it under the icon',
    );
    expect(read({ ...OPERATOR, APP_NAME: 'Twelve chars' }).warn).not.toHaveBeenCalled();
    expect(read({ ...OPERATOR, APP_NAME: '🇩🇪'.repeat(12) }).warn).not.toHaveBeenCalled();
  });
});

describe('a release', () => {
  test("passes with the operator's own settings", () => {
    const { settings } = read({ ...OPERATOR, APP_RELEASE: '1' });
    expect(settings).toMatchObject({ release: true, placeholders: [] });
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
      'APP_NAME',
      'Web App',
      'APP_NAME "Web App" is the placeholder name; a release needs the name the store and the ' +
        'launcher show',
    ],
    [
      'APP_ID',
      'com.example.portal',
      'APP_ID "com.example.portal" is in com.example, which Google Play refuses; a release ' +
        "needs an application id of the operator's own, e.g. org.example_portal.app",
    ],
    [
      'APP_ID',
      'com.example',
      'APP_ID "com.example" is in com.example, which Google Play refuses; a release ' +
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
    expect(problemsOf({ ...env, APP_RELEASE: '1' })).toEqual([message]);
    // Development goes on with it.
    expect(read(env).settings).toMatchObject({ release: false, placeholders: [message] });
  });

  test.each([
    [{}, false],
    [{ APP_RELEASE: '0' }, false],
    [{ APP_RELEASE: '1' }, true],
  ])('APP_RELEASE %j makes a release: %s', (env, release) => {
    expect(read({ ...OPERATOR, ...env }).settings.release).toBe(release);
  });

  test('APP_RELEASE takes only 0 or 1', () => {
    expect(problemsOf({ ...OPERATOR, APP_RELEASE: 'yes' })).toEqual([
      'APP_RELEASE "yes" is neither 0 nor 1; expected 1 for a release build, or 0',
    ]);
  });
});

// [command line, what the evaluation is for]
test.each([
  [['node', '/p/node_modules/.bin/expo', 'prebuild', '--platform', 'android'], 'prebuild'],
  [['node', '/p/node_modules/expo/bin/cli', 'prebuild', '--clean'], 'prebuild'],
  [['node', '/p/node_modules/expo-constants/scripts/getAppConfig.js', '/p', '/o'], 'gradle'],
  [['node', '/p/node_modules/expo/bin/cli', 'export', '--platform', 'web'], 'web'],
  [['node', '/p/node_modules/.bin/expo', 'export', '-p', 'web'], 'web'],
  [['node', '/p/node_modules/.bin/expo', 'export', '--platform=web'], 'web'],
  [['node', '/p/node_modules/.bin/expo', 'start', '--web'], 'web'],
  [['node', '/p/node_modules/.bin/expo', 'export:embed', '--platform', 'android'], 'other'],
  [['node', '/p/node_modules/.bin/expo', 'run:android'], 'other'],
  [['node', '/p/node_modules/.bin/expo', 'config', '--json'], 'other'],
])('%j evaluates the config for %s', (argv, purpose) => {
  expect(evaluatedFor(argv)).toBe(purpose);
});

describe('the record of what prebuild used', () => {
  /** A scratch project with the operator's icon and, if given, a record prebuild wrote. */
  function project(recorded?: Record<string, string>) {
    const dir = fs.mkdtempSync(path.join(require('os').tmpdir(), 'record-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.copyFileSync(path.join(ROOT, 'assets/icon.png'), path.join(dir, 'assets/icon.png'));
    writeSolidPng(path.join(dir, 'icon.png'), 1024, 1024);
    if (recorded) {
      fs.mkdirSync(path.join(dir, 'android'));
      fs.writeFileSync(path.join(dir, 'android/operator-settings.json'), JSON.stringify(recorded));
    }
    return dir;
  }
  const settingsIn = (dir: string, env: Record<string, string>) =>
    readOperatorSettings({ ...OPERATOR, APP_ICON: 'icon.png', ...env }, { projectRoot: dir });

  /** The problems the comparison reports, or [] when the settings match. */
  function differences(dir: string, env: Record<string, string>): string[] {
    try {
      checkAgainstNativeProject(recordOf(settingsIn(dir, env), dir), dir);
      return [];
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as Error).message).toContain('npx expo prebuild --platform android');
      return (error as SettingsError).problems;
    }
  }

  test('no generated project, or the same settings: nothing to report', () => {
    expect(differences(project(), { APP_NAME: 'Anything' })).toEqual([]);
    const dir = project();
    const recorded = recordOf(settingsIn(dir, {}), dir);
    expect(differences(project(recorded), {})).toEqual([]);
  });

  test('names each setting that differs, the release flag and a changed icon file', () => {
    const first = project();
    const dir = project(recordOf(settingsIn(first, {}), first));
    expect(differences(dir, { APP_NAME: 'Other', APP_RELEASE: '1' })).toEqual([
      'APP_NAME is "Other", but the Android project was generated with "Portal"',
      'APP_RELEASE is "1", but the Android project was generated with "0"',
    ]);
    writeSolidPng(path.join(dir, 'icon.png'), 1024, 1024, [1, 2, 3]);
    expect(differences(dir, {})).toEqual([
      'APP_ICON "icon.png" has changed since the Android project was generated',
    ]);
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
      icon: `./${ICONS}/operator.png`,
      adaptiveIcon: { foregroundImage: `./${ICONS}/operator.png`, backgroundColor: '#1A73E8' },
    });
    // The foreground is made from the icon, scaled into the safe zone...
    const safeZone = ['./plugins/withAdaptiveIconForeground', { icon: `${ICONS}/operator.png` }];
    expect(config.plugins).toContainEqual(safeZone);
    // ...unless the operator has adaptive artwork of their own, used as it is.
    const own = load({ ...OPERATOR, APP_ICON_FOREGROUND: 'assets/icon.png' });
    expect(own.android?.adaptiveIcon?.foregroundImage).toBe('./assets/icon.png');
    expect(own.android?.icon).toBe(`./${ICONS}/operator.png`);
    expect(own.plugins).not.toContainEqual(safeZone);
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
