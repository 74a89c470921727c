package expo.modules.webviewguard;

import java.util.concurrent.Executor;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Starts the web engine while React Native loads the app's code, and can only help: whatever
 * fails is caught here, logged once, and leaves the page's own web view to start the engine as it
 * would have without a warm-up.
 *
 * <p>First AndroidX WebKit's startUpWebView ({@link Engine#startUp}), which does the engine's
 * start-up tasks that may leave the UI thread on the thread given to it and the rest on the UI
 * thread in small steps, then answers. Where it answers with an error, or the call itself throws,
 * the fallback is {@link Engine#loadProvider} on the same thread: WebSettings.getDefaultUserAgent,
 * which makes the engine's provider load and start the engine on that thread (AndroidX's own
 * reference names it as such a call), before any web view is made on the UI thread. Each failure
 * is a {@link RuntimeException} or a {@link LinkageError} (the engine's native library that does
 * not load); nothing else is caught, so an error of the virtual machine still ends the process.
 *
 * <p>Plain Java without Android types: the engine, the thread and the log are given to it.
 */
public final class EngineWarmUp {
  /** The name of the warm-up's thread, as a thread dump shows it. */
  public static final String THREAD_NAME = "engine-warm-up";

  /** How the warm-up ended, as its answered line says. */
  public static final String STARTED = "engine-started";
  public static final String PROVIDER_LOADED = "provider-loaded";
  public static final String NOTHING = "nothing";

  /** The engine's two ways to start, as Android gives them. */
  public interface Engine {
    /** AndroidX WebKit's startUpWebView with {@code background}; {@code answer} hears the end. */
    void startUp(Executor background, Answer answer);

    /** Loads the engine's provider on the calling thread (WebSettings.getDefaultUserAgent). */
    void loadProvider();
  }

  /** What the engine's start-up answers. */
  public interface Answer {
    void started();

    void failed(Exception error);
  }

  /** Where the warm-up's phases and failures go. */
  public interface Report {
    void phase(String phase, String detail);

    void failure(String what, Throwable error);
  }

  /** Makes the warm-up's thread. */
  public interface Threads {
    Executor make();
  }

  private final Engine engine;
  private final Report report;
  private final Threads threads;
  private final AtomicBoolean fellBack = new AtomicBoolean();
  private final AtomicBoolean answered = new AtomicBoolean();
  private volatile Executor background;

  public EngineWarmUp(Engine engine, Report report, Threads threads) {
    this.engine = engine;
    this.report = report;
    this.threads = threads;
  }

  /**
   * One thread, made when work comes and let go once idle: the engine may hand it work after its
   * answer, so it is never shut down, only left to end. A daemon, so it never holds the process.
   */
  public static Executor background() {
    ThreadFactory named =
        work -> {
          Thread thread = new Thread(work, THREAD_NAME);
          thread.setDaemon(true);
          return thread;
        };
    return new ThreadPoolExecutor(0, 1, 5, TimeUnit.SECONDS, new LinkedBlockingQueue<>(), named);
  }

  /** Starts the warm-up and returns at once; called once, on the UI thread. */
  public void start() {
    report.phase(StartupPhases.WARM_UP_STARTED, null);
    Executor made;
    try {
      made = threads.make();
    } catch (RuntimeException error) {
      report.failure("its thread could not be made", error);
      answer(NOTHING);
      return;
    }
    background = guarded(made);
    try {
      engine.startUp(
          background,
          new Answer() {
            @Override
            public void started() {
              answer(STARTED);
            }

            @Override
            public void failed(Exception error) {
              fallBack("the engine's start-up answered with an error", error);
            }
          });
    } catch (RuntimeException | LinkageError error) {
      fallBack("the engine's start-up call failed", error);
    }
  }

  /** The fallback, once however many ways the start-up fails. */
  private void fallBack(String why, Throwable error) {
    report.failure(why, error);
    if (!fellBack.compareAndSet(false, true)) {
      return;
    }
    background.execute(
        () -> {
          engine.loadProvider();
          answer(PROVIDER_LOADED);
        });
  }

  /**
   * The thread, as the engine and the fallback get it: a task it refuses, or one that throws on
   * it, is logged and ends the warm-up there, where it would otherwise end the process.
   */
  private Executor guarded(Executor thread) {
    return work -> {
      try {
        thread.execute(
            () -> {
              try {
                work.run();
              } catch (RuntimeException | LinkageError error) {
                report.failure("a task on its thread failed", error);
                answer(NOTHING);
              }
            });
      } catch (RejectedExecutionException error) {
        report.failure("its thread refused work", error);
        answer(NOTHING);
      }
    };
  }

  /** The answered line, once: the first way the warm-up ended is the one it reports. */
  private void answer(String how) {
    if (answered.compareAndSet(false, true)) {
      report.phase(StartupPhases.WARM_UP_ANSWERED, how);
    }
  }
}
