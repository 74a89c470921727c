package expo.modules.webviewguard

import android.os.SystemClock

/** The phone's clocks, the only place the guard reads them: every rule is handed this. */
internal object PhoneClocks : Clocks {
  override fun uptimeMs(): Long = SystemClock.uptimeMillis()

  override fun wallMs(): Long = System.currentTimeMillis()
}
