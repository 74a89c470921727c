/**
 * Reads the installation identifier that the app sends as the `id` query value of
 * `/app/index.php`, for an operator's Node server. No runtime dependencies; the PHP twin in
 * installation_id.php behaves the same, and both are tested against vectors.json.
 *
 * The identifier looks like `1766172896123-android-2025-12-19 16:04:56.123456`: milliseconds
 * since the epoch, the word `android`, and the device's local date and time with three or six
 * fractional digits. A stored identifier is sent as stored, so any other non-empty text may
 * arrive too: it is still a usable key, only not in the app's form.
 */

/** What the server received, read as the app writes it. */
export type InstallationId =
  | {
      readonly kind: 'app-form';
      /** The text exactly as received: the key to store. */
      readonly id: string;
      /** When the identifier was made, in milliseconds since 1970-01-01T00:00:00 UTC. */
      readonly installedAtMs: number;
      /** The device's local date and time at that moment, exactly as written. */
      readonly localDateTime: string;
      /** Local wall time minus UTC at install, rounded to the nearest minute. */
      readonly utcOffsetMinutes: number;
    }
  | { readonly kind: 'other'; readonly id: string }
  | { readonly kind: 'missing' };

/** Longer than any identifier the app can make; longer texts are not even looked at. */
const MAX_FORM_LENGTH = 64;

/** The clock range a JavaScript Date can hold, which bounds what the app can write. */
const MAX_ABS_MS = 8.64e15;
const MAX_YEAR = 275760;

/**
 * Piece 1 (no leading zeros; a minus only before 1970), "android", then piece 3: a year of four
 * digits or more without a leading zero past four, and a microsecond field only when non-zero.
 */
const FORM =
  /^(0|-?[1-9][0-9]{0,15})-android-(([0-9]{4}|[1-9][0-9]{4,5})-([0-9]{2})-([0-9]{2}) ([0-9]{2}):([0-9]{2}):([0-9]{2})\.([0-9]{3})(?:(?!000)[0-9]{3})?)$/;

const MS_PER_DAY = 86_400_000;
const MS_PER_MINUTE = 60_000;

/**
 * Reads the `id` the server received (already percent-decoded, as `URLSearchParams` and PHP's
 * `$_GET` give it). Never throws: anything that is not text counts as missing.
 */
export function parseInstallationId(id: string | null | undefined): InstallationId {
  if (typeof id !== 'string' || id === '') return { kind: 'missing' };
  const other = { kind: 'other', id } as const;
  if (id.length > MAX_FORM_LENGTH) return other;
  const match = FORM.exec(id);
  if (!match) return other;
  const [, millis, , year, month, day, hour, minute, second, milli] = match.map(Number);
  if (
    Math.abs(millis!) > MAX_ABS_MS ||
    year! > MAX_YEAR ||
    month! < 1 ||
    month! > 12 ||
    day! < 1 ||
    day! > daysInMonth(year!, month!) ||
    hour! > 23 ||
    minute! > 59 ||
    second! > 59
  ) {
    return other;
  }
  const localMs =
    daysFromCivil(year!, month!, day!) * MS_PER_DAY +
    ((hour! * 60 + minute!) * 60 + second!) * 1000 +
    milli!;
  return {
    kind: 'app-form',
    id,
    installedAtMs: millis!,
    localDateTime: match[2]!,
    utcOffsetMinutes: roundToMinutes(BigInt(localMs) - BigInt(millis!)),
  };
}

