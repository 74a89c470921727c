package expo.modules.webviewguard;

import android.content.Context;
import android.webkit.WebSettings;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewOutcomeReceiver;
import androidx.webkit.WebViewStartUpConfig;
import androidx.webkit.WebViewStartUpResult;
import androidx.webkit.WebViewStartupException;
import java.util.concurrent.Executor;

/**
 * Android's two ways to start the engine, for EngineWarmUp: AndroidX WebKit's startUpWebView,
 * and WebSettings.getDefaultUserAgent, which loads the engine's provider and starts the engine on
 * the calling thread. The app's warm-up and the start-up figure's best floor both use it.
 */
public final class WebkitEngine implements EngineWarmUp.Engine {
  private final Context context;

  public WebkitEngine(Context context) {
    this.context = context;
  }

  @Override
  public void startUp(Executor background, EngineWarmUp.Answer answer) {
    WebViewCompat.startUpWebView(
        context,
        new WebViewStartUpConfig.Builder(background).build(),
        new WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException>() {
          @Override
          public void onResult(WebViewStartUpResult result) {
            answer.started();
          }

          @Override
          public void onError(WebViewStartupException error) {
            answer.failed(error);
          }
        });
  }

  @Override
  public void loadProvider() {
    WebSettings.getDefaultUserAgent(context);
  }
}
