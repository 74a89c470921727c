package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotSame;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executor;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.function.Consumer;
import org.junit.Test;

/**
 * The engine's warm-up can only help: every way the engine's start or its fallback fails is
 * logged once and ends the warm-up, and nothing escapes to end the process.
 */
public class EngineWarmUpTest {
  /** What the warm-up reported, in order: phases as "phase:detail", failures as "failure:what". */
  static final class Recorded implements EngineWarmUp.Report {
    final List<String> lines = Collections.synchronizedList(new ArrayList<>());

    @Override
    public void phase(String phase, String detail) {
      lines.add(phase + ":" + detail);
    }

    @Override
    public void failure(String what, Throwable error) {
      lines.add("failure:" + what + " (" + error.getClass().getSimpleName() + ")");
    }
  }

  /** An engine that does what it is told, and counts the fallback's calls. */
  static final class FakeEngine implements EngineWarmUp.Engine {
    final List<String> calls = new ArrayList<>();
    RuntimeException startThrows;
    LinkageError startLinkage;
    boolean answersError;
    boolean answersErrorTwice;
    RuntimeException providerThrows;

    @Override
    public void startUp(Executor background, EngineWarmUp.Answer answer) {
      calls.add("startUp");
      if (startThrows != null) throw startThrows;
      if (startLinkage != null) throw startLinkage;
      // The engine does its part on the thread it was given, then answers.
      background.execute(
          () -> {
            if (answersError || answersErrorTwice) {
              answer.failed(new Exception("no async start-up in this engine"));
              if (answersErrorTwice) answer.failed(new Exception("again"));
            } else {
              answer.started();
            }
          });
    }

    @Override
    public void loadProvider() {
      calls.add("loadProvider on " + Thread.currentThread().getName());
      if (providerThrows != null) throw providerThrows;
    }
  }

  /** Runs each task at once on the caller's thread, which this test names. */
  static final Executor INLINE = Runnable::run;

  private static List<String> run(FakeEngine engine, EngineWarmUp.Threads threads) {
    Recorded report = new Recorded();
    Thread.currentThread().setName("ui");
    new EngineWarmUp(engine, report, threads).start();
    return report.lines;
  }

  @Test
  public void theEngineStartsAndNothingElseRuns() {
    FakeEngine engine = new FakeEngine();
    assertEquals(
        List.of("warm-up-started:null", "warm-up-answered:engine-started"),
        run(engine, () -> INLINE));
    assertEquals(List.of("startUp"), engine.calls);
  }

  /** One way the engine's start can go wrong: how the engine behaves, what the warm-up logs. */
  private static Object[] row(
      String what, Consumer<FakeEngine> setUp, List<String> lines, List<String> calls) {
    return new Object[] {what, setUp, lines, calls};
  }

  @Test
  @SuppressWarnings("unchecked")
  public void everyFailureIsLoggedOnceAndEndsTheWarmUp() {
    List<String> fallBack = List.of("startUp", "loadProvider on ui");
    Object[][] rows = {
      row(
          "the engine answers with an error",
          engine -> engine.answersError = true,
          List.of(
              "failure:the engine's start-up answered with an error (Exception)",
              "warm-up-answered:provider-loaded"),
          fallBack),
      row(
          "the call throws (an engine without the call)",
          engine -> engine.startThrows = new UnsupportedOperationException("no startUpWebView"),
          List.of(
              "failure:the engine's start-up call failed (UnsupportedOperationException)",
              "warm-up-answered:provider-loaded"),
          fallBack),
      row(
          "the engine's native library does not load",
          engine -> engine.startLinkage = new UnsatisfiedLinkError("libwebviewchromium.so"),
          List.of(
              "failure:the engine's start-up call failed (UnsatisfiedLinkError)",
              "warm-up-answered:provider-loaded"),
          fallBack),
      row(
          "the fallback throws too (no engine installed)",
          engine -> {
            engine.answersError = true;
            engine.providerThrows = new AndroidRuntimeLike();
          },
          List.of(
              "failure:the engine's start-up answered with an error (Exception)",
              "failure:a task on its thread failed (AndroidRuntimeLike)",
              "warm-up-answered:nothing"),
          fallBack),
      row(
          "the engine answers with an error twice: one fallback",
          engine -> engine.answersErrorTwice = true,
          List.of(
              "failure:the engine's start-up answered with an error (Exception)",
              "warm-up-answered:provider-loaded",
              "failure:the engine's start-up answered with an error (Exception)"),
          fallBack),
    };
    for (Object[] row : rows) {
      FakeEngine engine = new FakeEngine();
      ((Consumer<FakeEngine>) row[1]).accept(engine);
      List<String> lines = run(engine, () -> INLINE);
      String what = (String) row[0];
      assertEquals(what, "warm-up-started:null", lines.get(0));
      assertEquals(what, row[2], lines.subList(1, lines.size()));
      assertEquals(what, row[3], engine.calls);
    }
  }

