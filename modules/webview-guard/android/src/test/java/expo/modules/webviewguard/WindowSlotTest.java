package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import expo.modules.webviewguard.WindowSlot.Kind;
import org.junit.Test;

/** Where a window goes, one at a time, let go once, and never kept waiting past its time. */
public class WindowSlotTest {
  @Test
  public void onlyATappedLinksWindowLeavesTheApp() {
    // [user gesture, finger on a link, touch fresh, where the window goes]
    Object[][] rows = {
      {true, true, true, Kind.OUTSIDE},
      // A button's window.open, a form posted to a new window: shown in the app.
      {true, false, true, Kind.LAYER},
      // The engine calls it no gesture: a script's own window, even over a link.
      {false, true, true, Kind.LAYER},
      // The link was touched longer ago than a touch lasts: the script's, not the user's.
      {true, true, false, Kind.LAYER},
      {false, false, false, Kind.LAYER},
    };
    for (Object[] row : rows) {
      assertEquals(
          java.util.Arrays.toString(row),
          row[3],
          WindowSlot.kindFor((Boolean) row[0], (Boolean) row[1], (Boolean) row[2]));
    }
  }

  @Test
  public void aNewWindowReplacesTheOneHeldWhichIsLetGoOnce() {
    WindowSlot<String> slot = new WindowSlot<>();
    assertFalse(slot.layerShown());
    assertNull(slot.open("popup", Kind.LAYER, 1_000));
    assertTrue(slot.layerShown());
    // The popup opens another window: it takes the popup's place.
    assertSame("popup", slot.open("second", Kind.LAYER, 1_100));
    assertNull(slot.kindOf("popup"));
    assertFalse("the replaced window is no longer held", slot.letGo("popup"));
    assertEquals(Kind.LAYER, slot.kindOf("second"));
    assertTrue(slot.letGo("second"));
    assertFalse("let go once", slot.letGo("second"));
    assertFalse(slot.layerShown());
    // A link's window is never shown.
    slot.open("link", Kind.OUTSIDE, 1_200);
    assertFalse(slot.layerShown());
  }

  @Test
  public void aLinksWindowWaitsThreeSecondsForItsAddressAndNoLonger() {
    WindowSlot<String> slot = new WindowSlot<>();
    assertEquals(3_000L, WindowSlot.WAIT_MS);
    assertFalse(slot.waitedTooLong("link", 50_000));
    slot.open("link", Kind.OUTSIDE, 50_000);
    // [ms after it opened, let go unanswered]
    long[][] rows = {{0, 0}, {1_000, 0}, {2_999, 0}, {3_000, 1}, {60_000, 1}};
    for (long[] row : rows) {
      assertEquals("at +" + row[0] + " ms", row[1] == 1, slot.waitedTooLong("link", 50_000 + row[0]));
    }
    slot.letGo("link");
    assertFalse(slot.waitedTooLong("link", 60_000));
    // A window shown over the page may stay blank as long as it likes: it is the page's.
    slot.open("popup", Kind.LAYER, 70_000);
    assertFalse(slot.waitedTooLong("popup", 170_000));
  }

  @Test
  public void thePageGoingFreesTheSlotWhoeverHoldsIt() {
    WindowSlot<String> slot = new WindowSlot<>();
    assertNull(slot.clear());
    slot.open("link", Kind.OUTSIDE, 0);
    assertSame("link", slot.clear());
    assertNull(slot.clear());
    assertFalse("a late timer finds nothing", slot.waitedTooLong("link", 10_000));
    assertFalse(slot.letGo("link"));
  }

  @Test
  public void aWindowsDeadRendererIsHandledNotTheAppsEnd() {
    assertTrue(WindowSlot.rendererGoneHandled());
  }
}
