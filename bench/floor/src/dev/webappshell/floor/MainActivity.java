package dev.webappshell.floor;

import android.app.Activity;
import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;

/**
 * The floor of the start-up figure: the least an Android app can do to show the page. No React
 * Native, no AndroidX: a web view made in onCreate, with scripts and DOM storage on and a client
 * so navigations stay in it, loading the same address form as the app.
 */
public final class MainActivity extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    WebView view = new WebView(this);
    WebSettings settings = view.getSettings();
    settings.setJavaScriptEnabled(true);
    settings.setDomStorageEnabled(true);
    view.setWebViewClient(new WebViewClient());
    setContentView(view);
    view.loadUrl(StartAddress.ADDRESS);
  }
}
