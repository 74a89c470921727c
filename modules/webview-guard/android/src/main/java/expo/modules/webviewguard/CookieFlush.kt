package expo.modules.webviewguard

import android.webkit.CookieManager

/** Writes the engine's cookies to disk when the app leaves the foreground. */
internal object CookieFlush {
  /** Set once the first guarded web view exists; the engine is loaded from then on. */
  @Volatile
  private var webViewMade = false

  fun webViewMade() {
    webViewMade = true
  }

  fun flushIfWebViewMade() {
    // Before any web view (the spinner), CookieManager.getInstance() would load the engine on the
    // main thread just to flush nothing.
    if (!webViewMade) return
    try {
      CookieManager.getInstance().flush()
    } catch (e: Exception) {
      // Thrown while the system's WebView package is being updated or is missing; the cookies
      // are written on the engine's own schedule then, and pausing must not end the app.
    }
  }
}
