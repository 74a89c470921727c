package expo.modules.webviewguard

/**
 * The taps on the page and its windows, as the guard sees them (TouchWindow holds the rule):
 * the screen asks here before it hands an address to another app. Used on the main thread only.
 */
internal object PageTouches {
  private val touches = TouchWindow(PhoneClocks)

  fun touched() {
    touches.touched()
  }

  fun isFresh(): Boolean = touches.isFresh()

  fun take(): Boolean = touches.take()

  fun forget() {
    touches.forget()
  }
}
