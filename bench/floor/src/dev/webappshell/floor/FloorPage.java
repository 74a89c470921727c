package dev.webappshell.floor;

import android.app.Activity;
import android.os.SystemClock;
import android.util.Log;
import android.webkit.CookieManager;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import expo.modules.webviewguard.Clocks;
import expo.modules.webviewguard.StartupPhases;

/**
 * What both floors of the start-up figure share: the page in a web view that fills the activity,
 * with a client so navigations stay in it, loading the app's address form, and the start's phase
 * lines the app writes (the same StartupPhases, so the figure reads both alike).
 */
public final class FloorPage {
  /** The phase lines, on the phone's uptime clock and in its log, as the app writes them. */
  public static final StartupPhases PHASES =
      new StartupPhases(
          new Clocks() {
            @Override
            public long uptimeMs() {
              return SystemClock.uptimeMillis();
            }

            @Override
            public long wallMs() {
              return System.currentTimeMillis();
            }
          },
          new StartupPhases.Log() {
            @Override
            public void info(String line) {
              Log.i(StartupPhases.TAG, line);
            }

            @Override
            public void warn(String line, Throwable error) {
              Log.w(StartupPhases.TAG, line, error);
            }
          });

  private FloorPage() {}

  /**
   * Shows the page in {@code activity}. The bare floor turns on scripts and DOM storage only;
   * with {@code pageSettings}, the web view is made as the app makes the page's.
   */
  public static void show(Activity activity, boolean pageSettings) {
    PHASES.mark(StartupPhases.WEBVIEW);
    WebView view = new WebView(activity);
    WebSettings settings = view.getSettings();
    settings.setJavaScriptEnabled(true);
    settings.setDomStorageEnabled(true);
    if (pageSettings) {
      applyPageSettings(view);
    }
    view.setWebViewClient(new WebViewClient());
    activity.setContentView(view);
    view.loadUrl(StartAddress.ADDRESS);
    PHASES.mark(StartupPhases.LOAD);
  }

  /** The rest of the app's page settings (src/screen/webViewSettings.ts), as Android calls. */
  static void applyPageSettings(WebView view) {
    WebSettings settings = view.getSettings();
    settings.setJavaScriptCanOpenWindowsAutomatically(true);
    settings.setSupportMultipleWindows(true);
    settings.setUseWideViewPort(true);
    settings.setLoadWithOverviewMode(true);
    settings.setBuiltInZoomControls(true);
    settings.setDisplayZoomControls(false);
    settings.setMediaPlaybackRequiresUserGesture(true);
    WebView.setWebContentsDebuggingEnabled(false);
    CookieManager.getInstance().setAcceptThirdPartyCookies(view, false);
  }
}
