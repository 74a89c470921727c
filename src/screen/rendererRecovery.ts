/** The shortest time between two re-creations of the web view while the app stays in front. */
export const RECREATE_INTERVAL_MS = 10_000;

/**
 * Decides when a web view whose renderer died is replaced by a new one. A death in the
 * foreground replaces it at once, unless the last replacement is less than
 * `RECREATE_INTERVAL_MS` old; a death in the background, or one too soon, waits until the app
 * next comes to the foreground. So a page that kills its own renderer costs at most one new web
 * view per interval, and one more each time the user brings the app back.
 */
export class RendererRecovery {
  private lastRecreatedAt = Number.NEGATIVE_INFINITY;
  private waiting = false;

  constructor(private readonly now: () => number) {}

  /** The renderer is gone; returns whether to make a new web view now. */
  rendererGone(inForeground: boolean): boolean {
    if (inForeground && this.now() - this.lastRecreatedAt >= RECREATE_INTERVAL_MS) {
      return this.recreate();
    }
    this.waiting = true;
    return false;
  }

  /** The app came to the foreground; returns whether to make a new web view now. */
  returnedToForeground(): boolean {
    return this.waiting ? this.recreate() : false;
  }

  private recreate(): true {
    this.waiting = false;
    this.lastRecreatedAt = this.now();
    return true;
  }
}
