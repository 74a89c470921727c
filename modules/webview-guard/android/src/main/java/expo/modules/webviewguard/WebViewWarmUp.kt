package expo.modules.webviewguard

import android.content.Context
import android.webkit.WebSettings
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewOutcomeReceiver
import androidx.webkit.WebViewStartUpConfig
import androidx.webkit.WebViewStartUpResult
import androidx.webkit.WebViewStartupException
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit

/**
 * The web engine's first start (loading its provider, starting its processes) costs hundreds of
 * ms, and would otherwise wait until the page's web view is made, after React Native has loaded
 * the app's code. This starts it while that code loads: through AndroidX WebKit's
 * startUpWebView, which runs what it can on a thread of its own and the rest on the UI thread in
 * small steps; where the installed engine or library has no such call, by loading the engine's
 * provider on that thread (WebSettings.getDefaultUserAgent does only that). Nothing else here
 * touches a WebView API, so nothing starts the engine on the UI thread before it is ready.
 */
internal object WebViewWarmUp {
  fun start(context: Context) {
    // One thread, let go once idle: the engine may hand it work after its answer, so it is
    // never shut down, only left to end.
    val background = ThreadPoolExecutor(0, 1, 5, TimeUnit.SECONDS, LinkedBlockingQueue())
    val loadProvider = Runnable { WebSettings.getDefaultUserAgent(context) }
    try {
      WebViewCompat.startUpWebView(
        context,
        WebViewStartUpConfig.Builder(background).build(),
        object : WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> {
          override fun onResult(result: WebViewStartUpResult) {}

          override fun onError(error: WebViewStartupException) {
            background.execute(loadProvider)
          }
        },
      )
    } catch (error: UnsupportedOperationException) {
      background.execute(loadProvider)
    } catch (error: LinkageError) {
      // An older AndroidX WebKit on the class path than the one declared: no startUpWebView.
      background.execute(loadProvider)
    }
  }
}
