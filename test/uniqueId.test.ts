import { formatLocalDateTime, generateUniqueId } from '../src/identity/uniqueId';
import { systemClock } from '../src/platform/clock';
import { clockReading } from './support';

test('runs in a zone that is neither UTC nor a whole number of hours off it', () => {
  // Newfoundland: UTC-3:30 in winter, UTC-2:30 in summer.
  expect(new Date(Date.UTC(2025, 11, 19)).getTimezoneOffset()).toBe(210);
  expect(new Date(Date.UTC(2025, 6, 1)).getTimezoneOffset()).toBe(150);
});

describe('generateUniqueId', () => {
  // [first reading (piece 1), second reading (piece 3), identifier]
  test.each([
    [
      'microsecond part zero: three fractional digits',
      1766172896123000,
      1766172896123000,
      '1766172896123-android-2025-12-19 16:04:56.123',
    ],
    [
      'microsecond part present: six fractional digits',
      1766172896123456,
      1766172896123456,
      '1766172896123-android-2025-12-19 16:04:56.123456',
    ],
    [
      'piece 1 drops the remainder instead of rounding',
      1766172896123999,
      1766172896123999,
      '1766172896123-android-2025-12-19 16:04:56.123999',
    ],
    [
      'summer time, millisecond zero but microseconds not',
      1751371200000000,
      1751371200000001,
      '1751371200000-android-2025-07-01 09:30:00.000001',
    ],
    [
      'the local date, not the UTC one, on the evening before a leap day',
      1709177399999000,
      1709177399999000,
      '1709177399999-android-2024-02-28 23:59:59.999',
    ],
    [
      'separate readings: piece 3 is from the second one',
      1766172896123000,
      1766172896124500,
      '1766172896123-android-2025-12-19 16:04:56.124500',
    ],
    [
      // Dropping the remainder goes towards zero for piece 1, while piece 3 counts whole
      // milliseconds back from the epoch and the microseconds forward from there.
      'before 1970 with a sub-millisecond part: piece 1 towards zero, piece 3 floored',
      -1500,
      -1500,
      '-1-android-1969-12-31 20:29:59.998500',
    ],
    [
      'one microsecond before the epoch: piece 1 is 0, piece 3 the last microsecond of 1969',
      -999,
      -1,
      '0-android-1969-12-31 20:29:59.999999',
    ],
    [
      // The calendar's year -1 (2 BC): the sign stays in front of the four digits.
      'a year before 0 keeps its minus sign',
      -62183073600000000,
      -62183073600000000,
      '-62183073600000-android--0001-07-01 08:29:08.000',
    ],
    [
      // Before time zones, St. John's kept local mean time, 3:30:52 behind UTC.
      'a year below 1000 is zero-filled to four digits',
      -30641760000000000,
      -30641760000000000,
      '-30641760000000-android-0998-12-31 20:29:08.000',
    ],
  ])('%s', (_case, first, second, expected) => {
    expect(generateUniqueId(clockReading(first, second))).toBe(expected);
  });

  test('a present-day identifier has 45 or 48 characters, one space and two colons', () => {
    for (const [micros, length] of [
      [1766172896123000, 45],
      [1766172896123001, 48],
    ] as const) {
      const id = generateUniqueId(clockReading(micros, micros));
      expect(id).toHaveLength(length);
      expect(id.match(/ /g)).toHaveLength(1);
      expect(id.match(/:/g)).toHaveLength(2);
      expect(id).not.toMatch(/T|Z|[+]/);
    }
  });

  test('a year past 9999 keeps all its digits', () => {
    expect(formatLocalDateTime(Date.UTC(10000, 0, 1, 12) * 1000)).toBe('10000-01-01 08:30:00.000');
  });
});

describe('systemClock', () => {
  const realPerformance = globalThis.performance;
  afterEach(() => {
    globalThis.performance = realPerformance;
    jest.restoreAllMocks();
  });

  function withPerformance(timeOrigin: number, now: number) {
    globalThis.performance = { timeOrigin, now: () => now } as Performance;
  }

  // [case, Date.now(), performance.timeOrigin, performance.now(), microseconds]
  test.each([
    [
      'sub-millisecond time where the runtime gives it',
      1766172896123,
      1766172896000,
      123.4567,
      1766172896123456,
    ],
    ['Date.now() when timeOrigin is not a number', 1766172896500, NaN, 123.4567, 1766172896500000],
    [
      'Date.now() when performance counts from another start',
      1766172896500,
      0,
      5000.25,
      1766172896500000,
    ],
  ])('uses %s', (_case, dateNow, timeOrigin, now, expected) => {
    jest.spyOn(Date, 'now').mockReturnValue(dateNow);
    withPerformance(timeOrigin, now);
    expect(systemClock.nowMicros()).toBe(expected);
  });
});
