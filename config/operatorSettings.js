// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.
const { Buffer } = require('buffer');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { BASE_URL_EXPECTED, DEFAULT_BASE_URL, findBaseUrlProblem } = require('./baseUrl');

/** The project's own icon: fine for development, refused in a release. */
const DEFAULT_ICON = 'assets/icon.png';

/** Launchers cut longer labels under the icon. */
const NAME_LAUNCHER_LIMIT = 12;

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

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MIN_ICON_SIZE = 1024;

/**
 * @typedef {object} OperatorSettings
 * @property {string} baseUrl
 * @property {string} name
 * @property {string} appId
 * @property {string} version
 * @property {number} versionCode
 * @property {string} icon project-relative path, as given
 * @property {string} iconBackground
 * @property {string} splashBackground
 * @property {string} easProjectId the EAS project, or '' outside EAS
 * @property {string[]} placeholders what a release must not ship, one message each
 */

/**
 * The operator's settings: variable, default and rule. A rule returns the value to use, or
 * throws a `Problem` saying what is wrong with the text.
 * @type {{ variable: string, key: keyof OperatorSettings, fallback: string, expected: string,
 *   check: (value: string, projectRoot: string) => unknown }[]}
 */
const SETTINGS = [
  {
    variable: 'APP_BASE_URL',
    key: 'baseUrl',
    fallback: DEFAULT_BASE_URL,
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
    fallback: 'Web App',
    expected: 'expected 1 to 30 characters (after trimming) with no control characters',
    check: (value) => {
      const name = value.trim();
      if (name === '') throw new Problem('is empty');
      if (/\p{Cc}/u.test(name)) throw new Problem('contains a control character');
      const length = [...name].length;
      if (length > 30) throw new Problem(`is ${length} characters long`);
      return name;
    },
  },
  {
    variable: 'APP_ID',
    key: 'appId',
    fallback: 'com.example.webapp',
    expected:
      'expected an Android application id such as org.example_portal.app: two or more ' +
      'segments separated by ".", each starting with a letter and holding only letters, digits ' +
      'and "_", none a Java keyword',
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
      }
      return value;
    },
  },
  {
    variable: 'APP_VERSION',
    key: 'version',
    fallback: '1.0.0',
    expected: 'expected a version name of 1 to 50 characters, e.g. 1.2.0',
    check: (value) => {
      if (value.trim() === '') throw new Problem('is empty');
      if ([...value].length > 50) throw new Problem('is longer than 50 characters');
      return value;
    },
  },
  {
    variable: 'APP_VERSION_CODE',
    key: 'versionCode',
    fallback: '1',
    expected: `expected a whole number from 1 to ${MAX_VERSION_CODE}, written without leading zeros`,
    check: (value) => {
      if (!/^[1-9][0-9]*$/.test(value)) throw new Problem('is not a whole number');
      const code = Number(value);
      if (code > MAX_VERSION_CODE) throw new Problem('is too large');
      return code;
    },
  },
  {
    variable: 'APP_ICON',
    key: 'icon',
    fallback: DEFAULT_ICON,
    expected:
      `expected the path, relative to the project, of a square PNG of at least ` +
      `${MIN_ICON_SIZE} x ${MIN_ICON_SIZE} pixels`,
    check: (value, projectRoot) => {
      if (value.trim() === '') throw new Problem('is empty');
      const file = path.resolve(projectRoot, value);
      const inside = path.relative(projectRoot, file);
      if (path.isAbsolute(value) || inside.startsWith('..') || inside === '') {
        throw new Problem('is not a path inside the project');
      }
      const [width, height] = readPngSize(file);
      if (width !== height) throw new Problem(`is ${width} x ${height} pixels, not square`);
      if (width < MIN_ICON_SIZE) throw new Problem(`is only ${width} x ${height} pixels`);
      return value;
    },
  },
  {
    variable: 'APP_ICON_BACKGROUND',
    key: 'iconBackground',
    fallback: '#E8EEF2',
    expected: 'expected a colour written #RRGGBB, e.g. #1A73E8',
    check: checkColour,
  },
  {
    variable: 'APP_SPLASH_BACKGROUND',
    key: 'splashBackground',
    fallback: '#FFFFFF',
    expected: 'expected a colour written #RRGGBB, e.g. #FFFFFF',
    check: checkColour,
  },
  {
    variable: 'APP_EAS_PROJECT_ID',
    key: 'easProjectId',
    fallback: '',
    expected: 'expected nothing, or the EAS project id that `npx eas init` prints (a UUID)',
    check: (value) => {
      const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
      if (value !== '' && !uuid.test(value)) throw new Problem('is not a UUID');
      return value;
    },
  },
];

