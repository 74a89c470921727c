package expo.modules.webviewguard;

/**
 * The one window a page may have open at a time, while it waits for its first address: a second
 * one is refused until the first is let go, and a window whose address does not come within
 * {@link #WAIT_MS} is let go all the same, so a page that opens windows in a loop holds at most
 * one web view. Times are in milliseconds of one monotonic clock.
 *
 * <p>Plain Java without Android types, so the rules are unit-tested on the JVM.
 */
public final class WindowSlot {
  /** How long a window may wait for its first address before it is let go, in milliseconds. */
  public static final long WAIT_MS = 3_000L;

  private boolean open;
  private long openedAtMs;

  /** Takes the slot for a window opened at {@code nowMs}; false while another one holds it. */
  public boolean open(long nowMs) {
    if (open) {
      return false;
    }
    open = true;
    openedAtMs = nowMs;
    return true;
  }

  /** Whether the window has waited its time at {@code nowMs} and is to be let go unanswered. */
  public boolean waitedTooLong(long nowMs) {
    return open && nowMs - openedAtMs >= WAIT_MS;
  }

  /**
   * Frees the slot (the address came, the window's renderer died, or it waited too long);
   * returns whether a window held it, so its web view is destroyed once and only once.
   */
  public boolean letGo() {
    boolean held = open;
    open = false;
    return held;
  }

  /**
   * What the window's web view answers Android when its renderer is gone: handled. The window
   * shares the page's renderer, and an unhandled death ends the whole app.
   */
  public static boolean rendererGoneHandled() {
    return true;
  }
}
