// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.
const path = require('path');

const { BASE_URL_EXPECTED, DEFAULT_BASE_URL, findBaseUrlProblem } = require('./baseUrl');
const { MAX_ICON_SIZE, MIN_ICON_SIZE, checkIcon, samePixels } = require('./iconFile');
const { dotenvLiterals, dotenvProblems } = require('./dotenvLiterals');
const { checkTrustedCa } = require('./trustedCa');
const { Problem, SettingsError, shown } = require('./settingsError');

/** The project's own icon: fine for development, refused in a release. */
const DEFAULT_ICON = 'assets/icon.png';

/** The project's own name: fine for development, refused in a release. */
const DEFAULT_NAME = 'Web App';

/** Launchers cut longer labels under the icon. */
const NAME_LAUNCHER_LIMIT = 12;

/** The longest name, as a person counts characters: Google Play's limit for an app's title. */
const MAX_NAME_LENGTH = 30;

/** The longest version name. */
const MAX_VERSION_LENGTH = 50;

/**
 * What a name must not hold besides control characters: each would show the label broken or
 * reordered, so it is refused by name rather than shown so.
 * @type {[RegExp, string][]}
 */
const NAME_BREAKERS = [
  [/[\u2028\u2029]/u, 'a line or paragraph separator (U+2028, U+2029)'],
  [
    /[\u202A-\u202E\u2066-\u2069]/u,
    'a bidirectional override or isolate (U+202A to U+202E, U+2066 to U+2069), which reorders ' +
      'what the launcher shows',
  ],
];

/**
 * First segments of an application id the toolchain refuses: Expo writes the id as the package
 * of MainActivity.kt, and kotlinc keeps the kotlin package for its standard library ("only the
 * Kotlin standard library is allowed to use the 'kotlin' package").
 */
const RESERVED_FIRST_SEGMENTS = new Map([
  ['kotlin', 'which the Kotlin compiler keeps for its standard library'],
]);

/** Google Play's largest version code. */
const MAX_VERSION_CODE = 2100000000;

/** Java's reserved words and literals: none may be a segment of an Android application id. */
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);

/**
 * Kotlin's hard keywords that are not Java's too and that Expo does not escape (it escapes only
 * is, in, as and fun) when it writes the id as the package of MainActivity.kt.
 */
const KOTLIN_ONLY_KEYWORDS = new Set(['object', 'typealias', 'typeof', 'val', 'var', 'when']);

/** The names Expo refuses as a project's slug (eas-cli's FORBIDDEN_NAMES). */
const EXPO_FORBIDDEN_SLUGS = [
  'react-native',
  'react',
  'react-dom',
  'react-native-web',
  'expo',
  'expo-router',
];

/** The slug made from an application id that passed its check: its segments joined by "-". */
const slugFromAppId = (/** @type {string} */ appId) => appId.toLowerCase().replace(/\./g, '-');

