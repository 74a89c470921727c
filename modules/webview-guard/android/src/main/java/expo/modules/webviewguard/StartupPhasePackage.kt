package expo.modules.webviewguard

import android.app.Application
import android.content.Context
import android.os.Process
import com.facebook.react.ReactHost
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactNativeHostHandler

/**
 * The start-up phases only the app's process sees: when the process was started (written once
 * the application runs, at the end of Application.onCreate) and when Expo's host factory has made
 * React Native's host. The bundle's first line, the identifier and the page's web view are marked
 * by the app's code and the guard.
 */
class StartupPhasePackage : Package {
  override fun createApplicationLifecycleListeners(
    context: Context,
  ): List<ApplicationLifecycleListener> = listOf(
    object : ApplicationLifecycleListener {
      override fun onCreate(application: Application) {
        StartupLog.phases.markAt(StartupPhases.PROCESS, Process.getStartUptimeMillis())
      }
    },
  )

  override fun createReactNativeHostHandlers(context: Context): List<ReactNativeHostHandler> =
    listOf(
      object : ReactNativeHostHandler {
        override fun onDidCreateReactHost(context: Context, reactNativeHost: ReactHost) {
          StartupLog.phases.mark(StartupPhases.HOST)
        }
      },
    )
}
