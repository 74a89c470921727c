package expo.modules.webviewguard;

import static expo.modules.webviewguard.LongPressGate.Decision.PASS;
import static expo.modules.webviewguard.LongPressGate.Decision.SWALLOW;
import static expo.modules.webviewguard.LongPressGate.Decision.TAKE;
import static org.junit.Assert.assertEquals;

import expo.modules.webviewguard.LongPressGate.Decision;
import org.junit.Test;

public class LongPressGateTest {
  private static final long TIMEOUT = 400;
  private static final float SLOP = 8;

  private final LongPressGate gate = new LongPressGate(TIMEOUT, SLOP);

  @Test
  public void aTapPassesUntouched() {
    assertEquals(PASS, gate.onDown(10, 10, 0));
    assertEquals(PASS, gate.onMove(12, 11, 100));
    assertEquals(PASS, gate.onEnd(399));
    // The timer posted at the down may still fire after the lift.
    assertEquals(PASS, gate.onTimer(400));
  }

  @Test
  public void aStillFingerIsTakenAtTheTimeoutAndTheRestOfTheTouchIsSwallowed() {
    gate.onDown(10, 10, 0);
    assertEquals(PASS, gate.onMove(14, 13, 200));
    assertEquals(PASS, gate.onTimer(399));
    assertEquals(TAKE, gate.onTimer(400));
    // Moving far afterwards neither scrolls nor selects: the page sees nothing more.
    assertEquals(SWALLOW, gate.onMove(200, 300, 500));
    assertEquals(SWALLOW, gate.onOtherPointer());
    assertEquals(SWALLOW, gate.onEnd(900));
  }

  @Test
  public void aMoveWithinTheSlopAfterTheTimeoutTakesItWhenTheTimerIsLate() {
    gate.onDown(10, 10, 0);
    assertEquals(TAKE, gate.onMove(15, 15, 450));
    assertEquals(PASS, gate.onTimer(460));
    assertEquals(SWALLOW, gate.onMove(15, 15, 470));
  }

  @Test
  public void aLiftAfterTheTimeoutBeforeTheTimerFiredIsTaken() {
    gate.onDown(10, 10, 0);
    assertEquals(TAKE, gate.onEnd(420));
    assertEquals(PASS, gate.onTimer(430));
  }

  @Test
  public void aScrollThatLeftTheSlopInTimePassesEvenWhenHeldStillLater() {
    gate.onDown(10, 10, 0);
    assertEquals(PASS, gate.onMove(10, 19, 150)); // 9 px > 8 px slop
    assertEquals(PASS, gate.onMove(10, 19, 600));
    assertEquals(PASS, gate.onTimer(700));
    assertEquals(PASS, gate.onEnd(800));
  }

  @Test
  public void exactlyTheSlopStillCountsAsStill() {
    gate.onDown(0, 0, 0);
    assertEquals(PASS, gate.onMove(0, 8, 100));
    assertEquals(TAKE, gate.onTimer(400));
  }

  @Test
  public void aPinchPassesUntouched() {
    gate.onDown(10, 10, 0);
    assertEquals(PASS, gate.onOtherPointer());
    assertEquals(PASS, gate.onMove(10, 10, 500));
    assertEquals(PASS, gate.onTimer(500));
    assertEquals(PASS, gate.onOtherPointer());
    assertEquals(PASS, gate.onEnd(900));
  }

  @Test
  public void aNewTouchStartsAfresh() {
    gate.onDown(10, 10, 0);
    assertEquals(TAKE, gate.onTimer(400));
    gate.onEnd(500);

    assertEquals(PASS, gate.onDown(10, 10, 1000));
    assertEquals(PASS, gate.onTimer(1399));
    assertEquals(PASS, gate.onEnd(1399));
    // A timer left from an earlier touch cannot take a new one early.
    assertEquals(PASS, gate.onDown(10, 10, 2000));
    Decision stale = gate.onTimer(2100);
    assertEquals(PASS, stale);
    assertEquals(TAKE, gate.onTimer(2400));
  }
}
