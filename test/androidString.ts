/**
 * What Android shows for a string resource, read as its resource compiler reads the text of a
 * <string> element (after XML has decoded its entities): a leading "@" or "?" makes a
 * reference, not text; a backslash escapes the next character (\n, \t and \uXXXX stand for
 * what they name); double quotes keep the spaces inside them and are not shown; elsewhere a run
 * of spaces, tabs and line breaks is one space, and the text is trimmed.
 */
export function androidStringValue(text: string): { reference: string } | { text: string } {
  if (/^[@?]/.test(text)) return { reference: text };
  let out = '';
  let quoted = false;
  // Spaces outside quotes wait here until a character shows they are inside the text.
  let pendingSpace = false;
  const put = (char: string) => {
    if (pendingSpace && out !== '') out += ' ';
    pendingSpace = false;
    out += char;
  };
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === '\\') {
      const next = text[++i] ?? '';
      if (next === 'u') {
        put(String.fromCharCode(parseInt(text.slice(i + 1, i + 5), 16)));
        i += 4;
      } else {
        put(next === 'n' ? '\n' : next === 't' ? '\t' : next);
      }
    } else if (char === '"') {
      quoted = !quoted;
    } else if (/[ \t\n\r]/.test(char) && !quoted) {
      pendingSpace = true;
    } else {
      put(char);
    }
  }
  return { text: out };
}
