package expo.modules.webviewguard;

/**
 * Whether the page may hand an address to another app now: only in answer to a tap, within
 * {@link #LIFESPAN_MS} of it, and once per touch. A browser treats a touch the same way: Chromium
 * lets a page act on the user's behalf (open a popup, leave for another app) for 5 s after the
 * touch, and the act uses the touch up. A page that loops, or acts with no one touching it, gets
 * nothing. A touch's age is read from the uptime clock: setting the phone's date, by hand or from
 * the network, neither revives an old tap nor ends a fresh one.
 *
 * <p>Plain Java without Android types, so the rules are unit-tested on the JVM.
 */
public final class TouchWindow {
  /** How long after a touch the page may still act on it, in milliseconds. */
  public static final long LIFESPAN_MS = 5_000L;

  private final Clocks clocks;
  private boolean unused;
  private long touchedAtMs;

  public TouchWindow(Clocks clocks) {
    this.clocks = clocks;
  }

  /** A touch on the page ended now: the page may act on it once. */
  public void touched() {
    unused = true;
    touchedAtMs = clocks.uptimeMs();
  }

  /** Whether a touch the page has not yet acted on is recent enough now. */
  public boolean isFresh() {
    long nowMs = clocks.uptimeMs();
    return unused && nowMs >= touchedAtMs && nowMs - touchedAtMs <= LIFESPAN_MS;
  }

  /** The app left the front: a tap from before never lets the page act once it is back. */
  public void forget() {
    unused = false;
  }

  /** Uses the touch up, if it is fresh now: true at most once per touch. */
  public boolean take() {
    if (!isFresh()) {
      return false;
    }
    unused = false;
    return true;
  }
}
