// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.
// Expo CLI (and Gradle's evaluation) loads the project's .env files with variable expansion:
// "$NAME", "${NAME}" and even "$5" in a value become that variable's value, or nothing, so
// "Tom$Jerry Shop" would reach the build as "Tom Shop" without a word. EAS, which gets the same
// file through `eas env:push`, keeps it as typed. So a setting is used as the file has it: the
// files are read as Expo reads them, without the expansion.
const fs = require('fs');
const path = require('path');

const { getEnvFiles, isEnabled } = require('@expo/env');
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
    .filter((/** @type {string} */ file) => fs.existsSync(file) && fs.statSync(file).isFile());
  const parsed = files.map((/** @type {string} */ file) => parse(fs.readFileSync(file, 'utf8')));
  // Every file's values as Expo merges them, lowest priority first, before expansion.
  /** @type {Record<string, string>} */
  const typed = Object.assign({}, ...[...parsed].reverse());
  /** @type {Record<string, string>} */
  const literals = {};
  for (const variable of variables) {
    const value = typed[variable];
    if (value === undefined) continue;
    if (env[variable] === undefined) {
      literals[variable] = value;
      continue;
    }
    if (!value.includes('$')) continue;
    const systemEnv = { ...env };
    delete systemEnv[variable];
    if (env[variable] === expand(typed, systemEnv)[variable]) literals[variable] = value;
  }
  return literals;
}

module.exports = { dotenvLiterals };
