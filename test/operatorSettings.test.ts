/**
 * The operator settings check: one table of accepted and refused values, the single report, and
 * what a release refuses.
 */
import fs from 'fs';
import path from 'path';

import { readOperatorSettings, SettingsError } from '../config/operatorSettings';
import { shown } from '../config/settingsError';
import { writeIconFixtures } from './iconFixtures';
import { operatorSettings } from './support';

const ROOT = path.resolve(__dirname, '..');
// This run's own: fixtures another run writes at once are never read half-written.
const ICONS = `.tmp/test-icons-settings-${process.pid}`;

const EXPECTED =
  'expected an https origin: "https://" and a host name, optionally ":port", with no path, ' +
  'no trailing "/", no query, no fragment and no credentials, e.g. https://example.com ' +
  '(plain http only for localhost, 127.0.0.1 or [::1])';

beforeAll(() => writeIconFixtures(path.join(ROOT, ICONS)));
afterAll(() => fs.rmSync(path.join(ROOT, ICONS), { recursive: true, force: true }));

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

const SLUG =
  'expected nothing (the slug is then made from APP_ID), or the Expo slug: letters, digits, "-" and "_", e.g. portal-app';

describe('operator settings', () => {
  test('an EAS project with no APP_SLUG is warned that EAS refuses a slug other than its own', () => {
    const eas = { ...OPERATOR, APP_EAS_PROJECT_ID: '0f8e2b1c-3d4a-4b5c-9d6e-7f8091a2b3c4' };
    const { settings, warn } = read(eas);
    expect(settings.slug).toBe('org-example_portal-app');
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(
        /^APP_SLUG is empty, so the Expo slug is "org-example_portal-app", made from APP_ID; .*APP_SLUG=webapp-shell/,
      ),
    );
    expect(read({ ...eas, APP_SLUG: 'webapp-shell' }).warn).not.toHaveBeenCalled();
  });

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
      slug: 'com-example-webapp',
      trustedCa: '',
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
    // Only a first segment of kotlin is the compiler's.
    ['APP_ID', 'org.kotlin.app', 'appId', 'org.kotlin.app'],
    ['APP_ID', 'kotlinx_shop.app', 'appId', 'kotlinx_shop.app'],
    ['APP_NAME', 'Café \u200dShop', 'name', 'Café \u200dShop'],
    ['APP_NAME', 'עברית Shop', 'name', 'עברית Shop'],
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
    // None given: made from the operator's own id, so two operators' apps never share one.
    ['APP_SLUG', '', 'slug', 'org-example_portal-app'],
    ['APP_SLUG', 'webapp-shell', 'slug', 'webapp-shell'],
    ['APP_SLUG', 'Portal_App-2', 'slug', 'Portal_App-2'],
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
    'visible, with no control characters, line or paragraph separators or bidirectional ' +
    'overrides';
  const ID =
    'expected an Android application id such as org.example_portal.app: two or more segments ' +
    'separated by ".", each starting with a letter and holding only letters, digits and "_", ' +
    'none a Java or Kotlin keyword, the first not "kotlin"';
  const VERSION =
    'expected a version name of 1 to 50 characters without quotes, "$", "\\" or control ' +
    'characters, e.g. 1.2.0';
  const CODE = 'expected a whole number from 1 to 2100000000, written without leading zeros';
  const ICON =
    'expected the path, relative to the project, of a square PNG of 1024 x 1024 to ' +
    '4096 x 4096 pixels';
  const FOREGROUND =
    'expected nothing (the foreground is then drawn from APP_ICON), or the path, ' +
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
    // The Braille blank draws nothing, though Unicode calls it a symbol.
    ['APP_NAME', '\u2800\u2800', 'has nothing visible', NAME],
    ...['\u200FPortal', 'Portal\u200E', '\u061CPortal', '\u2060Portal'].map((name) => [
      'APP_NAME',
      name,
      `starts or ends with an invisible character (U+${(name.replace('Portal', '').codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}), which changes how the launcher lays the name out`,
      NAME,
    ]),
    // Counted no further than it takes to refuse it: a name of any length gets its line at once.
    ['APP_NAME', 'x'.repeat(100_000), 'is more than 120 characters long', NAME],
    ['APP_NAME', '\u{1F44D}'.repeat(40_000), 'is more than 120 characters long', NAME],
    ['APP_NAME', 'Two\u2028lines', 'contains a line or paragraph separator (U+2028, U+2029)', NAME],
    [
      'APP_NAME',
      'Para\u2029graph',
      'contains a line or paragraph separator (U+2028, U+2029)',
      NAME,
    ],
    ...['\u202E', '\u202A', '\u2066', '\u2069'].map((override) => [
      'APP_NAME',
      `Shop${override}ppa`,
      'contains a bidirectional override or isolate (U+202A to U+202E, U+2066 to U+2069), which ' +
        'reorders what the launcher shows',
      NAME,
    ]),
    ['APP_ID', 'webapp', 'has fewer than two segments', ID],
    ['APP_ID', 'org..app', 'has an empty segment', ID],
    ['APP_ID', 'org.example.', 'has an empty segment', ID],
    ['APP_ID', 'org.1app', 'has the segment "1app"', ID],
    ['APP_ID', 'org.my-app', 'has the segment "my-app"', ID],
    ['APP_ID', 'org._app', 'has the segment "_app"', ID],
    ['APP_ID', 'org.portäl', 'has the segment "portäl"', ID],
    ['APP_ID', 'org.new.app', 'has the segment "new", a Java keyword', ID],
    ['APP_ID', 'org.example.true', 'has the segment "true", a Java keyword', ID],
    [
      'APP_ID',
      'kotlin.portal',
      'starts with "kotlin", which the Kotlin compiler keeps for its standard library',
      ID,
    ],
    [
      'APP_ID',
      'kotlin.x.app',
      'starts with "kotlin", which the Kotlin compiler keeps for its standard library',
      ID,
    ],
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
    ['APP_SLUG', 'my portal', 'holds characters other than letters, digits, "-" and "_"', SLUG],
    ['APP_SLUG', 'portal.app', 'holds characters other than letters, digits, "-" and "_"', SLUG],
    ['APP_SLUG', 'expo', 'is a name Expo keeps', SLUG],
  ] as [string, string, string | jest.AsymmetricMatcher, string][])(
    'refuses %s=%j: it %s',
    (variable, value, problem, expected) => {
      const [only, ...rest] = problemsOf({ ...OPERATOR, [variable]: value });
      expect(rest).toEqual([]);
      // One line, however the value is made: its line breaks and control characters escaped, a
      // long one cut to its start and its length.
      expect(only).not.toMatch(/[\n\r\u2028\u2029]/);
      expect(only!.length).toBeLessThan(1000);
      const prefix = `${variable} ${shown(value)} `;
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
  // Only the placeholders themselves: an id that merely begins with the same letters is fine.
  test.each([
    ['APP_ID', 'org.example_portal.app'],
    ['APP_ID', 'com.examplecorp.portal'],
    ['APP_ID', 'com.example_shop.app'],
    ['APP_NAME', 'Web Apps'],
    ['APP_BASE_URL', 'https://example.com.portal.org'],
  ])("passes with the operator's own %s=%j", (variable, value) => {
    const { settings } = read({ ...OPERATOR, [variable]: value, APP_RELEASE: '1' });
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
      `${ICONS}/reencoded.png`,
      `APP_ICON "${ICONS}/reencoded.png" is the project's default icon; a release needs the ` +
        "operator's own icon, a square PNG of at least 1024 x 1024 pixels",
    ],
    [
      'APP_ICON',
      `${ICONS}/recoloured.png`,
      `APP_ICON "${ICONS}/recoloured.png" is the project's default icon; a release needs the ` +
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

test.each([
  ['Portal', '"Portal"'],
  ['Tab\there', '"Tab\\there"'],
  ['Two\nlines\r', '"Two\\nlines\\r"'],
  ['Para\u2029graph\u0000', '"Para\\u2029graph\\u0000"'],
  ['x'.repeat(81), `"${'x'.repeat(40)}…" (81 characters)`],
  ['\u{1F44D}'.repeat(100), `"${'\u{1F44D}'.repeat(40)}…" (100 characters)`],
])('a report shows the value %j as %s', (value, line) => {
  expect(shown(value)).toBe(line);
});