/** Nearest whole minute, halves upwards; exact for any difference. */
function roundToMinutes(differenceMs: bigint): number {
  const shifted = differenceMs + BigInt(MS_PER_MINUTE / 2);
  const minute = BigInt(MS_PER_MINUTE);
  const quotient = shifted / minute;
  // BigInt division truncates; step down for a negative remainder to floor instead.
  return Number(shifted % minute < 0n ? quotient - 1n : quotient);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days from 1970-01-01 to the given date of the proleptic Gregorian calendar (year >= 0). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** PHP's default `max_input_vars`: variables past it are dropped, with a warning. */
const PHP_MAX_INPUT_VARS = 1000;

/**
 * The raw query of a request target (`/app/index.php?id=…`, as Node's `request.url` has it), as
 * PHP's server hands it on: what follows the first `?` before any `#`, up to that `#`. The app
 * sends no `#`, but a hand-made client may, and PHP's `$_GET` never sees what follows it, nor a
 * `?` that comes after it (`/app/index.php#x?id=abc` has no query).
 */
export function rawQueryOf(target: string): string {
  const text = String(target);
  const hash = text.indexOf('#');
  const beforeHash = hash < 0 ? text : text.slice(0, hash);
  const start = beforeHash.indexOf('?');
  return start < 0 ? '' : beforeHash.slice(start + 1);
}

/**
 * What PHP's `$_GET['id']` holds for the raw query string of a request (the part of the address
 * after "?", as the server received it), or null where PHP has no text there: no `id`, an `id`
 * that PHP made an array (`id[]=x`, even after `id=text`), or one past `maxInputVars` variables.
 * It follows PHP's rules for query variables: pairs split on "&", "+" and %XX decoded in names
 * and values alike, leading spaces dropped from a name, a name ending at its first NUL, and "."
 * and " " in a name read as "_". Never throws.
 *
 * PHP keeps the value's bytes as they came; here they are decoded as UTF-8, and a byte that is
 * not part of valid UTF-8 is kept as the lone surrogate U+DC80 + byte (as Python's
 * "surrogateescape" does), so no two values PHP tells apart read as one text here.
 */
export function readIdFromQuery(
  rawQuery: string,
  { maxInputVars = PHP_MAX_INPUT_VARS }: { maxInputVars?: number } = {},
): string | null {
  let id: string | null = null;
  let count = 0;
  for (const pair of String(rawQuery).split('&')) {
    if (pair === '') continue;
    // PHP counts each pair it reads and stops at the limit (and warns, which a server should
    // log: a request with that many variables is not one the app makes).
    if (++count > maxInputVars) break;
    const equals = pair.indexOf('=');
    const rawName = equals < 0 ? pair : pair.slice(0, equals);
    const name = variableName(urlDecode(rawName));
    if (name === null) continue;
    if (name === 'id') id = utf8Text(urlDecode(equals < 0 ? '' : pair.slice(equals + 1)));
    else if (name === 'id[') id = null;
  }
  return id;
}

/**
 * The name PHP registers for a decoded variable name, as far as it matters here: "id" for the
 * text `id`, "id[" for an array `id[...]` (which replaces any text), or another name.
 */
function variableName(bytes: number[]): string | null {
  let start = 0;
  while (bytes[start] === 0x20) start++;
  const nul = bytes.indexOf(0, start);
  const name = bytes.slice(start, nul < 0 ? bytes.length : nul);
  if (name.length === 0) return null;
  const bracket = name.indexOf(0x5b);
  const base = bracket < 0 ? name : name.slice(0, bracket);
  const text = latin1(base.map((byte) => (byte === 0x20 || byte === 0x2e ? 0x5f : byte)));
  // An array needs a "]" after its "["; without one the "[" is an "_" and the name plain text.
  if (bracket >= 0 && name.indexOf(0x5d, bracket) >= 0) return `${text}[`;
  return bracket >= 0 ? `${text}_${latin1(name.slice(bracket + 1))}` : text;
}

/**
 * The bytes as one character each, in slices: spreading a whole name into String.fromCharCode
 * overflows the call stack for a name of some hundred thousand bytes, and a query that long must
 * be read, not thrown at.
 */
function latin1(bytes: number[]): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.slice(i, i + 8192));
  }
  return text;
}

/** The bytes of `text` with "+" read as a space and each valid %XX as its byte, as PHP does. */
function urlDecode(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    const hex = text.slice(i + 1, i + 3);
    if (char === '+') {
      bytes.push(0x20);
    } else if (char === '%' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      // The query as received is ASCII; anything else is taken as its UTF-8 bytes.
      bytes.push(...utf8Bytes(char));
    }
  }
  return bytes;
}

function utf8Bytes(char: string): number[] {
  const code = char.charCodeAt(0);
  if (code < 0x80) return [code];
  if (code < 0x800) return [0xc0 | (code >> 6), 0x80 | (code & 0x3f)];
  return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
}

/** UTF-8 decoding that keeps each byte outside a valid sequence as U+DC80 + byte. */
function utf8Text(bytes: number[]): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i]!;
    const [length, min] =
      first < 0x80
        ? [1, 0]
        : first >= 0xc2 && first < 0xe0
          ? [2, 0x80]
          : first >= 0xe0 && first < 0xf0
            ? [3, 0x800]
            : first >= 0xf0 && first < 0xf5
              ? [4, 0x10000]
              : [0, 0];
    let code = length === 1 ? first : first & (0xff >> (length + 1));
    let valid = length > 0 && i + length <= bytes.length;
    for (let k = 1; valid && k < length; k++) {
      const next = bytes[i + k]!;
      valid = (next & 0xc0) === 0x80;
      code = (code << 6) | (next & 0x3f);
    }
    valid = valid && code >= min && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    if (valid) {
      text += String.fromCodePoint(code);
      i += length;
    } else {
      text += String.fromCharCode(0xdc00 + first);
      i += 1;
    }
  }
  return text;
}
