package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

/** One window at a time, let go once, and never kept past its wait. */
public class WindowSlotTest {
  @Test
  public void oneWindowAtATimeUntilItIsLetGo() {
    WindowSlot slot = new WindowSlot();
    assertTrue(slot.open(1_000));
    assertFalse(slot.open(1_100));
    assertTrue(slot.letGo());
    // Let go once: a second call finds nothing to destroy.
    assertFalse(slot.letGo());
    assertTrue(slot.open(1_200));
  }

  @Test
  public void aWindowWaitsThreeSecondsForItsAddressAndNoLonger() {
    WindowSlot slot = new WindowSlot();
    assertEquals(3_000L, WindowSlot.WAIT_MS);
    assertFalse(slot.waitedTooLong(50_000));
    slot.open(50_000);
    // [ms after it opened, let go unanswered]
    long[][] rows = {{0, 0}, {1_000, 0}, {2_999, 0}, {3_000, 1}, {60_000, 1}};
    for (long[] row : rows) {
      assertEquals("at +" + row[0] + " ms", row[1] == 1, slot.waitedTooLong(50_000 + row[0]));
    }
    slot.letGo();
    assertFalse(slot.waitedTooLong(60_000));
  }

  @Test
  public void aWindowsDeadRendererIsHandledNotTheAppsEnd() {
    assertTrue(WindowSlot.rendererGoneHandled());
  }
}
