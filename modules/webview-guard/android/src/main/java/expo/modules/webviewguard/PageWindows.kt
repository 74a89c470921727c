package expo.modules.webviewguard

import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.os.SystemClock
import android.view.View
import android.view.ViewGroup
import android.webkit.RenderProcessGoneDetail
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import expo.modules.webviewguard.WindowStack.Route

/**
 * The windows the page opens, held in `host` (the guard view) as WindowStack keeps them: each
 * shown over the one that opened it in a web view made like the page's, so its opener stays
 * alive under it (`window.opener`, `postMessage`, `close()`); each address a window is sent to
 * loaded in it, or given to `sendOut` (the screen's hand-off rule), as WindowStack routes it. A
 * window goes when it closes itself, its renderer dies, its first address is not a web address,
 * the back action closes it (`closeTop`), or the page goes (`release`). `layerChanged` says
 * whether the back action closes a window now, after each change; `pageChrome` is the page's own
 * chrome client, which picks files for a window as it does for the page.
 */
internal class PageWindows(
  private val host: ViewGroup,
  private val sendOut: (String) -> Unit,
  private val layerChanged: (Boolean) -> Unit,
) {
  private val stack = WindowStack<WebView>(
    WebView.HitTestResult.SRC_ANCHOR_TYPE,
    WebView.HitTestResult.SRC_IMAGE_ANCHOR_TYPE,
  )
  var pageChrome: WebChromeClient? = null
  // Not the views' own queues: a view that has left the window runs nothing posted to it, and a
  // window's web view must be destroyed even when the page went first.
  private val main = Handler(Looper.getMainLooper())
  /** Windows let go whose destruction waits for the engine's call that let them go to return. */
  private val dying = mutableListOf<WebView>()
  private val destroyDying = Runnable { destroyNow() }

  /**
   * Answers the engine's request for a window from `opener` (the page or a shown window): false,
   * as a popup blocker answers, when no more may be shown. The opener is never let go here: the
   * engine binds the new window through it after this returns.
   */
  fun open(opener: WebView, isUserGesture: Boolean, resultMsg: Message): Boolean {
    val transport = resultMsg.obj as? WebView.WebViewTransport ?: return false
    if (!stack.mayOpen()) return false
    val hit = opener.hitTestResult
    val kind = stack.kindFor(isUserGesture, hit.type, PageTouches.isFresh())
    val opened = WebView(opener.context)
    makeLikeThePage(opener, opened)
    stack.open(opened, kind, hit.type, hit.extra, SystemClock.uptimeMillis())?.let(::destroy)
    if (stack.isShown(opened)) show(opened)
    transport.webView = opened
    resultMsg.sendToTarget()
    main.postDelayed({
      if (stack.waitedTooLong(opened, SystemClock.uptimeMillis())) letGo(opened)
    }, WindowStack.WAIT_MS)
    return true
  }

  /** The back action: closes the top window, if one is shown; true when there was one. */
  fun closeTop(): Boolean {
    val top = stack.closeTop() ?: return false
    destroy(top)
    layerChanged(stack.backClosesAWindow())
    return true
  }

  /** Lays each shown window over the whole of `host`, which React Native lays out, not Android. */
  fun fit() {
    for (window in stack.shown()) {
      window.measure(
        View.MeasureSpec.makeMeasureSpec(host.width, View.MeasureSpec.EXACTLY),
        View.MeasureSpec.makeMeasureSpec(host.height, View.MeasureSpec.EXACTLY),
      )
      window.layout(0, 0, host.width, host.height)
    }
  }

  /** The page goes: every window it held goes now, with nothing left waiting to run. */
  fun release() {
    main.removeCallbacksAndMessages(null)
    dying.addAll(stack.clear())
    destroyNow()
    layerChanged(false)
  }

  /** Over the others, last added, so drawn on top. */
  private fun show(window: WebView) {
    host.addView(window)
    fit()
    layerChanged(stack.backClosesAWindow())
  }

  private fun makeLikeThePage(opener: WebView, opened: WebView) {
    copySettings(opener.settings, opened.settings)
    opened.webViewClient = object : WebViewClient() {
      override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
        val url = request.url.toString()
        return when (stack.route(view, url)) {
          Route.LOAD -> false
          Route.SHOW_AND_LOAD -> {
            show(view)
            false
          }
          Route.SEND_OUT -> {
            sendOut(url)
            true
          }
          Route.SEND_OUT_AND_LET_GO -> {
            sendOut(url)
            dropped(view)
            true
          }
          Route.NOTHING -> true
        }
      }

      // The window shares the page's renderer: its death ends the window, never the app.
      override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
        letGo(view)
        return WindowStack.rendererGoneHandled()
      }
    }
    opened.webChromeClient = object : WebChromeClient() {
      override fun onCreateWindow(
        view: WebView,
        isDialog: Boolean,
        isUserGesture: Boolean,
        resultMsg: Message,
      ): Boolean = open(view, isUserGesture, resultMsg)

      override fun onCloseWindow(window: WebView) {
        letGo(window)
      }

      // As the page picks files: the library's picker, which answers through the callback.
      override fun onShowFileChooser(
        webView: WebView,
        filePathCallback: ValueCallback<Array<Uri>>,
        fileChooserParams: FileChooserParams,
      ): Boolean = pageChrome?.onShowFileChooser(webView, filePathCallback, fileChooserParams) ?: false
    }
  }

  /** Destroys `window` if it is still held, once the engine's call that led here returns. */
  private fun letGo(window: WebView) {
    if (stack.letGo(window)) dropped(window)
  }

  /** `window` is no longer held: it goes, and the back action follows what is left. */
  private fun dropped(window: WebView) {
    destroy(window)
    layerChanged(stack.backClosesAWindow())
  }

  private fun destroy(window: WebView) {
    dying.add(window)
    main.removeCallbacks(destroyDying)
    main.post(destroyDying)
  }

  // A web view is destroyed only once it has left the view tree, as Android asks.
  private fun destroyNow() {
    val windows = dying.toList()
    dying.clear()
    for (window in windows) {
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
