// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.
// Expo CLI loads the project's .env files with variable expansion: "$NAME" and "${NAME}" in a
// value become that variable's value, or nothing. A setting typed with a "$" would reach the
// build changed without a word ("Tom$Jerry Shop" becomes "Tom Shop"), so the files are read as
// Expo reads them and such a value stops the build.
const fs = require('fs');
const path = require('path');

const { getEnvFiles, isEnabled } = require('@expo/env');
const { expand, parse } = require('@expo/env/build/parse');

/** An expansion as Expo's loader finds one (its DOTENV_SUBSTITUTION_REGEX); `\$` escapes it. */
const SUBSTITUTION = /(\\)?\$(?!\()(\{?)([\w.]+)/g;

/**
 * The problems of the settings whose value in effect came from a `.env` file that expanded it:
 * one line for each, naming the file, the value as typed and as it became, and how to write a
 * literal "$".
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env the environment the settings are read from
 * @param {readonly string[]} variables the settings' variables
 * @returns {string[]}
 */
function findDotenvExpansions(projectRoot, env, variables) {
  if (!isEnabled()) return [];
  // Highest priority first, as Expo lists them for the mode in force.
  const files = getEnvFiles({ mode: env.NODE_ENV, silent: true })
    .map((/** @type {string} */ name) => path.join(projectRoot, name))
    .filter((/** @type {string} */ file) => fs.existsSync(file) && fs.statSync(file).isFile());
  /** @type {{ file: string, values: Record<string, string> }[]} */
  const parsed = files.map((/** @type {string} */ file) => ({
    file,
    values: parse(fs.readFileSync(file, 'utf8')),
  }));
  // Every file's values as Expo merges them, lowest priority first, before expansion.
  const raw = Object.assign({}, ...[...parsed].reverse().map(({ values }) => values));
  /** @type {string[]} */
  const problems = [];
  for (const variable of variables) {
    const source = parsed.find(({ values }) => variable in values);
    const typed = source?.values[variable];
    if (source === undefined || typed === undefined) continue;
    const expanded = [...typed.matchAll(SUBSTITUTION)].filter(([, escaped]) => escaped !== '\\');
    if (expanded.length === 0) continue;
    const systemEnv = { ...env };
    delete systemEnv[variable];
    const became = expand(raw, systemEnv)[variable];
    // A value given in the environment itself wins over the file's and is used as it is.
    if (env[variable] !== became) continue;
    const names = [...new Set(expanded.map(([match]) => match))].join(', ');
    problems.push(
      `${variable} in ${path.relative(projectRoot, source.file)} is "${typed}", which Expo's ` +
        `.env loader turns into "${became}" (it reads ${names} as a variable); write \\$ for ` +
        `each "$" meant as it stands, e.g. ${variable}="${typed.replace(SUBSTITUTION, (match, escaped) => (escaped ? match : `\\${match}`))}"`,
    );
  }
  return problems;
}

module.exports = { findDotenvExpansions };
