package expo.modules.webviewguard;

/**
 * The one window the page has at a time, and where it goes. A window opened as the answer to
 * the user's tap on a link waits for its first address, which is handed to the phone's browser
 * ({@link Kind#OUTSIDE}); any other window (a script's {@code window.open}, a form posted to a new
 * window) is shown in the app over the page ({@link Kind#LAYER}), so its opener, its messages and
 * its {@code close()} work. A new window replaces the one held; a window waiting for an address
 * that does not come within {@link #WAIT_MS} is let go all the same, so the page never holds more
 * than one window's web view. Times are in milliseconds of one monotonic clock.
 *
 * <p>Plain Java without Android types, so the rules are unit-tested on the JVM.
 *
 * @param <W> the window's web view
 */
public final class WindowSlot<W> {
  /** Where a window goes. */
  public enum Kind {
    /** Shown in the app over the page, until it closes itself or the user goes back. */
    LAYER,
    /** Never shown: its first address goes to the phone's browser. */
    OUTSIDE,
  }

  /** How long a window may wait for its first address before it is let go, in milliseconds. */
  public static final long WAIT_MS = 3_000L;

  private W window;
  private Kind kind;
  private long openedAtMs;

  /**
   * Where a new window goes: outside only when the user's finger was on a link (the engine's hit
   * test says so) and the engine says the window came of that gesture, within the touch's time.
   * Anything a script opens by itself stays in the app.
   */
  public static Kind kindFor(boolean userGesture, boolean onLink, boolean touchFresh) {
    return userGesture && onLink && touchFresh ? Kind.OUTSIDE : Kind.LAYER;
  }

  /**
   * Takes the slot for {@code opened}, made at {@code nowMs}; returns the window it replaces,
   * which is to be let go, or null.
   */
  public W open(W opened, Kind openedKind, long nowMs) {
    W replaced = window;
    window = opened;
    kind = openedKind;
    openedAtMs = nowMs;
    return replaced;
  }

  /** Where {@code opened} goes, or null once it no longer holds the slot. */
  public Kind kindOf(W opened) {
    return opened != null && opened == window ? kind : null;
  }

  /** Whether a window is shown over the page, which the back action then closes. */
  public boolean layerShown() {
    return window != null && kind == Kind.LAYER;
  }

  /** Whether {@code opened} is still waiting at {@code nowMs} for an address that is late. */
  public boolean waitedTooLong(W opened, long nowMs) {
    return kindOf(opened) == Kind.OUTSIDE && nowMs - openedAtMs >= WAIT_MS;
  }

  /**
   * Frees the slot if {@code opened} holds it (its address came, it closed, its renderer died, or
   * it waited too long); returns whether it did, so its web view is destroyed once and only once.
   */
  public boolean letGo(W opened) {
    if (kindOf(opened) == null) {
      return false;
    }
    window = null;
    kind = null;
    return true;
  }

  /** Frees the slot whoever holds it, as the page goes; returns the window to destroy, or null. */
  public W clear() {
    W held = window;
    window = null;
    kind = null;
    return held;
  }

  /**
   * What a window's web view answers Android when its renderer is gone: handled. The window
   * shares the page's renderer, and an unhandled death ends the whole app.
   */
  public static boolean rendererGoneHandled() {
    return true;
  }
}
