package expo.modules.webviewguard;

/**
 * When the engine's cookies may be written to disk: only once a guarded web view exists. Before
 * that (the spinner) there is nothing to write, and asking would load the engine on the main
 * thread. A flush that fails is dropped: pausing must not end the app.
 *
 * <p>Plain Java without Android types, so the rule is unit-tested on the JVM.
 */
public final class CookieFlushGate {
  private volatile boolean webViewMade;

  /** A guarded web view now exists; the engine is loaded from then on. */
  public void webViewMade() {
    webViewMade = true;
  }

  /**
   * Runs {@code flush} if a web view exists; returns whether it ran to its end.
   *
   * @param flush writes the cookies; it may throw while the system's WebView package is being
   *     updated or is missing, and the engine then writes them on its own schedule
   */
  public boolean flushIfWebViewMade(Runnable flush) {
    if (!webViewMade) {
      return false;
    }
    try {
      flush.run();
      return true;
    } catch (RuntimeException e) {
      return false;
    }
  }
}
