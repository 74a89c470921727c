import intervals from './intervals.json';

/**
 * The shortest time between two re-creations of the web view while the app stays in front (the
 * simulated phone of the device tests reads it too).
 */
export const RECREATE_INTERVAL_MS: number = intervals.recreateMs;

/**
 * Decides when a web view whose renderer died is replaced by a new one. The dead view always
 * goes at once: Android cannot use a web view again once its renderer is gone. The new one comes
 * at once in the foreground, unless the last re-creation is less than `RECREATE_INTERVAL_MS` old;
 * then it comes when the interval ends or when the app next returns to the foreground, whichever
 * is first. A death in the background waits for the return. So a page that kills its own
 * renderer costs at most one new web view per interval while the app stays in front.
 *
 * `now` must be a clock that only moves forward: a wall clock set back would hold off the next
 * re-creation for as long as it went back.
 */
export class RendererRecovery {
  private lastRecreatedAt = Number.NEGATIVE_INFINITY;
  private waiting = false;

  constructor(private readonly now: () => number) {}

  /**
   * The renderer is gone. Returns in how many milliseconds to make the new web view (0: now),
   * or null to wait for the app's return to the foreground.
   */
  rendererGone(inForeground: boolean): number | null {
    this.waiting = true;
    if (!inForeground) {
      return null;
    }
    const wait = Math.max(0, this.lastRecreatedAt + RECREATE_INTERVAL_MS - this.now());
    if (wait === 0) {
      this.recreate();
    }
    return wait;
  }

  /** The delay `rendererGone` asked for is over; returns whether to make the new web view now. */
  delayEnded(inForeground: boolean): boolean {
    return this.waiting && inForeground ? this.recreate() : false;
  }

  /** The app came to the foreground; returns whether to make the new web view now. */
  returnedToForeground(): boolean {
    return this.waiting ? this.recreate() : false;
  }

  private recreate(): true {
    this.waiting = false;
    this.lastRecreatedAt = this.now();
    return true;
  }
}
