package expo.modules.webviewguard

import android.os.SystemClock
import android.util.Log

/**
 * The start-up phase lines (StartupPhases) on the phone: the uptime clock, the wall clock beside
 * it, and the phone's log under the phases' tag.
 */
internal object StartupLog {
  val phases = StartupPhases(
    object : StartupPhases.Clock {
      override fun uptimeMs(): Long = SystemClock.uptimeMillis()

      override fun wallMs(): Long = System.currentTimeMillis()
    },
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
