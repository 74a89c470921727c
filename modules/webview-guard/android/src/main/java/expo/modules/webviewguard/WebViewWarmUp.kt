package expo.modules.webviewguard

import android.content.Context
import android.webkit.WebSettings
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewOutcomeReceiver
import androidx.webkit.WebViewStartUpConfig
import androidx.webkit.WebViewStartUpResult
import androidx.webkit.WebViewStartupException
import java.util.concurrent.Executor

/**
 * The engine's first start (loading its provider, starting its processes) costs hundreds of ms,
 * and would otherwise wait until the page's web view is made, after React Native has loaded the
 * app's code. EngineWarmUp decides what runs, on which thread, and what a failure does; this
 * gives it Android's two calls: AndroidX WebKit's startUpWebView, and
 * WebSettings.getDefaultUserAgent, which loads the engine's provider and starts the engine on the
 * calling thread.
 */
internal object WebViewWarmUp {
  fun start(context: Context) {
    EngineWarmUp(AndroidEngine(context), StartupLog.phases, EngineWarmUp::background).start()
  }

  private class AndroidEngine(private val context: Context) : EngineWarmUp.Engine {
    override fun startUp(background: Executor, answer: EngineWarmUp.Answer) {
      WebViewCompat.startUpWebView(
        context,
        WebViewStartUpConfig.Builder(background).build(),
        object : WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> {
          override fun onResult(result: WebViewStartUpResult) = answer.started()

          override fun onError(error: WebViewStartupException) = answer.failed(error)
        },
      )
    }

    override fun loadProvider() {
      WebSettings.getDefaultUserAgent(context)
    }
  }
}
