// @ts-check
// The bytes a text read by readIdFromQuery stands for, in hex, to set beside PHP's bin2hex: each
// character as UTF-8, and each lone surrogate U+DC80..U+DCFF as the byte it keeps.

/** @param {string} text */
export function bytesHex(text) {
  let hex = '';
  for (const char of text) {
    const code = /** @type {number} */ (char.codePointAt(0));
    const bytes =
      code >= 0xdc80 && code <= 0xdcff ? [code - 0xdc00] : [...new TextEncoder().encode(char)];
    hex += bytes.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  return hex;
}
