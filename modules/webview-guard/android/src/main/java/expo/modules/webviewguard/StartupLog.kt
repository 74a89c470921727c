package expo.modules.webviewguard

import android.util.Log

/**
 * The start-up phase lines (StartupPhases) on the phone: the uptime clock, the wall clock beside
 * it, and the phone's log under the phases' tag.
 */
internal object StartupLog {
  val phases = StartupPhases(
    PhoneClocks,
    object : StartupPhases.Log {
      override fun info(line: String) {
        Log.i(StartupPhases.TAG, line)
      }

      override fun warn(line: String, error: Throwable) {
        Log.w(StartupPhases.TAG, line, error)
      }
    },
  )
}
