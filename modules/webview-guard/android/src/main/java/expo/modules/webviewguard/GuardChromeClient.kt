package expo.modules.webviewguard

import android.graphics.Bitmap
import android.os.Message
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView

/**
 * react-native-webview's chrome client for the page's web view, with the app's own answer to a
 * window the page opens (PageWindows). The library's makes a web view for it with no client,
 * never shows it and never lets it go: the page loses its window, and when the renderer dies
 * that view answers Android with the default, which ends the whole app.
 */
internal class GuardChromeClient(
  webView: RNCWebView,
  private val windows: PageWindows,
) : RNCWebChromeClient(webView) {
  // As the library's own client does: no grey play button over a video before it plays.
  override fun getDefaultVideoPoster(): Bitmap? =
    Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888)

  override fun onCreateWindow(
    view: WebView,
    isDialog: Boolean,
    isUserGesture: Boolean,
    resultMsg: Message,
  ): Boolean = windows.open(view, isUserGesture, resultMsg)
}
