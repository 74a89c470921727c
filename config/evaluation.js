// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.
const path = require('path');

/**
 * What this evaluation of the app config is for, from the command that runs it:
 * - 'prebuild': `expo prebuild`, which makes the generated Android project (and records the
 *   settings it used there);
 * - 'web': a web export or web server (the preview and the browser tests), which never uses the
 *   generated project;
 * - 'gradle': expo-constants' script, which Gradle runs on every Android build to embed the
 *   config;
 * - 'other': anything else (`expo run:android`, `expo export:embed`, `expo config`, EAS CLI).
 *
 * A web export evaluates the config again in Metro's workers, whose arguments name only the
 * worker: the CLI's own evaluation marks the environment they inherit (WEB_EVALUATION).
 *
 * @param {readonly string[]} argv the process's arguments
 * @param {Record<string, string | undefined>} [env] the process's environment
 * @returns {'prebuild' | 'web' | 'gradle' | 'other'}
 */
function evaluatedFor(argv, env = process.env) {
  const script = path.basename(argv[1] ?? '');
  if (script === 'getAppConfig.js') return 'gradle';
  const args = argv.slice(2);
  if (args[0] === 'prebuild') return 'prebuild';
  const platform = args.findIndex((arg) => arg === '--platform' || arg === '-p');
  if (
    (platform >= 0 && args[platform + 1] === 'web') ||
    args.includes('--platform=web') ||
    args.includes('--web')
  ) {
    env[WEB_EVALUATION] = '1';
    return 'web';
  }
  return env[WEB_EVALUATION] === '1' ? 'web' : 'other';
}

/** Set by a web export's or web server's own evaluation, for the processes it starts. */
const WEB_EVALUATION = 'WEBAPP_SHELL_WEB_EVALUATION';

/**
 * Stops the evaluation with `error`. Expo CLI prints a config error's message once, with no stack
 * trace; Gradle's node script would print the stack, so there the message goes to stderr alone
 * and the process ends.
 *
 * @param {Error} error
 * @param {ReturnType<typeof evaluatedFor>} purpose
 * @returns {never}
 */
function stopEvaluation(error, purpose) {
  if (purpose === 'gradle') {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  throw error;
}

module.exports = { evaluatedFor, stopEvaluation };
