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

/** The longest value a report line shows whole, in characters. */
const SHOWN_WHOLE = 80;

/**
 * A value as a report line shows it, in double quotes: control characters and line breaks
 * escaped, so the report stays one line per problem, and a long value cut to its start and its
 * length.
 * @param {string} value
 */
function shown(value) {
  const escaped = (/** @type {string} */ text) =>
    text.replace(
      /[\p{Cc}\u2028\u2029]/gu,
      (character) =>
        ({ '\n': '\\n', '\r': '\\r', '\t': '\\t' })[character] ??
        `\\u${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`,
    );
  const characters = [...value];
  if (characters.length <= SHOWN_WHOLE) return `"${escaped(value)}"`;
  return `"${escaped(characters.slice(0, SHOWN_WHOLE / 2).join(''))}…" (${characters.length} characters)`;
}

module.exports = { Problem, SettingsError, shown };
