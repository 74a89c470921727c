package expo.modules.webviewguard

import android.content.Context

/**
 * The engine's first start (loading its provider, starting its processes) costs hundreds of ms,
 * and would otherwise wait until the page's web view is made, after React Native has loaded the
 * app's code. EngineWarmUp decides what runs, on which thread, and what a failure does;
 * WebkitEngine makes Android's calls.
 */
internal object WebViewWarmUp {
  fun start(context: Context) {
    EngineWarmUp(WebkitEngine(context), StartupLog.phases, EngineWarmUp::background).start()
  }
}
