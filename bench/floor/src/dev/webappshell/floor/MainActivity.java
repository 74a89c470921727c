package dev.webappshell.floor;

import android.app.Activity;
import android.os.Bundle;
import android.os.Process;
import expo.modules.webviewguard.StartupPhases;

/**
 * The bare floor of the start-up figure: the least an Android app can do to show the page. No
 * React Native, no AndroidX, no theme of its own and no warm-up: a web view made in onCreate with
 * scripts and DOM storage on, loading the same address form as the app.
 */
public final class MainActivity extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    FloorPage.PHASES.markAt(StartupPhases.PROCESS, Process.getStartUptimeMillis());
    FloorPage.show(this, false);
  }
}
