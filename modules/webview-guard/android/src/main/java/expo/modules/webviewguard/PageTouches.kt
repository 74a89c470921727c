package expo.modules.webviewguard

import android.os.SystemClock

/**
 * The taps on the page and its windows, as the guard sees them (TouchWindow holds the rule):
 * the screen asks here before it hands an address to another app. Used on the main thread only.
 */
internal object PageTouches {
  private val touches = TouchWindow()

  fun touched() {
    touches.touched(SystemClock.uptimeMillis())
  }

  fun isFresh(): Boolean = touches.isFresh(SystemClock.uptimeMillis())

  fun take(): Boolean = touches.take(SystemClock.uptimeMillis())

  fun forget() {
    touches.forget()
  }
}
