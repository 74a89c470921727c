package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

/** An address leaves the app only in answer to a touch: within 5 s of it, once. */
public class TouchWindowTest {
  private static final long WALL = 1_766_200_000_000L;

  @Test
  public void nothingWithoutATouch() {
    FakeClocks clocks = new FakeClocks(0, WALL);
    TouchWindow touches = new TouchWindow(clocks);
    assertFalse(touches.isFresh());
    assertFalse(touches.take());
    clocks.uptime = 1_000_000;
    assertFalse(touches.take());
  }

  @Test
  public void aTouchLastsFiveSecondsOfUptimeWhateverTheDateSays() {
    assertEquals(5_000L, TouchWindow.LIFESPAN_MS);
    // [uptime ms after the touch, wall-clock ms after it, the page may act on it]
    long[][] rows = {
      {0, 0, 1}, {1, 1, 1}, {4_999, 4_999, 1}, {5_000, 5_000, 1}, {5_001, 5_001, 0},
      {60_000, 60_000, 0}, {-1, -1, 0},
      // The date set back to the tap's moment, or forward a day: the age is the uptime's.
      {6_000, 0, 0}, {1_000, 86_400_000, 1}, {1_000, -3_600_000, 1},
    };
    for (long[] row : rows) {
      FakeClocks clocks = new FakeClocks(10_000, WALL);
      TouchWindow touches = new TouchWindow(clocks);
      touches.touched();
      clocks.uptime += row[0];
      clocks.wall += row[1];
      assertEquals("at +" + row[0] + " ms, wall +" + row[1], row[2] == 1, touches.take());
    }
  }

  @Test
  public void oncePerTouch() {
    FakeClocks clocks = new FakeClocks(1_000, WALL);
    TouchWindow touches = new TouchWindow(clocks);
    touches.touched();
    clocks.uptime = 1_100;
    // Looking does not use it up; taking does.
    assertTrue(touches.isFresh());
    assertTrue(touches.isFresh());
    assertTrue(touches.take());
    assertFalse(touches.isFresh());
    assertFalse("a loop gets nothing more", touches.take());
    clocks.uptime = 2_000;
    touches.touched();
    clocks.uptime = 2_100;
    assertTrue("a new touch, a new hand-off", touches.take());
  }

  @Test
  public void aTouchFromBeforeTheAppLeftTheFrontIsForgotten() {
    FakeClocks clocks = new FakeClocks(1_000, WALL);
    TouchWindow touches = new TouchWindow(clocks);
    touches.touched();
    touches.forget();
    clocks.uptime = 1_100;
    assertFalse(touches.isFresh());
    assertFalse(touches.take());
    // A tap after the return counts again.
    clocks.uptime = 2_000;
    touches.touched();
    assertTrue(touches.take());
  }
}
