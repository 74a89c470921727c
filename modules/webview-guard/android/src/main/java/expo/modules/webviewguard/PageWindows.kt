package expo.modules.webviewguard

import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.view.View
import android.view.ViewGroup
import android.webkit.RenderProcessGoneDetail
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * The windows the page opens, in `host` (the guard view): WindowKeeper decides what each engine
 * call does, and this makes, shows and destroys their web views as it is told. Each is made like
 * the page's, shown over the one that opened it, so its opener stays alive under it
 * (`window.opener`, `postMessage`, `close()`). `sendOut` is the screen's hand-off rule;
 * `layerChanged` says whether the back action closes a window now, after each change;
 * `pageChrome` is the page's own chrome client, which picks files for a window as it does for the
 * page.
 */
internal class PageWindows(
  private val host: ViewGroup,
  private val sendOut: (String) -> Unit,
  private val layerChanged: (Boolean) -> Unit,
) {
  var pageChrome: WebChromeClient? = null
  // Not the views' own queues: a view that has left the window runs nothing posted to it, and a
  // window's web view must be destroyed even when the page went first.
  private val main = Handler(Looper.getMainLooper())
  /** Windows let go whose destruction waits for the engine's call that let them go to return. */
  private val dying = mutableListOf<WebView>()
  private val destroyDying = Runnable { destroyNow(emptyList()) }

  private val keeper = WindowKeeper(
    WebView.HitTestResult.SRC_ANCHOR_TYPE,
    WebView.HitTestResult.SRC_IMAGE_ANCHOR_TYPE,
    PhoneClocks,
    object : WindowKeeper.Host<WebView> {
      override fun hitTest(opener: WebView): WindowKeeper.Hit =
        opener.hitTestResult.let { WindowKeeper.Hit(it.type, it.extra) }

      override fun tapFresh(): Boolean = PageTouches.isFresh()

      override fun make(opener: WebView): WebView = WebView(opener.context).also { makeLikeThePage(opener, it) }

      // Over the others, last added, so drawn on top.
      override fun show(window: WebView) {
        host.addView(window)
        fit()
      }

      override fun destroySoon(window: WebView) {
        dying.add(window)
        main.removeCallbacks(destroyDying)
        main.post(destroyDying)
      }

      override fun destroyNow(windows: List<WebView>) {
        this@PageWindows.destroyNow(windows)
      }

      override fun sendOut(address: String) {
        sendOut.invoke(address)
      }

      override fun backClosesAWindow(closes: Boolean) {
        layerChanged(closes)
      }

      override fun later(delayMs: Long, task: Runnable) {
        main.postDelayed(task, delayMs)
      }

      override fun cancelLater() {
        main.removeCallbacksAndMessages(null)
      }
    },
  )

  /** Answers the engine's request for a window from `opener` (the page or a shown window). */
  fun open(opener: WebView, isUserGesture: Boolean, resultMsg: Message): Boolean {
    val transport = resultMsg.obj as? WebView.WebViewTransport ?: return false
    return keeper.open(opener, isUserGesture) { opened ->
      transport.webView = opened
      resultMsg.sendToTarget()
    }
  }

  /** The back action: closes the top window, if one is shown; true when there was one. */
  fun closeTop(): Boolean = keeper.closeTop()

  /** Lays each shown window over the whole of `host`, which React Native lays out, not Android. */
  fun fit() {
    for (window in keeper.shown()) {
      window.measure(
        View.MeasureSpec.makeMeasureSpec(host.width, View.MeasureSpec.EXACTLY),
        View.MeasureSpec.makeMeasureSpec(host.height, View.MeasureSpec.EXACTLY),
      )
      window.layout(0, 0, host.width, host.height)
    }
  }

  /** The page goes: every window it held goes now, with nothing left waiting to run. */
  fun release() {
    keeper.release()
  }

  private fun makeLikeThePage(opener: WebView, opened: WebView) {
    copySettings(opener.settings, opened.settings)
    opened.webViewClient = object : WebViewClient() {
      override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
        keeper.navigate(view, request.url.toString())

      // The window shares the page's renderer: its death ends the window, never the app.
      override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean =
        keeper.rendererGone(view)
    }
    opened.webChromeClient = object : WebChromeClient() {
      override fun onCreateWindow(
        view: WebView,
        isDialog: Boolean,
        isUserGesture: Boolean,
        resultMsg: Message,
      ): Boolean = open(view, isUserGesture, resultMsg)

      override fun onCloseWindow(window: WebView) {
        keeper.closed(window)
      }

      // As the page picks files: the library's picker, which answers through the callback.
      override fun onShowFileChooser(
        webView: WebView,
        filePathCallback: ValueCallback<Array<Uri>>,
        fileChooserParams: FileChooserParams,
      ): Boolean = pageChrome?.onShowFileChooser(webView, filePathCallback, fileChooserParams) ?: false
    }
  }

  // A web view is destroyed only once it has left the view tree, as Android asks.
  private fun destroyNow(windows: List<WebView>) {
    val all = dying + windows
    dying.clear()
    for (window in all) {
      host.removeView(window)
      window.destroy()
    }
  }

  /** The page's settings, which every window is made with too. */
  private fun copySettings(from: WebSettings, to: WebSettings) {
    to.javaScriptEnabled = from.javaScriptEnabled
    to.domStorageEnabled = from.domStorageEnabled
    to.javaScriptCanOpenWindowsAutomatically = from.javaScriptCanOpenWindowsAutomatically
    to.setSupportMultipleWindows(from.supportMultipleWindows())
    to.useWideViewPort = from.useWideViewPort
    to.loadWithOverviewMode = from.loadWithOverviewMode
    to.setSupportZoom(from.supportZoom())
    to.builtInZoomControls = from.builtInZoomControls
    to.displayZoomControls = from.displayZoomControls
    to.mediaPlaybackRequiresUserGesture = from.mediaPlaybackRequiresUserGesture
    to.allowFileAccess = from.allowFileAccess
    to.allowContentAccess = from.allowContentAccess
  }
}
