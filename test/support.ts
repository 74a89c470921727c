import type { Clock } from '../src/platform/clock';

/** A clock that gives the listed readings, one per call, and fails when they run out. */
export function clockReading(...readings: number[]): Clock {
  const left = [...readings];
  return {
    nowMicros() {
      const next = left.shift();
      if (next === undefined) {
        throw new Error('the clock was read more often than expected');
      }
      return next;
    },
  };
}