/** What is wrong with a setting's text; the caller adds the variable, the value and the rule. */
class Problem extends Error {}

/** @param {string} value */
function checkColour(value) {
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) throw new Problem('is not a #RRGGBB colour');
  return value;
}

/**
 * Width and height from a PNG's header, whatever the file is called.
 * @param {string} file
 * @returns {[number, number]}
 */
function readPngSize(file) {
  /** @type {Buffer} */
  let head;
  try {
    const fd = fs.openSync(file, 'r');
    try {
      head = Buffer.alloc(24);
      head = head.subarray(0, fs.readSync(fd, head, 0, 24, 0));
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    throw new Problem('does not name a file that can be read');
  }
  if (
    head.length < 24 ||
    !head.subarray(0, 8).equals(PNG_SIGNATURE) ||
    head.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Problem('is not a PNG file');
  }
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

/** @param {string} file */
function sha256(file) {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/**
 * Reads every operator setting from `env`, falling back to the defaults, and checks each. Throws
 * one Error listing every bad value, each line naming the variable, the value and what is
 * expected. In a release (`release`), the defaults that must never reach a store are refused too.
 *
 * @param {Record<string, string | undefined>} env
 * @param {{ projectRoot: string, release: boolean, warn?: (message: string) => void }} options
 * @returns {OperatorSettings}
 */
function readOperatorSettings(env, { projectRoot, release, warn = console.warn }) {
  /** @type {Record<string, unknown>} */
  const settings = {};
  /** @type {string[]} */
  const errors = [];
  for (const { variable, key, fallback, expected, check } of SETTINGS) {
    const value = env[variable] ?? fallback;
    try {
      settings[key] = check(value, projectRoot);
    } catch (error) {
      if (!(error instanceof Problem)) throw error;
      errors.push(`${variable} "${value}" ${error.message}; ${expected}`);
    }
  }
  if (errors.length > 0) throw new Error(errors.join('\n'));

  const result = /** @type {OperatorSettings} */ (settings);
  if ([...result.name].length > NAME_LAUNCHER_LIMIT) {
    warn(
      `APP_NAME "${result.name}" is longer than ${NAME_LAUNCHER_LIMIT} characters; ` +
        'launchers may cut it under the icon',
    );
  }
  result.placeholders = findPlaceholders(result, projectRoot);
  if (release && result.placeholders.length > 0) {
    throw new Error(result.placeholders.join('\n'));
  }
  return result;
}

/**
 * The defaults that keep development going but must never reach a store.
 * @param {Omit<OperatorSettings, 'placeholders'>} settings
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
  if (settings.appId === 'com.example' || settings.appId.startsWith('com.example.')) {
    found.push(
      `APP_ID "${settings.appId}" is in com.example, which Google Play refuses; a release needs ` +
        "an application id of the operator's own, e.g. org.example_portal.app",
    );
  }
  if (
    sha256(path.resolve(projectRoot, settings.icon)) ===
    sha256(path.join(projectRoot, DEFAULT_ICON))
  ) {
    found.push(
      `APP_ICON "${settings.icon}" is the project's default icon; a release needs the ` +
        "operator's own icon, a square PNG of at least 1024 x 1024 pixels",
    );
  }
  return found;
}

/** Whether this build is a release: `APP_RELEASE=1` (the EAS production profile sets it). */
function isRelease(/** @type {Record<string, string | undefined>} */ env) {
  const value = env.APP_RELEASE ?? '0';
  if (value !== '0' && value !== '1') {
    throw new Error(
      `APP_RELEASE "${value}" is neither 0 nor 1; expected 1 for a release build, or 0`,
    );
  }
  return value === '1';
}

module.exports = { DEFAULT_ICON, SETTINGS, isRelease, readOperatorSettings };
