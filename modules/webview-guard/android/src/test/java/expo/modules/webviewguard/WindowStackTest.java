package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import expo.modules.webviewguard.WindowStack.Kind;
import expo.modules.webviewguard.WindowStack.Route;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

/**
 * The page's windows kept as a browser keeps them: shown over their openers, the top one closed
 * by back, each window's first address deciding what it is, and a tapped link's to the browser.
 */
public class WindowStackTest {
  // WebView.HitTestResult's types, as Android numbers them.
  private static final int UNKNOWN = 0;
  private static final int IMAGE = 5;
  private static final int ANCHOR = 7;
  private static final int IMAGE_ANCHOR = 8;
  private static final int EDIT_TEXT = 9;

  private static WindowStack<String> stack() {
    return new WindowStack<>(ANCHOR, IMAGE_ANCHOR);
  }

  @Test
  public void onlyATappedLinksWindowWaitsToLeaveTheApp() {
    // [user gesture, the hit test's type, tap fresh, the window's kind]
    Object[][] rows = {
      {true, ANCHOR, true, Kind.LINK},
      {true, IMAGE_ANCHOR, true, Kind.LINK},
      // A button's window.open, a form posted to a new window: shown in the app.
      {true, UNKNOWN, true, Kind.SHOWN},
      {true, IMAGE, true, Kind.SHOWN},
      {true, EDIT_TEXT, true, Kind.SHOWN},
      // The engine calls it no gesture: a script's own window, even over a link.
      {false, ANCHOR, true, Kind.SHOWN},
      // The link was tapped longer ago than a tap lasts: the script's, not the user's.
      {true, ANCHOR, false, Kind.SHOWN},
      {false, IMAGE_ANCHOR, false, Kind.SHOWN},
    };
    for (Object[] row : rows) {
      assertEquals(
          Arrays.toString(row),
          row[3],
          stack().kindFor((Boolean) row[0], (Integer) row[1], (Boolean) row[2]));
    }
  }

  @Test
  public void windowsStackOverTheirOpenersAndBackClosesTheTopOne() {
    WindowStack<String> windows = stack();
    assertFalse(windows.backClosesAWindow());
    assertNull(windows.closeTop());
    assertNull(windows.open("checkout", Kind.SHOWN, UNKNOWN, null, 0));
    assertEquals(Route.LOAD, windows.route("checkout", "https://pay.example/checkout"));
    // The checkout opens the bank's step: over it, the checkout alive under it.
    assertNull(windows.open("3-d secure", Kind.SHOWN, UNKNOWN, null, 10));
    assertEquals(Route.LOAD, windows.route("3-d secure", "https://bank.example/acs"));
    assertEquals(List.of("checkout", "3-d secure"), windows.shown());
    assertEquals(Route.LOAD, windows.route("checkout", "https://pay.example/checkout?step=2"));
    // And the bank's step its terms: the third and last that may be shown.
    assertTrue(windows.mayOpen());
    windows.open("terms", Kind.SHOWN, UNKNOWN, null, 20);
    assertFalse("a fourth is refused, as a popup blocker refuses one", windows.mayOpen());
    assertEquals(WindowStack.MAX_SHOWN, windows.shown().size());
    // Back closes the top one, then the next: after the last, back is the app's own again.
    assertSame("terms", windows.closeTop());
    assertTrue(windows.mayOpen());
    assertSame("3-d secure", windows.closeTop());
    assertTrue(windows.backClosesAWindow());
    assertSame("checkout", windows.closeTop());
    assertFalse(windows.backClosesAWindow());
    assertNull(windows.closeTop());
    assertEquals(Route.NOTHING, windows.route("checkout", "https://pay.example/"));
  }

  @Test
  public void aWindowsFirstAddressDecidesWhatItIs() {
    WindowStack<String> windows = stack();
    windows.open("checkout", Kind.SHOWN, UNKNOWN, null, 0);
    windows.route("checkout", "https://pay.example/checkout");
    // window.open('tel:…') over the checkout: sent out, the empty window let go, the checkout kept.
    windows.open("call", Kind.SHOWN, UNKNOWN, null, 10);
    assertEquals(Route.SEND_OUT_AND_LET_GO, windows.route("call", "tel:+15550100"));
    assertEquals(List.of("checkout"), windows.shown());
    assertFalse("already let go", windows.letGo("call"));
    // A bank app's intent: link, and an address that is none, alike.
    windows.open("bank app", Kind.SHOWN, UNKNOWN, null, 20);
    assertEquals(Route.SEND_OUT_AND_LET_GO, windows.route("bank app", "intent://pay#Intent;end"));
    windows.open("nonsense", Kind.SHOWN, UNKNOWN, null, 30);
    assertEquals(Route.SEND_OUT_AND_LET_GO, windows.route("nonsense", "no address"));
    assertEquals(List.of("checkout"), windows.shown());
    // Once a window shows a page, its call links go out and it stays; its web links load in it.
    assertEquals(Route.SEND_OUT, windows.route("checkout", "tel:+15550100"));
    assertEquals(Route.LOAD, windows.route("checkout", "about:blank"));
    assertEquals(List.of("checkout"), windows.shown());
    // A window shown blank (about:blank is a web address) stays as the page's.
    windows.open("blank", Kind.SHOWN, UNKNOWN, null, 40);
    assertEquals(Route.LOAD, windows.route("blank", "about:blank"));
    assertEquals(List.of("checkout", "blank"), windows.shown());
  }

