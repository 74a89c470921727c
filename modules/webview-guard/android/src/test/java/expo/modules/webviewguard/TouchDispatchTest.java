package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

/**
 * The guard view's touches as it dispatches them: what the web view gets, when the long-press
 * timer runs, and the cancel a fired timer sends, modelled on the latest event.
 */
public class TouchDispatchTest {
  private static final long ENGINE_TIMEOUT = 400;
  private static final int DOWN = 0;
  private static final int UP = 1;
  private static final int MOVE = 2;
  private static final int CANCEL = 3;

  /** Stamps every call the dispatch makes on the view, in order; events are their names. */
  private static final class RecordingView implements TouchDispatch.View<String> {
    final List<String> calls = new ArrayList<>();
    final List<String> held = new ArrayList<>();
    boolean webViewAnswers = true;

    @Override
    public boolean pass(String event) {
      calls.add("pass " + event);
      return webViewAnswers;
    }

    @Override
    public void cancel(String model) {
      calls.add("cancel from " + model);
    }

    @Override
    public void startTimer(long delayMs) {
      calls.add("start timer " + delayMs);
    }

    @Override
    public void stopTimer() {
      calls.add("stop timer");
    }

    @Override
    public String copy(String event) {
      held.add(event + "'");
      return event + "'";
    }

    @Override
    public void recycle(String copy) {
      assertTrue("recycled once, and only a copy", held.remove(copy));
    }
  }

  private final FakeClocks clocks = new FakeClocks(0, 1_766_200_000_000L);
  private final int[] taps = {0};
  private final RecordingView view = new RecordingView();
  private final TouchDispatch<String> touches =
      new TouchDispatch<>(
          new LongPressGate(ENGINE_TIMEOUT, 8, LongPressGateTest.ANDROID, () -> taps[0]++),
          clocks,
          view);

  private List<String> calls(String... expected) {
    return Arrays.asList(expected);
  }

  @Test
  public void aTapPassesEveryEventAndRunsTheTimerFromDownToUp() {
    view.webViewAnswers = false;
    assertFalse("the web view's own answer", touches.dispatch("down", DOWN, 10, 10, 0));
    assertFalse(touches.dispatch("move", MOVE, 11, 10, 40));
    assertFalse(touches.dispatch("up", UP, 11, 10, 90));
    assertEquals(
        calls("stop timer", "start timer 384", "pass down", "pass move", "stop timer", "pass up"),
        view.calls);
    assertEquals(1, taps[0]);
    // A timer that fires after the up takes nothing.
    clocks.uptime = 500;
    touches.timerFired();
    assertEquals(6, view.calls.size());
  }

  @Test
  public void aStillFingerIsTakenWhenTheTimerFiresAndTheRestOfItsTouchIsSwallowed() {
    touches.dispatch("down", DOWN, 10, 10, 1_000);
    touches.dispatch("move", MOVE, 12, 10, 1_100);
    view.calls.clear();
    // Fired on time by the uptime clock, whatever the wall clock says.
    clocks.uptime = 1_384;
    clocks.wall = 0;
    touches.timerFired();
    assertEquals(calls("cancel from move'"), view.calls);
    assertTrue(touches.dispatch("move again", MOVE, 40, 10, 1_450));
    assertTrue(touches.dispatch("up", UP, 40, 10, 1_500));
    assertEquals(calls("cancel from move'", "stop timer"), view.calls);
    assertEquals("a long press is no tap", 0, taps[0]);
  }

  @Test
  public void aTimerFiringEarlyOrBeforeAnyEventTakesNothing() {
    clocks.uptime = 10_000;
    touches.timerFired();
    touches.dispatch("down", DOWN, 10, 10, 10_000);
    view.calls.clear();
    clocks.uptime = 10_383;
    clocks.wall += 60_000;
    touches.timerFired();
    assertEquals(calls(), view.calls);
  }

  @Test
  public void aLateEventPastTheTimeoutIsTakenInPlaceOfBeingPassed() {
    touches.dispatch("down", DOWN, 10, 10, 0);
    view.calls.clear();
    assertTrue(touches.dispatch("late move", MOVE, 30, 10, 450));
    assertEquals(calls("cancel from late move"), view.calls);
  }

  @Test
  public void aCancelStopsTheTimerAndReleaseGivesBackTheLastCopy() {
    touches.dispatch("down", DOWN, 10, 10, 0);
    touches.dispatch("cancel", CANCEL, 10, 10, 50);
    assertEquals(
        calls("stop timer", "start timer 384", "pass down", "stop timer", "pass cancel"),
        view.calls);
    assertEquals("only the latest event's copy is kept", Arrays.asList("cancel'"), view.held);
    touches.release();
    assertEquals(Arrays.asList(), view.held);
    assertEquals("stop timer", view.calls.get(view.calls.size() - 1));
    // Nothing is kept to cancel from once the view went.
    clocks.uptime = 10_000;
    touches.timerFired();
    assertEquals("stop timer", view.calls.get(view.calls.size() - 1));
  }
}
