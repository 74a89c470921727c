package expo.modules.webviewguard

import android.os.Handler
import android.os.Looper
import android.os.Message
import android.os.SystemClock
import android.view.View
import android.view.ViewGroup
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import expo.modules.webviewguard.WindowSlot.Kind

/**
 * The windows the page opens, held in `host` (the guard view), one at a time (WindowSlot holds
 * the rules). A tapped link's window is never shown: its first address goes to `sendOut`, for
 * the phone's browser. Any other window is shown over the page in a web view made like the
 * page's, so the page keeps its handle on it (`window.opener`, `postMessage`, `close()`); it
 * goes when it closes itself, its renderer dies, the back action asks (`closeLayer`), or the
 * page goes (`release`). Its own navigations load in it; an address of another kind goes to
 * `sendOut`. `layerChanged` says whether a window is shown, after each change.
 */
internal class PageWindows(
  private val host: ViewGroup,
  private val sendOut: (String) -> Unit,
  private val layerChanged: (Boolean) -> Unit,
) {
  private val slot = WindowSlot<WebView>()
  // Not the views' own queues: a view that has left the window runs nothing posted to it, and a
  // window's web view must be destroyed even when the page went first.
  private val main = Handler(Looper.getMainLooper())
  /** Windows let go whose destruction waits for the engine's call that let them go to return. */
  private val dying = mutableListOf<WebView>()
  private val destroyDying = Runnable { destroyNow() }

  /** Answers the engine's request for a window from `opener` (the page or the shown window). */
  fun open(opener: WebView, isUserGesture: Boolean, resultMsg: Message): Boolean {
    val transport = resultMsg.obj as? WebView.WebViewTransport ?: return false
    val hit = opener.hitTestResult.type
    val onLink = hit == WebView.HitTestResult.SRC_ANCHOR_TYPE ||
      hit == WebView.HitTestResult.SRC_IMAGE_ANCHOR_TYPE
    val kind = WindowSlot.kindFor(isUserGesture, onLink, PageTouches.isFresh())
    val opened = WebView(opener.context)
    if (kind == Kind.OUTSIDE) waitForAddress(opened) else showOver(opener, opened)
    slot.open(opened, kind, SystemClock.uptimeMillis())?.let(::destroy)
    if (kind == Kind.LAYER) {
      host.addView(opened)
      fit()
    }
    layerChanged(slot.layerShown())
    transport.webView = opened
    resultMsg.sendToTarget()
    if (kind == Kind.OUTSIDE) {
      main.postDelayed({
        if (slot.waitedTooLong(opened, SystemClock.uptimeMillis())) letGo(opened)
      }, WindowSlot.WAIT_MS)
    }
    return true
  }

  /** Closes the window shown over the page, if one is; true when there was one. */
  fun closeLayer(): Boolean {
    if (!slot.layerShown()) return false
    val shown = slot.clear() ?: return false
    destroy(shown)
    layerChanged(false)
    return true
  }

  /** Lays the shown window over the whole of `host`, which React Native lays out, not Android. */
  fun fit() {
    for (index in 0 until host.childCount) {
      val child = host.getChildAt(index)
      if (slot.kindOf(child as? WebView ?: continue) != Kind.LAYER) continue
      child.measure(
        View.MeasureSpec.makeMeasureSpec(host.width, View.MeasureSpec.EXACTLY),
        View.MeasureSpec.makeMeasureSpec(host.height, View.MeasureSpec.EXACTLY),
      )
      child.layout(0, 0, host.width, host.height)
    }
  }

  /** The page goes: every window it held goes now, with nothing left waiting to run. */
  fun release() {
    main.removeCallbacksAndMessages(null)
    slot.clear()?.let(dying::add)
    destroyNow()
    layerChanged(false)
  }

  private fun waitForAddress(opened: WebView) {
    opened.webViewClient = object : WebViewClient() {
      override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
        if (slot.kindOf(view) == Kind.OUTSIDE) sendOut(request.url.toString())
        letGo(view)
        return true
      }

      override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
        letGo(view)
        return WindowSlot.rendererGoneHandled()
      }
    }
  }

  private fun showOver(opener: WebView, opened: WebView) {
    copySettings(opener.settings, opened.settings)
    opened.webViewClient = object : WebViewClient() {
      override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
        val url = request.url.toString()
        if (WindowNavigation.loadsInPlace(url)) return false
        sendOut(url)
        return true
      }

      // The window shares the page's renderer: its death ends the window, never the app.
      override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
        letGo(view)
        return WindowSlot.rendererGoneHandled()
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
    }
  }

  /** Destroys `window` if it still holds the slot, once the engine's call that led here returns. */
  private fun letGo(window: WebView) {
    if (!slot.letGo(window)) return
    destroy(window)
    layerChanged(slot.layerShown())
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
  }
}
