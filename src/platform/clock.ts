/** The wall clock, in whole microseconds since 1970-01-01T00:00:00 UTC. */
export interface Clock {
  nowMicros(): number;
}

// A sub-millisecond reading is only trusted while it agrees with Date.now(): some runtimes leave
// performance.timeOrigin unset (NaN) or count performance.now() from an unrelated start.
const MAX_DRIFT_MS = 1000;

/** Reads performance.timeOrigin + performance.now() where that is a real wall-clock time. */
export const systemClock: Clock = {
  nowMicros() {
    const wallMs = Date.now();
    const perf = globalThis.performance;
    const fineMs = perf ? perf.timeOrigin + perf.now() : NaN;
    const ms =
      Number.isFinite(fineMs) && Math.abs(fineMs - wallMs) < MAX_DRIFT_MS ? fineMs : wallMs;
    return Math.floor(ms * 1000);
  },
};

/**
 * Milliseconds from an arbitrary start, never going back: for measuring intervals, which a user
 * or the network setting the wall clock must not stretch or shrink.
 */
export function monotonicMs(): number {
  return performance.now();
}
