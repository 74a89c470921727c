package dev.webappshell.bestfloor;

import android.app.Activity;
import android.os.Bundle;
import dev.webappshell.floor.FloorPage;

/**
 * The best floor of the start-up figure: a native app written as well as the app is. The engine
 * is warming up since the process started (FloorApplication), the theme draws no action bar, and
 * the web view is made with the app's page settings.
 */
public final class MainActivity extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    FloorPage.show(this, true);
  }
}
