package expo.modules.webviewguard

import android.graphics.Bitmap
import android.os.Message
import android.os.SystemClock
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView

/**
 * react-native-webview's chrome client for the page's web view, with the app's own answer to a
 * window the page opens. The library's makes a web view for it with no client and never lets it
 * go: each window stays in memory, and when the renderer dies that view answers Android with the
 * default, which ends the whole app. This one waits for the window's first address, hands it to
 * `onWindowAddress` and destroys the window's web view; one window at a time, so a page that
 * opens windows in a loop gets no more until then (WindowSlot holds those rules).
 */
internal class GuardChromeClient(
  webView: RNCWebView,
  private val onWindowAddress: (String) -> Unit,
) : RNCWebChromeClient(webView) {
  private val slot = WindowSlot()
  private var window: WebView? = null
  private val giveUp = Runnable {
    if (slot.waitedTooLong(SystemClock.uptimeMillis())) letGo()
  }

  // As the library's own client does: no grey play button over a video before it plays.
  override fun getDefaultVideoPoster(): Bitmap? =
    Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888)

  override fun onCreateWindow(
    view: WebView,
    isDialog: Boolean,
    isUserGesture: Boolean,
    resultMsg: Message,
  ): Boolean {
    val transport = resultMsg.obj as? WebView.WebViewTransport ?: return false
    if (!slot.open(SystemClock.uptimeMillis())) return false
    val opened = WebView(view.context)
    opened.webViewClient = object : WebViewClient() {
      override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
        onWindowAddress(request.url.toString())
        letGo()
        return true
      }

      // The window shares the page's renderer: its death must not end the app either.
      override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
        letGo()
        return WindowSlot.rendererGoneHandled()
      }
    }
    window = opened
    transport.webView = opened
    resultMsg.sendToTarget()
    mWebView.postDelayed(giveUp, WindowSlot.WAIT_MS)
    return true
  }

  /** Destroys the window's web view once the engine's call that led here has returned. */
  private fun letGo() {
    val opened = window ?: return
    window = null
    slot.letGo()
    mWebView.removeCallbacks(giveUp)
    mWebView.post { opened.destroy() }
  }
}
