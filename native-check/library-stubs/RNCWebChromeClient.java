// Stub of react-native-webview's chrome client, with the declarations of
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/
// (the file and line of each is above it, and the native check compares each with that line).
// Bodies throw: this is compiled against, never run.
package com.reactnativecommunity.webview;

import android.os.Message;
import android.webkit.WebChromeClient;
import android.webkit.WebView;

/** RNCWebChromeClient.java:39 */
public class RNCWebChromeClient extends WebChromeClient {
    /** RNCWebChromeClient.java:53 */
    protected RNCWebView mWebView;

    /** RNCWebChromeClient.java:84 */
    public RNCWebChromeClient(RNCWebView webView) {
        throw new RuntimeException();
    }

    /** RNCWebChromeClient.java:89 */
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) {
        throw new RuntimeException();
    }
}
