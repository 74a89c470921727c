package expo.modules.webviewguard;

/**
 * The app's start, phase by phase, as lines in the phone's log under one tag: each names its
 * phase, the phone's uptime clock at that moment (the clock the process start and the engine's
 * timers share, which no change of the date moves) and the wall clock beside it, so the host can
 * set the page's own times, which are wall-clock times, on the same scale. The start-up figure
 * reads them (device-tests/startupFigures.mjs); the names are those of
 * src/platform/startupPhases.json. A line carries nothing of the user's: no address, no
 * identifier.
 *
 * <p>Plain Java without Android types: the clock and the log are given to it.
 */
public final class StartupPhases implements EngineWarmUp.Report {
  /** The log tag of every phase line. */
  public static final String TAG = "StartupPhase";

  public static final String PROCESS = "process";
  public static final String WARM_UP_STARTED = "warm-up-started";
  public static final String WARM_UP_ANSWERED = "warm-up-answered";
  public static final String HOST = "host";
  public static final String WEBVIEW = "webview";
  public static final String LOAD = "load";

  /** Where the lines go: the phone's log under {@link #TAG}. */
  public interface Log {
    void info(String line);

    void warn(String line, Throwable error);
  }

  private final Clocks clock;
  private final Log log;

  public StartupPhases(Clocks clock, Log log) {
    this.clock = clock;
    this.log = log;
  }

  /** The line of a phase at {@code uptimeMs}, with {@code wallMs} beside it. */
  public static String line(String phase, long uptimeMs, long wallMs, String detail) {
    String line = "phase=" + phase + " uptime=" + uptimeMs + " wall=" + wallMs;
    return detail == null ? line : line + " detail=" + detail;
  }

  /** The phase happens now. */
  public void mark(String phase) {
    phase(phase, null);
  }

  /**
   * The phase happened at {@code uptimeMs}, before now (the process's start): its wall-clock
   * time is now's, less the uptime gone by since.
   */
  public void markAt(String phase, long uptimeMs) {
    long nowUptime = clock.uptimeMs();
    log.info(line(phase, uptimeMs, clock.wallMs() - (nowUptime - uptimeMs), null));
  }

  @Override
  public void phase(String phase, String detail) {
    log.info(line(phase, clock.uptimeMs(), clock.wallMs(), detail));
  }

  @Override
  public void failure(String what, Throwable error) {
    log.warn("warm-up: " + what, error);
  }
}
