// @ts-check
// A page's viewport declaration read as the engine reads it (Blink's HTMLMetaElement): every
// <meta name="viewport"> in document order, the name in any case, the last one the one in force;
// its content split into keys and values on spaces, commas, semicolons and "=", in any case; a
// width a number as far as it reads as one (1e3 is 1000, 600.5.5 is 600.5), clamped to 1..10000,
// or device-width, or nothing it understands (auto).

const SEPARATORS = new Set([' ', '\t', '\n', '\f', '\r', ',', ';', '=']);

/**
 * The key-value pairs of one viewport content, as the engine splits them.
 * @param {string} content
 * @returns {[string, string][]}
 */
export function viewportPairs(content) {
  const text = content.toLowerCase();
  const at = (/** @type {number} */ i) => text[i] ?? '';
  /** @type {[string, string][]} */
  const pairs = [];
  let i = 0;
  while (i < text.length) {
    while (i < text.length && SEPARATORS.has(at(i))) i++;
    const keyStart = i;
    while (i < text.length && !SEPARATORS.has(at(i))) i++;
    const key = text.slice(keyStart, i);
    while (i < text.length && at(i) !== '=' && at(i) !== ',') i++;
    while (i < text.length && SEPARATORS.has(at(i)) && at(i) !== ',') i++;
    const valueStart = i;
    while (i < text.length && !SEPARATORS.has(at(i))) i++;
    if (key) pairs.push([key, text.slice(valueStart, i)]);
  }
  return pairs;
}

/**
 * The number at the start of `value`, as far as it reads as one, or null when none does.
 * @param {string} value
 */
function leadingNumber(value) {
  const match = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/i.exec(value);
  return match ? Number(match[0]) : null;
}

/**
 * The width the declarations in force fix: a number of CSS pixels, 'device-width' (or
 * 'device-height'), or null for none (no declaration, no width, or one the engine takes as auto).
 * @param {string[]} contents the content of each <meta name="viewport">, in document order
 * @returns {number | 'device-width' | 'device-height' | null}
 */
export function viewportWidth(contents) {
  const last = contents.at(-1);
  if (last === undefined) return null;
  const value = viewportPairs(last).findLast(([key]) => key === 'width')?.[1];
  if (value === undefined) return null;
  if (value === 'device-width' || value === 'device-height') return value;
  const number = leadingNumber(value);
  if (number === null || number < 0) return null;
  return Math.min(10_000, Math.max(1, number));
}
