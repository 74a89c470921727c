package expo.modules.webviewguard;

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
      LongPressGate gate = new LongPressGate(ENGINE_TIMEOUT, SLOP, () -> taps[0]++);
      ((Consumer<LongPressGate>) row[2]).accept(gate);
      assertEquals((String) row[0], row[1], taps[0]);
    }
  }
}
