package expo.modules.webviewguard

import android.content.Context
import android.view.MotionEvent
import android.view.View
import android.view.ViewConfiguration
import android.view.ViewGroup
import android.webkit.WebView
import androidx.activity.ComponentActivity
import androidx.activity.OnBackPressedCallback
import com.reactnativecommunity.webview.RNCWebView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/**
 * Holds the page's web view: takes long presses from it, ignores downloads, no remote debugging,
 * holds the windows it opens (PageWindows) and the touches a hand-off answers (PageTouches), and
 * tells the page layout how far the on-screen keyboard covers it (KeyboardOverlapReporter).
 */
class WebViewGuardView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onKeyboardOverlap by EventDispatcher()
  private val onWindowAddress by EventDispatcher()
  private val keyboard = KeyboardOverlapReporter(this) { overlap ->
    onKeyboardOverlap(mapOf("overlap" to overlap))
  }

  private val windows: PageWindows = PageWindows(
    this,
    sendOut = { url -> onWindowAddress(mapOf("url" to url)) },
    layerChanged = { shown -> back.isEnabled = shown },
  )
  // Added after React Native's own, so it is asked first, and enabled only while a window is
  // shown: the back action closes the window and leaves the page as it was.
  private val back = object : OnBackPressedCallback(false) {
    override fun handleOnBackPressed() {
      windows.closeTop()
    }
  }

  // A tap the page gets is one it may answer by handing an address out; a scroll, a pinch or a
  // long press is not.
  private val gate = LongPressGate(
    ViewConfiguration.getLongPressTimeout().toLong(),
    ViewConfiguration.get(context).scaledTouchSlop.toFloat(),
    LongPressGate.Actions(
      MotionEvent.ACTION_DOWN,
      MotionEvent.ACTION_UP,
      MotionEvent.ACTION_MOVE,
      MotionEvent.ACTION_CANCEL,
      MotionEvent.ACTION_POINTER_DOWN,
      MotionEvent.ACTION_POINTER_UP,
    ),
  ) { PageTouches.touched() }
  private val touches: TouchDispatch<MotionEvent> = TouchDispatch(
    gate,
    PhoneClocks,
    object : TouchDispatch.View<MotionEvent> {
      override fun pass(event: MotionEvent): Boolean = passToChildren(event)

      override fun cancel(model: MotionEvent) {
        cancelChildren(model)
      }

      override fun startTimer(delayMs: Long) {
        postDelayed(longPressTimer, delayMs)
      }

      override fun stopTimer() {
        removeCallbacks(longPressTimer)
      }

      override fun copy(event: MotionEvent): MotionEvent = MotionEvent.obtain(event)

      override fun recycle(copy: MotionEvent) {
        copy.recycle()
      }
    },
  )
  private val longPressTimer: Runnable = Runnable { touches.timerFired() }

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    keyboard.onAttachedToWindow()
    // With the activity as its owner, as React Native adds its own: every return to the front
    // adds both again in that order, so this one stays the one asked first.
    (appContext.currentActivity as? ComponentActivity)?.let { activity ->
      activity.onBackPressedDispatcher.addCallback(activity, back)
    }
  }

  override fun onLayout(changed: Boolean, left: Int, top: Int, right: Int, bottom: Int) {
    super.onLayout(changed, left, top, right, bottom)
    windows.fit()
    keyboard.onLayout()
  }

  override fun dispatchTouchEvent(event: MotionEvent): Boolean =
    touches.dispatch(event, event.actionMasked, event.x, event.y, event.eventTime)

  /** Ends the web view's touch the way a parent that intercepts would, from a real event. */
  private fun cancelChildren(model: MotionEvent) {
    val cancel = MotionEvent.obtain(model).apply { action = MotionEvent.ACTION_CANCEL }
    passToChildren(cancel)
    cancel.recycle()
  }

  private fun passToChildren(event: MotionEvent): Boolean = super.dispatchTouchEvent(event)

  override fun onViewAdded(child: View) {
    super.onViewAdded(child)
    findWebView(child)?.let(::guard)
  }

  override fun onDetachedFromWindow() {
    back.remove()
    windows.release()
    touches.release()
    super.onDetachedFromWindow()
  }

  private fun guard(webView: WebView) {
    CookieFlush.webViewMade()
    // Replaces react-native-webview's listener, which saves files through DownloadManager and
    // asks for storage permission: a download the page starts has no effect at all.
    webView.setDownloadListener { _, _, _, _, _ -> }
    // The engine's own long-press path (selection, context menu) ends here too, without the
    // buzz Android plays for a long click that is consumed.
    webView.setOnLongClickListener { true }
    webView.isHapticFeedbackEnabled = false
    // react-native-webview turns this on in debug builds; it is a switch for the whole process.
    WebView.setWebContentsDebuggingEnabled(false)
    // The page's windows are the app's to hold (PageWindows); a window shown over the page is
    // guarded here too, when it is added, and has its own clients.
    if (webView is RNCWebView) {
      webView.webChromeClient = GuardChromeClient(webView, windows).also { windows.pageChrome = it }
      // react-native-webview made it and asked for its load before handing it over.
      StartupLog.phases.mark(StartupPhases.LOAD)
    }
  }

  private fun findWebView(view: View): WebView? = when (view) {
    is WebView -> view
    is ViewGroup -> (0 until view.childCount).firstNotNullOfOrNull { findWebView(view.getChildAt(it)) }
    else -> null
  }
}
