package expo.modules.webviewguard

import android.app.ActivityManager
import android.os.Build
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class WebViewGuardModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebViewGuard")

    AsyncFunction("setRecentsLabel") { label: String ->
      val activity = requireNotNull(appContext.currentActivity) { "No activity to label" }
      val description = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        ActivityManager.TaskDescription.Builder().setLabel(label).build()
      } else {
        @Suppress("DEPRECATION")
        ActivityManager.TaskDescription(label)
      }
      activity.setTaskDescription(description)
    }.runOnQueue(Queues.MAIN)

    // Whether the page may hand an address to another app now: once per touch, soon after it.
    AsyncFunction("takeTouch") {
      PageTouches.take()
    }.runOnQueue(Queues.MAIN)

    // A phase of the app's start, marked by its code: the bundle's first line, the identifier,
    // the page's web view asked for. Synchronous, so the line has the moment it was called.
    Function("markStartupPhase") { phase: String ->
      StartupLog.phases.mark(phase)
    }

    // The engine writes cookies to disk on its own schedule and the library flushes them only when
    // a page finishes loading, so a login the page made since then would die with the process.
    OnActivityEntersBackground {
      CookieFlush.flushIfWebViewMade()
      // A tap from before the app left the front lets nothing out once it is back.
      PageTouches.forget()
    }

    View(WebViewGuardView::class) {
      Events("onKeyboardOverlap", "onWindowAddress")
    }
  }
}
