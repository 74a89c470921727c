package expo.modules.webviewguard

import android.webkit.CookieManager

/** Writes the engine's cookies to disk when the app leaves the foreground (CookieFlushGate). */
internal object CookieFlush {
  private val gate = CookieFlushGate()

  fun webViewMade() {
    gate.webViewMade()
  }

  fun flushIfWebViewMade() {
    gate.flushIfWebViewMade { CookieManager.getInstance().flush() }
  }
}
