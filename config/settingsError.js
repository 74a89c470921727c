// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.

/** What is wrong with a setting's text; the caller adds the variable, the value and the rule. */
class Problem extends Error {}

/**
 * The settings cannot be used: `problems` holds one line for each, naming the variable, the value
 * and what to change. Named like Expo's own config errors, so Expo CLI prints the message once
 * and without a stack trace.
 */
class SettingsError extends Error {
  /**
   * @param {string[]} problems
   * @param {{ heading?: string, advice?: string }} [wording]
   */
  constructor(problems, { heading = 'The operator settings need changing', advice } = {}) {
    const count = `${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}`;
    super(`${heading} (${count}):\n  ${problems.join('\n  ')}` + (advice ? `\n${advice}` : ''));
    this.name = 'ConfigError';
    this.problems = problems;
  }
}

module.exports = { Problem, SettingsError };
