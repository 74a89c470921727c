import type { Clock } from '../platform/clock';

/** The fixed middle piece of every identifier. */
export const PLATFORM_WORD = 'android';

/**
 * A new installation identifier: milliseconds since the epoch, "android", and the local date and
 * time, joined by "-", e.g. "1766172896123-android-2025-12-20 01:04:56.123456". The clock is read
 * twice, once for each time piece, so the two may differ slightly.
 */
export function generateUniqueId(clock: Clock): string {
  const millis = Math.trunc(clock.nowMicros() / 1000);
  const local = formatLocalDateTime(clock.nowMicros());
  return `${millis}-${PLATFORM_WORD}-${local}`;
}

/**
 * "YYYY-MM-DD hh:mm:ss.mmm", followed by three more digits for the microseconds when they are not
 * zero. Local time, no zone, no "T".
 */
export function formatLocalDateTime(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const microsOfMilli = micros - millis * 1000;
  const t = new Date(millis);
  const date = `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}`;
  const time = `${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}`;
  const fraction = pad(t.getMilliseconds(), 3) + (microsOfMilli === 0 ? '' : pad(microsOfMilli, 3));
  return `${date} ${time}.${fraction}`;
}

function pad(value: number, digits: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(digits, '0');
}
