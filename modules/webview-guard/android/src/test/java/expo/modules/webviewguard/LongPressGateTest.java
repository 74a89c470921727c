package expo.modules.webviewguard;

import static expo.modules.webviewguard.LongPressGate.Decision.PASS;
import static expo.modules.webviewguard.LongPressGate.Decision.SWALLOW;
import static expo.modules.webviewguard.LongPressGate.Decision.TAKE;
import static org.junit.Assert.assertEquals;

import expo.modules.webviewguard.LongPressGate.Decision;
import java.util.Arrays;
import java.util.List;
import java.util.function.Function;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * One row per touch: the events the view hands the gate, in order, each with the decision
 * expected. The engine's timeout is 400 ms, so the gate takes a still finger at 384 ms.
 */
@RunWith(Parameterized.class)
public class LongPressGateTest {
  private static final long ENGINE_TIMEOUT = 400;
  private static final float SLOP = 8;
  /** MotionEvent's ACTION_DOWN, UP, MOVE, CANCEL, POINTER_DOWN and POINTER_UP, as Android numbers them. */
  static final LongPressGate.Actions ANDROID = new LongPressGate.Actions(0, 1, 2, 3, 5, 6);

  /** One event and the decision it must get. */
  private static final class Step {
    final String name;
    final Function<LongPressGate, Decision> event;
    final Decision expected;

    Step(String name, Function<LongPressGate, Decision> event, Decision expected) {
      this.name = name;
      this.event = event;
      this.expected = expected;
    }
  }

  private static Step down(float x, float y, long t) {
    return new Step("down at " + t, gate -> gate.onDown(x, y, t), PASS);
  }

  private static Step move(float x, float y, long t, Decision expected) {
    return new Step("move to " + x + "," + y + " at " + t, gate -> gate.onMove(x, y, t), expected);
  }

  private static Step other(long t, Decision expected) {
    return new Step("other pointer at " + t, gate -> gate.onOtherPointer(t), expected);
  }

  private static Step timer(long t, Decision expected) {
    return new Step("timer at " + t, gate -> gate.onTimer(t), expected);
  }

  private static Step end(long t, Decision expected) {
    return new Step("end at " + t, gate -> gate.onEnd(t), expected);
  }

  private static Object[] row(String name, Step... steps) {
    return new Object[] {name, Arrays.asList(steps)};
  }

  @Parameters(name = "{0}")
  public static List<Object[]> rows() {
    return Arrays.asList(
        row(
            "a tap passes untouched, and its timer firing after the lift does nothing",
            down(10, 10, 0),
            move(12, 11, 100, PASS),
            end(383, PASS),
            timer(384, PASS)),
        row(
            "a still finger is taken a frame before the engine's timeout, and the rest is swallowed",
            down(10, 10, 0),
            move(14, 13, 200, PASS),
            timer(383, PASS),
            timer(384, TAKE),
            move(200, 300, 500, SWALLOW),
            other(600, SWALLOW),
            end(900, SWALLOW)),
        row(
            "the timer is posted for the gate's own, earlier timeout",
            down(0, 0, 0),
            timer(ENGINE_TIMEOUT - LongPressGate.LEAD_MS, TAKE)),
        row(
            "a tap held just short of the engine's timeout is taken too: the cost of the lead",
            down(10, 10, 0),
            end(390, TAKE)),
        row(
            "a move within the slop after the timeout takes it when the timer is late",
            down(10, 10, 0),
            move(15, 15, 450, TAKE),
            timer(460, PASS),
            move(15, 15, 470, SWALLOW)),
        row(
            "a late timer: a move past the slop after the timeout is still taken, not scrolled",
            down(10, 10, 0),
            move(10, 100, 450, TAKE),
            timer(460, PASS),
            move(10, 200, 470, SWALLOW),
            end(500, SWALLOW)),
        row(
            "a late timer: a second finger after the timeout is still taken, not pinched",
            down(10, 10, 0),
            other(450, TAKE),
            move(40, 40, 460, SWALLOW),
            timer(470, PASS),
            other(480, SWALLOW),
            end(500, SWALLOW)),
        row(
            "a lift after the timeout before the timer fired is taken",
            down(10, 10, 0),
            end(420, TAKE),
            timer(430, PASS)),
        row(
            "a scroll that left the slop in time passes, even when held still later",
            down(10, 10, 0),
            move(10, 19, 150, PASS), // 9 px > 8 px slop
            move(10, 19, 600, PASS),
            timer(700, PASS),
            end(800, PASS)),
        row(
            "exactly the slop still counts as still",
            down(0, 0, 0),
            move(0, 8, 100, PASS),
            timer(384, TAKE)),
        row(
            "a pinch that started in time passes untouched",
            down(10, 10, 0),
            other(100, PASS),
            move(10, 10, 500, PASS),
            timer(500, PASS),
            other(600, PASS),
            end(900, PASS)),
        row(
            "a new touch starts afresh, and a timer left from an earlier one cannot take it early",
            down(10, 10, 0),
            timer(384, TAKE),
            end(500, SWALLOW),
            down(10, 10, 1000),
            timer(1383, PASS),
            end(1383, PASS),
            down(10, 10, 2000),
            timer(2100, PASS),
            timer(2384, TAKE)));
  }

  private final List<Step> steps;

  public LongPressGateTest(String name, List<Step> steps) {
    this.steps = steps;
  }

  @Test
  public void eachEventGetsItsDecision() {
    LongPressGate gate = new LongPressGate(ENGINE_TIMEOUT, SLOP, ANDROID, () -> {});
    for (int i = 0; i < steps.size(); i++) {
      Step step = steps.get(i);
      assertEquals("step " + (i + 1) + ", " + step.name, step.expected, step.event.apply(gate));
    }
  }
}