/** Expo writes the version name into build.gradle as `versionName "..."`, unescaped. */
const GRADLE_UNSAFE = /["'$\\\p{Cc}]/u;

/**
 * @typedef {object} OperatorSettings
 * @property {string} baseUrl
 * @property {string} name
 * @property {string} appId
 * @property {string} version
 * @property {number} versionCode
 * @property {string} icon project-relative path, as given
 * @property {string} iconForeground the adaptive foreground's path, or '' to make it from the icon
 * @property {string} iconBackground
 * @property {string} splashBackground
 * @property {string} easProjectId the EAS project, or '' outside EAS
 * @property {string} slug the Expo slug: APP_SLUG, or else made from the application id
 * @property {string} trustedCa the operator's own certificate authority's PEM file, or ''
 * @property {boolean} release whether this is a store build (`APP_RELEASE=1`)
 * @property {string[]} placeholders what a release must not ship, one message each
 */

/**
 * The operator's settings: variable, default and rule. A rule returns the value to use, or
 * throws a `Problem` saying what is wrong with the text.
 * `docs` is what the settings guide's table and `.env.example` say of it (config/settingsDocs.js
 * writes both from here): the setting, its rule in short, the comment above it in
 * `.env.example`, and the value the guide's example `.env` gives it, if any.
 * @typedef {{ setting: string, rule: string, comment: string[], example?: string }} SettingDocs
 * @type {{ variable: string, key: keyof OperatorSettings, fallback: string, docs: SettingDocs,
 *   expected: string, check: (value: string, projectRoot: string) => unknown }[]}
 */
const SETTINGS = [
  {
    variable: 'APP_BASE_URL',
    key: 'baseUrl',
    fallback: DEFAULT_BASE_URL,
    docs: {
      setting: "the operator's web origin",
      rule: '`https://` and a host (an IP address, or names of 1–63 letters, digits and inner hyphens), optionally `:port` (1–65535, not one the web engine refuses, such as 25); no path, trailing `/`, query, fragment or credentials; http only for loopback',
      comment: [
        'The web origin the app opens: "https://" and a host, optionally ":port"; no path, no "/".',
      ],
      example: 'https://portal.example.org',
    },
    expected: BASE_URL_EXPECTED,
    check: (value) => {
      const problem = findBaseUrlProblem(value);
      if (problem !== null) throw new Problem(problem);
      return value;
    },
  },
  {
    variable: 'APP_NAME',
    key: 'name',
    fallback: DEFAULT_NAME,
    docs: {
      setting: 'launcher label and store name',
      rule: `1–${MAX_NAME_LENGTH} characters as a person counts them (a flag is one) after trimming, some visible, no control characters, line or paragraph separators or bidirectional overrides, none invisible at either end (a right-to-left mark); shown on the launcher exactly as typed (backslashes, quotes, a leading \`?\` or \`@\`, several spaces); a warning above ${NAME_LAUNCHER_LIMIT}, where launchers cut it`,
      comment: [
        `The launcher label and store name: 1 to ${MAX_NAME_LENGTH} characters; launchers cut more than ${NAME_LAUNCHER_LIMIT}.`,
      ],
      example: 'Portal',
    },
    expected:
      `expected 1 to ${MAX_NAME_LENGTH} characters (as a person counts them, after trimming), some of them ` +
      'visible, with no control characters, line or paragraph separators or bidirectional ' +
      'overrides',
    check: (value) => {
      const name = value.trim();
      if (name === '') throw new Problem('is empty');
      if (/\p{Cc}/u.test(name)) throw new Problem('contains a control character');
      const breaking = NAME_BREAKERS.find(([pattern]) => pattern.test(name));
      if (breaking) throw new Problem(`contains ${breaking[1]}`);
      if (!/[^\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u.test(name)) {
        throw new Problem('has nothing visible');
      }
      const edge =
        /^[\p{Cf}\p{Default_Ignorable_Code_Point}]|[\p{Cf}\p{Default_Ignorable_Code_Point}]$/u.exec(
          name,
        )?.[0];
      if (edge) {
        throw new Problem(
          `starts or ends with an invisible character (U+${codePoint(edge)}), which changes how the launcher lays the name out`,
        );
      }
      const length = countCharacters(name, MAX_NAME_LENGTH * 4);
      if (length > MAX_NAME_LENGTH * 4) {
        throw new Problem(`is more than ${MAX_NAME_LENGTH * 4} characters long`);
      }
      if (length > MAX_NAME_LENGTH) throw new Problem(`is ${length} characters long`);
      return name;
    },
  },
  {
    variable: 'APP_ID',
    key: 'appId',
    fallback: 'com.example.webapp',
    docs: {
      setting: 'Android application id',
      rule: 'two or more `.`-separated segments, each a letter then letters, digits or `_`, none a Java keyword or a Kotlin one Expo leaves unescaped (`object`, `typealias`, `typeof`, `val`, `var`, `when`), the first not `kotlin` (the Kotlin compiler keeps that package)',
      comment: [
        'The Android application id: two or more "."-separated segments, never changed once published.',
      ],
      example: 'org.example_portal.app',
    },
    expected:
      'expected an Android application id such as org.example_portal.app: two or more ' +
      'segments separated by ".", each starting with a letter and holding only letters, digits ' +
      'and "_", none a Java or Kotlin keyword, the first not "kotlin"',
    check: (value) => {
      const segments = value.split('.');
      if (segments.length < 2) throw new Problem('has fewer than two segments');
      for (const segment of segments) {
        if (segment === '') throw new Problem('has an empty segment');
        if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
          throw new Problem(`has the segment "${segment}"`);
        }
        if (JAVA_KEYWORDS.has(segment)) {
          throw new Problem(`has the segment "${segment}", a Java keyword`);
        }
        if (KOTLIN_ONLY_KEYWORDS.has(segment)) {
          throw new Problem(`has the segment "${segment}", a Kotlin keyword`);
        }
      }
      const reserved = RESERVED_FIRST_SEGMENTS.get(/** @type {string} */ (segments[0]));
      if (reserved) throw new Problem(`starts with "${segments[0]}", ${reserved}`);
      return value;
    },
  },
  {
    variable: 'APP_VERSION',
    key: 'version',
    fallback: '1.0.0',
    docs: {
      setting: 'version name',
      rule: `1–${MAX_VERSION_LENGTH} characters, none of \`"\`, \`'\`, \`$\`, \`\\\` or a control character (Expo writes it into \`build.gradle\` as it is)`,
      comment: ['The version name people see, e.g. 1.2.0; raise it with every release.'],
      example: '1.0.0',
    },
    expected:
      `expected a version name of 1 to ${MAX_VERSION_LENGTH} characters without quotes, "$", "\\" or control ` +
      'characters, e.g. 1.2.0',
    check: (value) => {
      if (value.trim() === '') throw new Problem('is empty');
      if ([...value].length > MAX_VERSION_LENGTH) {
        throw new Problem(`is longer than ${MAX_VERSION_LENGTH} characters`);
      }
      const unsafe = GRADLE_UNSAFE.exec(value)?.[0];
      if (unsafe !== undefined) {
        const named = /\p{Cc}/u.test(unsafe) ? 'a control character' : `"${unsafe}"`;
        throw new Problem(`contains ${named}, which build.gradle would read as code`);
      }
      return value;
    },
  },
  {
    variable: 'APP_VERSION_CODE',
    key: 'versionCode',
    fallback: '1',
    docs: {
      setting: 'version code (local builds; EAS counts its own)',
      rule: `a whole number 1 … ${MAX_VERSION_CODE}, without leading zeros`,
      comment: [
        'The version code of local builds (EAS counts its own): a whole number, raised for every upload.',
      ],
      example: '1',
    },
    expected: `expected a whole number from 1 to ${MAX_VERSION_CODE}, written without leading zeros`,
    check: (value) => {
      if (!/^-?[0-9]+$/.test(value)) throw new Problem('is not a whole number');
      if (/^-?0+$/.test(value)) throw new Problem('is zero');
      if (value.startsWith('-')) throw new Problem('is negative');
      if (value.startsWith('0')) throw new Problem('has a leading zero');
      const code = Number(value);
      if (code > MAX_VERSION_CODE) throw new Problem('is too large');
      return code;
    },
  },
  {
    variable: 'APP_ICON',
    key: 'icon',
    fallback: DEFAULT_ICON,
    docs: {
      setting:
        'launcher icon (legacy and round: the whole icon), adaptive foreground unless `APP_ICON_FOREGROUND` is set, splash image',
      rule: `a path inside the project (links followed, and where they lead must be inside too) to a whole, decodable square PNG of ${MIN_ICON_SIZE} × ${MIN_ICON_SIZE} to ${MAX_ICON_SIZE} × ${MAX_ICON_SIZE} pixels`,
      comment: [
        `A square PNG of ${MIN_ICON_SIZE} to ${MAX_ICON_SIZE} pixels, a path inside the project: launcher icon and splash image.`,
      ],
      example: 'branding/icon.png',
    },
    expected:
      `expected the path, relative to the project, of a square PNG of ${MIN_ICON_SIZE} x ` +
      `${MIN_ICON_SIZE} to ${MAX_ICON_SIZE} x ${MAX_ICON_SIZE} pixels`,
    check: (value, projectRoot) => checkIcon(value, projectRoot, { transparent: false }),
  },
  {
    variable: 'APP_ICON_FOREGROUND',
    key: 'iconForeground',
    fallback: '',
    docs: {
      setting:
        "the adaptive icon's foreground, as it is, for operators with their own adaptive artwork",
      rule: 'empty, or checked like `APP_ICON` and with an alpha channel',
      comment: [
        'Your own adaptive-icon foreground, a transparent PNG used as it is; empty: it is drawn from',
        'APP_ICON so that no launcher mask cuts more of it than of any other app.',
      ],
    },
    expected:
      'expected nothing (the foreground is then drawn from APP_ICON), or the path, ' +
      `relative to the project, of a square PNG with transparency of ${MIN_ICON_SIZE} x ` +
      `${MIN_ICON_SIZE} to ${MAX_ICON_SIZE} x ${MAX_ICON_SIZE} pixels, used as it is`,
    check: (value, projectRoot) =>
      value === '' ? '' : checkIcon(value, projectRoot, { transparent: true }),
  },
  {
    variable: 'APP_ICON_BACKGROUND',
    key: 'iconBackground',
    fallback: '#E8EEF2',
    docs: {
      setting: 'adaptive icon background',
      rule: '`#RRGGBB`, quoted in a `.env` file',
      comment: ['The colour behind the icon on launchers, #RRGGBB.'],
      example: '#1A73E8',
    },
    expected: 'expected a colour written #RRGGBB, e.g. #1A73E8',
    check: checkColour,
  },
  {
    variable: 'APP_SPLASH_BACKGROUND',
    key: 'splashBackground',
    fallback: '#FFFFFF',
    docs: {
      setting: 'start window colour, with the icon centred on it',
      rule: '`#RRGGBB`, quoted in a `.env` file',
      comment: ['The colour of the start window, with the icon centred on it, #RRGGBB.'],
      example: '#FFFFFF',
    },
    expected: 'expected a colour written #RRGGBB, e.g. #FFFFFF',
    check: checkColour,
  },
  {
    variable: 'APP_TRUSTED_CA',
    key: 'trustedCa',
    fallback: '',
    docs: {
      setting:
        "the operator's own certificate authority, trusted for the base address's host beside the phone's own (for a server whose certificate no public authority signed)",
      rule: "empty, or a path inside the project to a plain PEM file of one or more root certificate authorities' certificates (self-signed, each in force now) and no private key; only the certificates go into the app",
      comment: [
        'Your own root certificate authority (a PEM file inside the project, the certificate',
        "alone, never its key), trusted for the base address's host only; empty: the phone's",
        'own authorities alone.',
      ],
    },
    expected:
      'expected nothing, or the path, relative to the project, of the PEM certificate of the ' +
      "certificate authority that signed the server's certificate",
    check: (value, projectRoot) => checkTrustedCa(value, projectRoot),
  },
  {
    variable: 'APP_SLUG',
    key: 'slug',
    fallback: '',
    docs: {
      setting:
        "the Expo slug, the project's name in an Expo account; empty: made from `APP_ID` (`org.example_portal.app` gives `org-example_portal-app`), so two operators' apps in one account never share one. An EAS project keeps the slug it was made with: one made while the slug was fixed keeps it with `APP_SLUG=webapp-shell`",
      rule: 'empty, or letters, digits, `-` and `_`, and not a name Expo keeps (`expo`, `react-native`, ...)',
      comment: [
        "The Expo slug, the project's name in your Expo account; empty: made from APP_ID. An",
        'EAS project keeps the slug it was made with (`npx eas init` shows it).',
      ],
    },
    expected:
      'expected nothing (the slug is then made from APP_ID), or the Expo slug: letters, digits, ' +
      '"-" and "_", e.g. portal-app',
    check: (value) => {
      if (value === '') return '';
      if (!/^[A-Za-z0-9_-]+$/.test(value)) {
        throw new Problem('holds characters other than letters, digits, "-" and "_"');
      }
      if (EXPO_FORBIDDEN_SLUGS.includes(value)) throw new Problem('is a name Expo keeps');
      return value;
    },
  },
  {
    variable: 'APP_EAS_PROJECT_ID',
    key: 'easProjectId',
    fallback: '',
    docs: {
      setting: 'the EAS project (`npx eas init` prints it)',
      rule: 'a UUID',
      comment: ['The EAS project (`npx eas init` prints it); empty outside EAS.'],
    },
    expected: 'expected nothing, or the EAS project id that `npx eas init` prints (a UUID)',
    check: (value) => {
      const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
      if (value !== '' && !uuid.test(value)) throw new Problem('is not a UUID');
      return value;
    },
  },
];

/** @param {string} value */
function checkColour(value) {
  if (value === '') {
    throw new Problem(
      'is empty; in a .env file "#" starts a comment unless the value is quoted, e.g. ' +
        'APP_ICON_BACKGROUND="#1A73E8"',
    );
  }
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) throw new Problem('is not a #RRGGBB colour');
  return value;
}