  /** What Android throws where no engine is installed (MissingWebViewPackageException's kind). */
  static final class AndroidRuntimeLike extends RuntimeException {
    private static final long serialVersionUID = 1L;

    AndroidRuntimeLike() {
      super("Failed to load WebView provider: No WebView installed");
    }
  }

  @Test
  public void aThreadThatRefusesWorkOrCannotBeMadeEndsOnlyTheWarmUp() {
    FakeEngine refused = new FakeEngine();
    Executor refusing =
        work -> {
          throw new RejectedExecutionException("shut down");
        };
    assertEquals(
        List.of(
            "warm-up-started:null",
            "failure:its thread refused work (RejectedExecutionException)",
            "warm-up-answered:nothing"),
        run(refused, () -> refusing));

    // A pool with no thread at all: Java refuses to make it.
    FakeEngine never = new FakeEngine();
    assertEquals(
        List.of(
            "warm-up-started:null",
            "failure:its thread could not be made (IllegalArgumentException)",
            "warm-up-answered:nothing"),
        run(
            never,
            () ->
                new ThreadPoolExecutor(0, 0, 5, TimeUnit.SECONDS, new LinkedBlockingQueue<>())));
    assertTrue("the engine is left to the page's web view", never.calls.isEmpty());
  }

  @Test
  public void theFallbackRunsOnTheWarmUpsOwnThreadAndNothingEscapesIt() throws Exception {
    FakeEngine engine = new FakeEngine();
    engine.answersError = true;
    engine.providerThrows = new AndroidRuntimeLike();
    List<Throwable> uncaught = Collections.synchronizedList(new ArrayList<>());
    Thread.UncaughtExceptionHandler before = Thread.getDefaultUncaughtExceptionHandler();
    Thread.setDefaultUncaughtExceptionHandler((thread, error) -> uncaught.add(error));
    try {
      Recorded report = new Recorded();
      CountDownLatch ended = new CountDownLatch(1);
      EngineWarmUp.Report watching =
          new EngineWarmUp.Report() {
            @Override
            public void phase(String phase, String detail) {
              report.phase(phase, detail);
              if (phase.equals(StartupPhases.WARM_UP_ANSWERED)) ended.countDown();
            }

            @Override
            public void failure(String what, Throwable error) {
              report.failure(what, error);
            }
          };
      Thread.currentThread().setName("ui");
      new EngineWarmUp(engine, watching, EngineWarmUp::background).start();
      assertTrue("the warm-up ended", ended.await(60, TimeUnit.SECONDS));
      assertEquals(
          List.of("startUp", "loadProvider on " + EngineWarmUp.THREAD_NAME), engine.calls);
      assertEquals("warm-up-answered:nothing", report.lines.get(report.lines.size() - 1));
      assertTrue("nothing reached the thread's uncaught handler: " + uncaught, uncaught.isEmpty());
    } finally {
      Thread.setDefaultUncaughtExceptionHandler(before);
    }
  }

  @Test
  public void theBackgroundThreadIsOneNamedDaemonThatRunsWorkInOrder() throws Exception {
    Executor background = EngineWarmUp.background();
    List<String> seen = Collections.synchronizedList(new ArrayList<>());
    CountDownLatch done = new CountDownLatch(3);
    Thread caller = Thread.currentThread();
    for (int i = 0; i < 3; i++) {
      int n = i;
      background.execute(
          () -> {
            Thread thread = Thread.currentThread();
            assertNotSame(caller, thread);
            seen.add(n + " " + thread.getName() + (thread.isDaemon() ? " daemon" : ""));
            done.countDown();
          });
    }
    assertTrue(done.await(60, TimeUnit.SECONDS));
    assertEquals(
        List.of(
            "0 engine-warm-up daemon", "1 engine-warm-up daemon", "2 engine-warm-up daemon"),
        seen);
    assertFalse(seen.isEmpty());
  }
}