  @Test
  public void aTappedLinksWindowGoesToTheBrowserOnlyWithTheLinksOwnAddress() {
    // [hit type, the link's own address, the window's first address, route, shown after]
    Object[][] rows = {
      {ANCHOR, "https://news.example/a", "https://news.example/a", Route.SEND_OUT_AND_LET_GO, 0},
      // <a href="#" onclick="window.open(…)">Pay</a>: the popup is the page's, shown in the app.
      {ANCHOR, "https://shop.example/#", "https://pay.example/", Route.SHOW_AND_LOAD, 1},
      // An image link: the hit test names the image, never the link, so it always goes out.
      {IMAGE_ANCHOR, "https://news.example/photo.jpg", "https://news.example/b", Route.SEND_OUT_AND_LET_GO, 0},
      // A call link aimed at a new window: sent out, nothing shown.
      {ANCHOR, "tel:+15550100", "tel:+15550100", Route.SEND_OUT_AND_LET_GO, 0},
      {ANCHOR, "https://shop.example/#", "tel:+15550100", Route.SEND_OUT_AND_LET_GO, 0},
    };
    for (Object[] row : rows) {
      WindowStack<String> windows = stack();
      windows.open("link", Kind.LINK, (Integer) row[0], (String) row[1], 0);
      assertFalse("a link's window is not shown while it waits", windows.backClosesAWindow());
      String what = Arrays.toString(row);
      assertEquals(what, row[3], windows.route("link", (String) row[2]));
      assertEquals(what, row[4], windows.shown().size());
    }
    // Shown, it is like any other: its next web address loads in it.
    WindowStack<String> windows = stack();
    windows.open("link", Kind.LINK, ANCHOR, "https://shop.example/#", 0);
    windows.route("link", "https://pay.example/");
    assertEquals(Route.LOAD, windows.route("link", "https://pay.example/card"));
    assertSame("link", windows.closeTop());
  }

  @Test
  public void aLinksWindowWaitsThreeSecondsAndOneAtATime() {
    WindowStack<String> windows = stack();
    assertEquals(3_000L, WindowStack.WAIT_MS);
    assertFalse(windows.waitedTooLong("link", 50_000));
    assertNull(windows.open("link", Kind.LINK, ANCHOR, "https://a.example/", 50_000));
    // [ms after it opened, let go unanswered]
    long[][] rows = {{0, 0}, {1_000, 0}, {2_999, 0}, {3_000, 1}, {60_000, 1}};
    for (long[] row : rows) {
      assertEquals("at +" + row[0] + " ms", row[1] == 1, windows.waitedTooLong("link", 50_000 + row[0]));
    }
    // A second tapped link while the first waits: it takes the first one's place.
    assertSame("link", windows.open("second", Kind.LINK, ANCHOR, "https://b.example/", 51_000));
    assertFalse(windows.waitedTooLong("link", 60_000));
    assertEquals(Route.NOTHING, windows.route("link", "https://a.example/"));
    assertTrue(windows.letGo("second"));
    assertFalse("let go once", windows.letGo("second"));
    // A shown window may stay blank as long as it likes: it is the page's.
    windows.open("popup", Kind.SHOWN, UNKNOWN, null, 70_000);
    assertFalse(windows.waitedTooLong("popup", 170_000));
    // A link's popup is refused when three are shown already.
    windows.open("two", Kind.SHOWN, UNKNOWN, null, 70_001);
    windows.open("three", Kind.SHOWN, UNKNOWN, null, 70_002);
    windows.open("late", Kind.LINK, ANCHOR, "https://shop.example/#", 70_003);
    assertEquals(Route.NOTHING, windows.route("late", "https://pay.example/"));
    assertEquals(List.of("popup", "two", "three"), windows.shown());
    assertFalse(windows.isShown("late"));
    assertTrue(windows.isShown("three"));
    // Refused, it still waits, so its wait running out lets it go and its web view is destroyed.
    assertTrue(windows.waitedTooLong("late", 70_003 + WindowStack.WAIT_MS));
    assertTrue(windows.letGo("late"));
  }

  @Test
  public void aWindowLetGoLeavesTheOnesOverItAndThePageGoingLetsAllGo() {
    WindowStack<String> windows = stack();
    windows.open("checkout", Kind.SHOWN, UNKNOWN, null, 0);
    windows.open("3-d secure", Kind.SHOWN, UNKNOWN, null, 1);
    // The checkout closes itself (or its renderer dies): the bank's step stays shown.
    assertTrue(windows.letGo("checkout"));
    assertEquals(List.of("3-d secure"), windows.shown());
    windows.open("link", Kind.LINK, ANCHOR, "https://a.example/", 2);
    assertEquals(List.of("3-d secure", "link"), windows.clear());
    assertEquals(List.of(), windows.clear());
    assertFalse(windows.backClosesAWindow());
    assertFalse("a late timer finds nothing", windows.waitedTooLong("link", 10_000));
    assertFalse(windows.letGo("link"));
    assertTrue(WindowStack.rendererGoneHandled());
  }
}
