package expo.modules.webviewguard

import android.view.View
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat

/**
 * Tells the page layout how far the on-screen keyboard covers it, in dp, each time that changes.
 * React Native draws edge-to-edge, so `adjustResize` shrinks nothing: the overlap comes from the
 * window's keyboard inset instead, measured against the bottom of the page layout that holds
 * `view`. The page pads itself by what is reported, which moves `view`'s bottom but not the
 * page's, so the measurement does not feed back on itself.
 */
internal class KeyboardOverlapReporter(
  private val view: View,
  private val report: (overlapDp: Double) -> Unit,
) {
  private var keyboardInset = 0
  private val overlap = KeyboardOverlap()

  init {
    // Reads the keyboard's share of the window and hands every inset on as it came: the web view
    // itself passes the system bars and cutout to the page as CSS safe-area insets, and it needs
    // the keyboard's inset too.
    ViewCompat.setOnApplyWindowInsetsListener(view) { _, insets ->
      keyboardInset = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom
      measure()
      insets
    }
  }

  fun onAttachedToWindow() {
    keyboardInset = ViewCompat.getRootWindowInsets(view)
      ?.getInsets(WindowInsetsCompat.Type.ime())?.bottom ?: 0
    measure()
  }

  fun onLayout() {
    measure()
  }

  private fun measure() {
    if (!view.isAttachedToWindow) return
    val page = view.parent as? View ?: return
    val location = IntArray(2)
    page.getLocationInWindow(location)
    val px = KeyboardOverlap.overlapPx(location[1], page.height, view.rootView.height, keyboardInset)
    overlap.update(px, view.resources.displayMetrics.density)?.let(report)
  }
}
