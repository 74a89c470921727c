package expo.modules.webviewguard;

/**
 * Whether the page may hand an address to another app now: only in answer to a tap, within
 * {@link #LIFESPAN_MS} of it, and once per touch. A browser treats a touch the same way: Chromium
 * lets a page act on the user's behalf (open a popup, leave for another app) for 5 s after the
 * touch, and the act uses the touch up. A page that loops, or acts with no one touching it, gets
 * nothing. Times are in milliseconds of one monotonic clock.
 *
 * <p>Plain Java without Android types, so the rules are unit-tested on the JVM.
 */
public final class TouchWindow {
  /** How long after a touch the page may still act on it, in milliseconds. */
  public static final long LIFESPAN_MS = 5_000L;

  private boolean unused;
  private long touchedAtMs;

  /** A touch on the page ended at {@code nowMs}: the page may act on it once. */
  public void touched(long nowMs) {
    unused = true;
    touchedAtMs = nowMs;
  }

  /** Whether a touch the page has not yet acted on is recent enough at {@code nowMs}. */
  public boolean isFresh(long nowMs) {
    return unused && nowMs >= touchedAtMs && nowMs - touchedAtMs <= LIFESPAN_MS;
  }

  /** The app left the front: a tap from before never lets the page act once it is back. */
  public void forget() {
    unused = false;
  }

  /** Uses the touch up, if it is fresh at {@code nowMs}: true at most once per touch. */
  public boolean take(long nowMs) {
    if (!isFresh(nowMs)) {
      return false;
    }
    unused = false;
    return true;
  }
}
