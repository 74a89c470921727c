// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.
// Expo CLI (and Gradle's evaluation) loads the project's .env files with variable expansion:
// "$NAME", "${NAME}" and even "$5" in a value become that variable's value, or nothing, so
// "Tom$Jerry Shop" would reach the build as "Tom Shop" without a word. EAS, which gets the same
// file through `eas env:push`, keeps it as typed. So a setting is used as the file has it: the
// files are read as Expo reads them, without the expansion.
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');

const { LOADED_ENV_NAME, getEnvFiles, isEnabled } = require('@expo/env');
const { expand, parse } = require('@expo/env/build/parse');

/**
 * The settings whose value comes from the project's `.env` files, each as typed there: those
 * whose value in `env` is what Expo's loader made of a line it expanded, and those `env` lacks
 * although a file sets them (some of Expo CLI's own evaluations, the web export's page among
 * them, run without the files loaded). A value given in the environment itself wins over the
 * file's, as in Expo's loader, and is left as it is.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env the environment the settings are read from
 * @param {readonly string[]} variables the settings' variables
 * @returns {Record<string, string>}
 */
function dotenvLiterals(projectRoot, env, variables) {
  if (!isEnabled()) return {};
  // Highest priority first, as Expo lists them for the mode in force.
  const files = getEnvFiles({ mode: env.NODE_ENV, silent: true })
    .map((/** @type {string} */ name) => path.join(projectRoot, name))
    .filter(
      (/** @type {string} */ file) =>
        fs.existsSync(file) && fs.statSync(file).isFile() && !unreadable(file),
    );
  const parsed = files.map((/** @type {string} */ file) => parse(fs.readFileSync(file, 'utf8')));
  // Every file's values as Expo merges them, lowest priority first, before expansion.
  /** @type {Record<string, string>} */
  const typed = Object.assign({}, ...[...parsed].reverse());
  /** @type {Record<string, string>} */
  const literals = {};
  const loaded = loadedFromFiles(env);
  for (const variable of variables) {
    const value = typed[variable];
    if (value === undefined) continue;
    if (env[variable] === undefined) {
      literals[variable] = value;
      continue;
    }
    if (!value.includes('$')) continue;
    if (loaded) {
      // Expo's loader names the keys it set from the files: a shell's value is never one.
      if (loaded.includes(variable)) literals[variable] = value;
      continue;
    }
    const systemEnv = { ...env };
    delete systemEnv[variable];
    if (env[variable] === expand(typed, systemEnv)[variable]) literals[variable] = value;
  }
  return literals;
}

/**
 * The keys Expo's loader set from the `.env` files in this environment, as it records them, or
 * null where it has not loaded them.
 * @param {Record<string, string | undefined>} env
 * @returns {string[] | null}
 */
function loadedFromFiles(env) {
  try {
    const keys = JSON.parse(env[LOADED_ENV_NAME] ?? 'null');
    return Array.isArray(keys) ? keys : null;
  } catch {
    return null;
  }
}

/**
 * What the project's `.env` files would cut or change in a setting, each as one line that names
 * the file, the variable, what was typed, what a build would read, and how to write it: a `#`
 * that starts a comment, a quote inside the same quotes, a quote never closed, a NUL. A file
 * that is not UTF-8 text, or whose lines end in CR alone, is named whole: its settings would be
 * read wrong or not at all.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env the environment the settings are read from
 * @param {readonly string[]} variables the settings' variables
 * @returns {string[]}
 */
