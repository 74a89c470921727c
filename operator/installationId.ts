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
