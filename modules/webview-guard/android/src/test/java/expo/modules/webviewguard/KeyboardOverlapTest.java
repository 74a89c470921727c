package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

/** The overlap in window pixels, and what is reported of it in dp. */
public class KeyboardOverlapTest {
  @Test
  public void theOverlapIsThePartOfThePageBelowTheKeyboardsTop() {
    // [page top, page height, window height, keyboard inset, overlap]
    int[][] rows = {
      {0, 2400, 2400, 0, 0}, // no keyboard
      {0, 2400, 2400, 900, 900}, // the page fills the window
      {0, 2274, 2400, 900, 774}, // the page ends above the window's bottom (a gesture bar)
      {120, 2280, 2400, 900, 900}, // the page starts below the window's top
      {0, 1400, 2400, 900, 0}, // the page ends above the keyboard
      {0, 1500, 2400, 900, 0}, // exactly at its top
      {0, 1501, 2400, 900, 1},
    };
    for (int[] row : rows) {
      assertEquals(
          java.util.Arrays.toString(row), row[4], KeyboardOverlap.overlapPx(row[0], row[1], row[2], row[3]));
    }
  }

  @Test
  public void reportsInDpAndOnlyWhatChanged() {
    KeyboardOverlap overlap = new KeyboardOverlap();
    // 2.625 pixels per dp (a 420 dpi phone): 840 px are 320 dp, not 840.
    assertEquals(320.0, overlap.update(840, 2.625f), 1e-9);
    assertNull("the same overlap again is not reported", overlap.update(840, 2.625f));
    assertEquals(0.0, overlap.update(0, 2.625f), 1e-9);
    assertNull(overlap.update(0, 2.625f));
    assertEquals(150.0, overlap.update(300, 2f), 1e-9);
  }

  @Test
  public void theFirstMeasurementIsReportedEvenWhenItIsNone() {
    // The page starts unpadded, but a view made while the keyboard is up must say so at once,
    // and one made without it says 0 once.
    assertEquals(0.0, new KeyboardOverlap().update(0, 3f), 1e-9);
  }
}
