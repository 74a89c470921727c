package expo.modules.webviewguard

import android.content.Context
import android.os.SystemClock
import android.view.MotionEvent
import android.view.View
import android.view.ViewConfiguration
import android.view.ViewGroup
import android.webkit.WebView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView
import expo.modules.webviewguard.LongPressGate.Decision

/** Holds the page's web view: takes long presses from it, ignores downloads, no remote debugging. */
class WebViewGuardView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val gate = LongPressGate(
    ViewConfiguration.getLongPressTimeout().toLong(),
    ViewConfiguration.get(context).scaledTouchSlop.toFloat(),
  )
  private val longPressTimer = Runnable {
    if (gate.onTimer(SystemClock.uptimeMillis()) == Decision.TAKE) {
      val now = SystemClock.uptimeMillis()
      val cancel = MotionEvent.obtain(now, now, MotionEvent.ACTION_CANCEL, 0f, 0f, 0)
      passToChildren(cancel)
      cancel.recycle()
    }
  }

  override fun dispatchTouchEvent(event: MotionEvent): Boolean {
    val decision = when (event.actionMasked) {
      MotionEvent.ACTION_DOWN -> gate.onDown(event.x, event.y, event.eventTime).also {
        removeCallbacks(longPressTimer)
        postDelayed(longPressTimer, gate.timeoutMs())
      }
      MotionEvent.ACTION_POINTER_DOWN, MotionEvent.ACTION_POINTER_UP -> gate.onOtherPointer()
      MotionEvent.ACTION_MOVE -> gate.onMove(event.x, event.y, event.eventTime)
      MotionEvent.ACTION_UP, MotionEvent.ACTION_CANCEL ->
        gate.onEnd(event.eventTime).also { removeCallbacks(longPressTimer) }
      else -> Decision.PASS
    }
    return when (decision) {
      Decision.PASS -> passToChildren(event)
      Decision.TAKE -> {
        // Ends the web view's touch the way a parent that intercepts would.
        val cancel = MotionEvent.obtain(event).apply { action = MotionEvent.ACTION_CANCEL }
        passToChildren(cancel)
        cancel.recycle()
        true
      }
      Decision.SWALLOW -> true
    }
  }

  private fun passToChildren(event: MotionEvent): Boolean = super.dispatchTouchEvent(event)

  override fun onViewAdded(child: View) {
    super.onViewAdded(child)
    findWebView(child)?.let(::guard)
  }

  override fun onDetachedFromWindow() {
    removeCallbacks(longPressTimer)
    super.onDetachedFromWindow()
  }

  private fun guard(webView: WebView) {
    // Replaces react-native-webview's listener, which saves files through DownloadManager and
    // asks for storage permission: a download the page starts has no effect at all.
    webView.setDownloadListener { _, _, _, _, _ -> }
    // The engine's own long-press path (selection, context menu) ends here too.
    webView.setOnLongClickListener { true }
    // react-native-webview turns this on in debug builds; it is a switch for the whole process.
    WebView.setWebContentsDebuggingEnabled(false)
  }

  private fun findWebView(view: View): WebView? = when (view) {
    is WebView -> view
    is ViewGroup -> (0 until view.childCount).firstNotNullOfOrNull { findWebView(view.getChildAt(it)) }
    else -> null
  }
}
