package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

/** An address leaves the app only in answer to a touch: within 5 s of it, once. */
public class TouchWindowTest {
  @Test
  public void nothingWithoutATouch() {
    TouchWindow touches = new TouchWindow();
    assertFalse(touches.isFresh(0));
    assertFalse(touches.take(0));
    assertFalse(touches.take(1_000_000));
  }

  @Test
  public void aTouchLastsFiveSeconds() {
    assertEquals(5_000L, TouchWindow.LIFESPAN_MS);
    // [ms after the touch, the page may act on it]
    long[][] rows = {{0, 1}, {1, 1}, {4_999, 1}, {5_000, 1}, {5_001, 0}, {60_000, 0}, {-1, 0}};
    for (long[] row : rows) {
      TouchWindow touches = new TouchWindow();
      touches.touched(10_000);
      assertEquals("at +" + row[0] + " ms", row[1] == 1, touches.take(10_000 + row[0]));
    }
  }

  @Test
  public void oncePerTouch() {
    TouchWindow touches = new TouchWindow();
    touches.touched(1_000);
    assertTrue(touches.isFresh(1_100));
    // Looking does not use it up; taking does.
    assertTrue(touches.isFresh(1_100));
    assertTrue(touches.take(1_200));
    assertFalse(touches.isFresh(1_300));
    assertFalse("a loop gets nothing more", touches.take(1_300));
    touches.touched(2_000);
    assertTrue("a new touch, a new hand-off", touches.take(2_100));
  }

  @Test
  public void aTouchFromBeforeTheAppLeftTheFrontIsForgotten() {
    TouchWindow touches = new TouchWindow();
    touches.touched(1_000);
    touches.forget();
    assertFalse(touches.isFresh(1_100));
    assertFalse(touches.take(1_100));
    // A tap after the return counts again.
    touches.touched(2_000);
    assertTrue(touches.take(2_100));
  }
}
