package expo.modules.webviewguard;

import static expo.modules.webviewguard.LongPressGate.Decision.PASS;
import static expo.modules.webviewguard.LongPressGate.Decision.SWALLOW;
import static expo.modules.webviewguard.LongPressGate.Decision.TAKE;
import static org.junit.Assert.assertEquals;

import java.util.function.Consumer;
import org.junit.Test;

/**
 * Only a tap may let the page hand an address out: a finger down and up within the slop, alone,
 * before the long press. The end of a scroll, a pinch or a long press is none; a cancel is none.
 */
public class TapTest {
  private static final long ENGINE_TIMEOUT = 400;
  private static final float SLOP = 8;

  private static Object[] row(String what, int taps, Consumer<LongPressGate> touch) {
    return new Object[] {what, taps, touch};
  }

  @Test
  @SuppressWarnings("unchecked")
  public void onlyAStillFingerLiftedInTimeIsATap() {
    Object[][] rows = {
      row("a tap", 1, gate -> {
        gate.onDown(10, 10, 0);
        gate.onMove(12, 11, 50);
        gate.onUp(120);
      }),
      row("a tap that moved exactly the slop", 1, gate -> {
        gate.onDown(0, 0, 0);
        gate.onMove(0, 8, 50);
        gate.onUp(300);
      }),
      row("two taps, one after the other", 2, gate -> {
        gate.onDown(10, 10, 0);
        gate.onUp(80);
        gate.onDown(10, 10, 300);
        gate.onUp(380);
      }),
      row("a scroll, lifted back where it started", 0, gate -> {
        gate.onDown(10, 10, 0);
        gate.onMove(10, 60, 100);
        gate.onMove(10, 10, 200);
        gate.onUp(250);
      }),
      row("a fling", 0, gate -> {
        gate.onDown(10, 10, 0);
        gate.onMove(10, 300, 40);
        gate.onUp(60);
      }),
      row("a pinch", 0, gate -> {
        gate.onDown(10, 10, 0);
        gate.onOtherPointer(50);
        gate.onOtherPointer(150);
        gate.onUp(200);
      }),
      row("a long press, taken", 0, gate -> {
        gate.onDown(10, 10, 0);
        gate.onTimer(384);
        gate.onUp(600);
      }),
      row("a finger held past the gate's timeout whose timer is late", 0, gate -> {
        gate.onDown(10, 10, 0);
        gate.onUp(390);
      }),
      row("a touch the system cancelled", 0, gate -> {
        gate.onDown(10, 10, 0);
        gate.onEnd(50);
      }),
    };
    for (Object[] row : rows) {
      int[] taps = {0};
      LongPressGate gate = new LongPressGate(ENGINE_TIMEOUT, SLOP, LongPressGateTest.ANDROID, () -> taps[0]++);
      ((Consumer<LongPressGate>) row[2]).accept(gate);
      assertEquals((String) row[0], row[1], taps[0]);
    }
  }

  @Test
  public void androidsActionsReachTheirRulesAndTheTimerRunsFromDownToUp() {
    // MotionEvent's numbers: DOWN 0, UP 1, MOVE 2, CANCEL 3, POINTER_DOWN 5, POINTER_UP 6,
    // HOVER_MOVE 7 (none of the gate's).
    int[] taps = {0};
    LongPressGate gate =
        new LongPressGate(ENGINE_TIMEOUT, SLOP, LongPressGateTest.ANDROID, () -> taps[0]++);
    // [action, x, y, time, taps counted after it]
    long[][] events = {
      {0, 10, 10, 0, 0}, {2, 12, 11, 40, 0}, {7, 12, 11, 50, 0}, {1, 12, 11, 90, 1},
      // A cancel ends a touch as no tap; so does a second finger.
      {0, 10, 10, 200, 1}, {3, 10, 10, 260, 1},
      {0, 10, 10, 300, 1}, {5, 40, 40, 320, 1}, {6, 40, 40, 360, 1}, {1, 10, 10, 380, 1},
      // A still finger held to the timeout is taken: the rest of its touch is swallowed.
      {0, 10, 10, 1000, 1}, {2, 10, 10, 1400, 1}, {1, 10, 10, 1500, 1},
    };
    LongPressGate.Decision[] expected = {
      PASS, PASS, PASS, PASS, PASS, PASS, PASS, PASS, PASS, PASS, PASS, TAKE, SWALLOW,
    };
    for (int i = 0; i < events.length; i++) {
      long[] e = events[i];
      assertEquals("event " + i, expected[i], gate.onEvent((int) e[0], e[1], e[2], e[3]));
      assertEquals("taps after event " + i, e[4], taps[0]);
    }
    // [action, what the long-press timer does after it]
    Object[][] timers = {
      {0, LongPressGate.Timer.START},
      {1, LongPressGate.Timer.STOP},
      {3, LongPressGate.Timer.STOP},
      {2, LongPressGate.Timer.KEEP},
      {5, LongPressGate.Timer.KEEP},
      {6, LongPressGate.Timer.KEEP},
      {7, LongPressGate.Timer.KEEP},
    };
    for (Object[] row : timers) {
      assertEquals("action " + row[0], row[1], gate.timerAfter((Integer) row[0]));
    }
  }
}