function dotenvProblems(projectRoot, env, variables) {
  if (!isEnabled()) return [];
  /** @type {string[]} */
  const problems = [];
  // A file Expo would read that is there but cannot be read: its settings would silently be the
  // defaults, so the build stops and names it.
  for (const name of new Set([
    ...MODE_FILES,
    ...getEnvFiles({ mode: env.NODE_ENV, silent: true }),
  ])) {
    const problem = unreadable(path.join(projectRoot, name));
    if (problem)
      problems.push(
        `${name} ${problem}, so none of its settings would be read: ${
          problem.startsWith('is a folder')
            ? 'make it a file, or remove it'
            : 'fix it, or remove it'
        }`,
      );
  }
  // Read only in the mode NODE_ENV names, which Gradle's evaluation on every build never sets:
  // a setting there would differ between the commands.
  for (const name of MODE_FILES) {
    const file = path.join(projectRoot, name);
    if (!fs.existsSync(file) || !fs.statSync(file).isFile() || unreadable(file)) continue;
    const set = Object.keys(parse(fs.readFileSync(file, 'utf8'))).filter((key) =>
      variables.includes(key),
    );
    for (const variable of set) {
      problems.push(
        `${variable} is set in ${name}, which Gradle's evaluation on every build does not read: move it to .env (or .env.local)`,
      );
    }
  }
  for (const name of getEnvFiles({ mode: env.NODE_ENV, silent: true })) {
    if (MODE_FILES.includes(name)) continue;
    const file = path.join(projectRoot, name);
    if (!fs.existsSync(file) || !fs.statSync(file).isFile() || unreadable(file)) continue;
    const bytes = fs.readFileSync(file);
    if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
      problems.push(`${name} is UTF-16 text, which is read as nothing: save it as UTF-8`);
      continue;
    }
    const text = bytes.toString('utf8');
    if (text.includes('\uFFFD') && !bytes.includes(Buffer.from('\uFFFD'))) {
      problems.push(`${name} is not UTF-8 text: save it as UTF-8`);
      continue;
    }
    if (/\r(?!\n)/.test(text)) {
      problems.push(
        `${name} ends its lines with a CR alone, so its lines run together: save it with LF (or CR LF) line ends`,
      );
      continue;
    }
    for (const line of text.split(/\r?\n/)) {
      const match = /^\s*(?:export\s+)?([A-Za-z_][\w.-]*)\s*=\s*(.*)$/.exec(line);
      if (!match || !variables.includes(match[1] ?? '')) continue;
      const [, variable = '', raw = ''] = match;
      const typed = typedValue(raw);
      const read = parse(`${variable}=${raw}\n`)[variable] ?? '';
      const opened = /^\s*(["'`])/.exec(raw)?.[1];
      if (typed.includes('\0')) {
        problems.push(
          `${variable} in ${name} holds a NUL character, which cuts the value there: remove it`,
        );
      } else if (opened && raw.trim().lastIndexOf(opened) === 0) {
        problems.push(
          `${variable} in ${name} opens a ${opened} it never closes, so the quote would be part of the value: ` +
            `write it ${suggestQuoting(variable, raw.trim().slice(1))}`,
        );
      } else if (typed.trim() !== read.trim()) {
        problems.push(
          `${variable} in ${name} is typed ${JSON.stringify(typed)} but read as ${JSON.stringify(read)}: ` +
            `write it ${suggestQuoting(variable, typed)}`,
        );
      }
    }
  }
  return problems;
}

/**
 * Why `file`, which is there, cannot be read as a settings file, or null when it can be (or is
 * not there at all).
 * @param {string} file
 * @returns {string | null}
 */
function unreadable(file) {
  /** @type {fs.Stats} */
  let link;
  try {
    link = fs.lstatSync(file);
  } catch {
    return null;
  }
  /** @type {fs.Stats} */
  let stats;
  try {
    stats = fs.statSync(file);
  } catch {
    return `is a link to ${fs.readlinkSync(file)}, which is not there`;
  }
  if (stats.isDirectory()) return `is a folder${link.isSymbolicLink() ? ' (through a link)' : ''}`;
  if (!stats.isFile()) return 'is not a file';
  try {
    fs.closeSync(fs.openSync(file, 'r'));
  } catch (error) {
    return `cannot be read (${/** @type {NodeJS.ErrnoException} */ (error).code})`;
  }
  return null;
}

/** The `.env` files Expo reads only in one mode. */
const MODE_FILES = ['development', 'production', 'test'].flatMap((mode) => [
  `.env.${mode}`,
  `.env.${mode}.local`,
]);

/** What the operator meant by a value: the text inside its quotes when it is quoted whole. */
function typedValue(/** @type {string} */ raw) {
  const value = raw.trim();
  const quote = value[0];
  if (
    (quote === '"' || quote === "'" || quote === '`') &&
    value.length > 1 &&
    value.endsWith(quote)
  ) {
    return value.slice(1, -1);
  }
  return value;
}

/**
 * The value quoted so that a `.env` file keeps it as it is: in double quotes, unless it holds
 * one or a backslash (inside double quotes `\\n` becomes a line break), then in single quotes or
 * backticks, which keep every character.
 */
function suggestQuoting(/** @type {string} */ variable, /** @type {string} */ value) {
  const quote =
    !value.includes('"') && !value.includes('\\') ? '"' : !value.includes("'") ? "'" : '`';
  return `${variable}=${quote}${value}${quote}`;
}

module.exports = { dotenvLiterals, dotenvProblems };
