package expo.modules.webviewguard

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Starts the web engine as the app's process starts (WebViewWarmUp), from Expo's lifecycle
 * listener for the application, which runs at the end of Application.onCreate: long before
 * React Native has loaded the app's code and made the page's web view.
 */
class WarmUpPackage : Package {
  override fun createApplicationLifecycleListeners(
    context: Context,
  ): List<ApplicationLifecycleListener> = listOf(
    object : ApplicationLifecycleListener {
      override fun onCreate(application: Application) {
        WebViewWarmUp.start(application)
      }
    },
  )
}
