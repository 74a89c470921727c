package dev.webappshell.bestfloor;

import android.app.Application;
import android.os.Process;
import dev.webappshell.floor.FloorPage;
import expo.modules.webviewguard.EngineWarmUp;
import expo.modules.webviewguard.StartupPhases;
import expo.modules.webviewguard.WebkitEngine;

/**
 * The best floor's application: the engine's warm-up started as the process starts, as the app
 * starts it (the same EngineWarmUp, through the same AndroidX call), here at the start of
 * Application.onCreate, the earliest an app's own code runs.
 */
public final class FloorApplication extends Application {
  @Override
  public void onCreate() {
    super.onCreate();
    FloorPage.PHASES.markAt(StartupPhases.PROCESS, Process.getStartUptimeMillis());
    new EngineWarmUp(new WebkitEngine(this), FloorPage.PHASES, EngineWarmUp::background).start();
  }
}