/** Characters as a person counts them: a flag or an accented letter is one. */
function countCharacters(/** @type {string} */ text, upTo = Infinity) {
  // Counted one by one, up to just past `upTo`: each segment the engine hands out carries a copy
  // of the whole text, so a long text segmented whole takes memory by its length squared.
  const segments = new Intl.Segmenter('en', { granularity: 'grapheme' })
    .segment(text)
    [Symbol.iterator]();
  let count = 0;
  while (count <= upTo && !segments.next().done) count++;
  return count;
}

/** A character's code point as Unicode writes it: 200F. @param {string} character */
function codePoint(character) {
  return (character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The release switch, which is not a setting of the app but of the build: what the guide's table
 * and `.env.example` say of it.
 * @type {{ variable: string, fallback: string, docs: SettingDocs }}
 */
const RELEASE_SETTING = {
  variable: 'APP_RELEASE',
  fallback: '0',
  docs: {
    setting: '`1`: a store build, which refuses the placeholders',
    rule: '`0` or `1`; the EAS `production` profile sets `1`',
    comment: [
      '1 for a store build, which refuses the placeholders above (the EAS production profile sets it).',
    ],
  },
};

/**
 * Reads every operator setting from `env`, falling back to the defaults, and checks each. A
 * release (`APP_RELEASE=1`) also refuses the defaults that must never reach a store. Throws one
 * `SettingsError` that lists every problem at once, placeholders included, each once.
 *
 * With `dotenv`, a value that came from one of the project's `.env` files is used as the file
 * has it, even where Expo's loader expanded a "$" in it.
 *
 * @param {Record<string, string | undefined>} env
 * @param {{ projectRoot: string, warn?: (message: string) => void, dotenv?: boolean }} options
 * @returns {OperatorSettings}
 */
function readOperatorSettings(env, { projectRoot, warn = console.warn, dotenv = false }) {
  /** @type {string[]} */
  const problems = [];
  if (dotenv) {
    const variables = [...SETTINGS.map(({ variable }) => variable), RELEASE_SETTING.variable];
    problems.push(...dotenvProblems(projectRoot, env, variables));
    env = { ...env, ...dotenvLiterals(projectRoot, env, variables) };
  }
  /** @type {Record<string, unknown>} */
  const settings = {};
  for (const { variable, key, fallback, expected, check } of SETTINGS) {
    const value = env[variable] ?? fallback;
    try {
      settings[key] = check(value, projectRoot);
    } catch (error) {
      if (!(error instanceof Problem)) throw error;
      problems.push(`${variable} ${shown(value)} ${error.message}; ${expected}`);
    }
  }
  const releaseValue = env[RELEASE_SETTING.variable] ?? RELEASE_SETTING.fallback;
  if (releaseValue !== '0' && releaseValue !== '1') {
    problems.push(
      `APP_RELEASE ${shown(releaseValue)} is neither 0 nor 1; expected 1 for a release build, or 0`,
    );
  }
  const release = releaseValue === '1';
  const placeholders = findPlaceholders(settings, projectRoot);
  if (release) problems.push(...placeholders);
  if (problems.length > 0) throw new SettingsError(problems);

  const result = /** @type {OperatorSettings} */ ({ ...settings, release, placeholders });
  if (!result.slug) {
    result.slug = slugFromAppId(result.appId);
    if (result.easProjectId) {
      warn(
        `APP_SLUG is empty, so the Expo slug is "${result.slug}", made from APP_ID; EAS refuses ` +
          "a slug other than its project's: set APP_SLUG to the slug the EAS project was made " +
          'with (APP_SLUG=webapp-shell for one made while the slug was fixed)',
      );
    }
  }
  if (countCharacters(result.name) > NAME_LAUNCHER_LIMIT) {
    warn(
      `APP_NAME "${result.name}" is longer than ${NAME_LAUNCHER_LIMIT} characters; ` +
        'launchers may cut it under the icon',
    );
  }
  return result;
}

/**
 * The defaults that keep development going but must never reach a store, among the settings that
 * passed their own check.
 * @param {Partial<Record<keyof OperatorSettings, unknown>>} settings
 * @param {string} projectRoot
 */
function findPlaceholders(settings, projectRoot) {
  const found = [];
  if (settings.baseUrl === DEFAULT_BASE_URL) {
    found.push(
      `APP_BASE_URL "${settings.baseUrl}" is the placeholder address; a release needs the ` +
        "operator's own https origin",
    );
  }
  if (settings.name === DEFAULT_NAME) {
    found.push(
      `APP_NAME "${settings.name}" is the placeholder name; a release needs the name the ` +
        'store and the launcher show',
    );
  }
  const { appId, icon } = settings;
  if (typeof appId === 'string' && (appId === 'com.example' || appId.startsWith('com.example.'))) {
    found.push(
      `APP_ID "${appId}" is in com.example, which Google Play refuses; a release needs ` +
        "an application id of the operator's own, e.g. org.example_portal.app",
    );
  }
  if (
    typeof icon === 'string' &&
    samePixels(path.resolve(projectRoot, icon), path.join(projectRoot, DEFAULT_ICON))
  ) {
    found.push(
      `APP_ICON "${icon}" is the project's default icon; a release needs the ` +
        `operator's own icon, a square PNG of at least ${MIN_ICON_SIZE} x ${MIN_ICON_SIZE} pixels`,
    );
  }
  return found;
}

module.exports = { DEFAULT_ICON, RELEASE_SETTING, SETTINGS, SettingsError, readOperatorSettings };
