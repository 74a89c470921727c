// Stub of react-native-webview's web view, with the declarations of
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/
// (the file and line of each is above it). Its one constructor takes React Native's themed
// context, which nothing here makes: the stub has none the module could call.
package com.reactnativecommunity.webview;

import android.webkit.WebChromeClient;
import android.webkit.WebView;

/** RNCWebView.java:51 */
public class RNCWebView extends WebView {
    private RNCWebView(stubs.StubConstructor m) {
        super(m);
    }

    /** RNCWebView.java:229 */
    public void setWebChromeClient(WebChromeClient client) {
        throw new RuntimeException();
    }
}
