package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

/**
 * The engine's calls about windows, answered as a browser does, with what the host is told to do
 * stamped in order: made, shown, bound, destroyed, sent out, and the back action's state after
 * each change.
 */
public class WindowKeeperTest {
  private static final int UNKNOWN = 0;
  private static final int ANCHOR = 7;
  private static final int IMAGE_ANCHOR = 8;

  /** Windows are named by the order they were made in: w1, w2, ... */
  private static final class RecordingHost implements WindowKeeper.Host<String> {
    final List<String> calls = new ArrayList<>();
    final List<Runnable> tasks = new ArrayList<>();
    WindowKeeper.Hit hit = new WindowKeeper.Hit(UNKNOWN, null);
    boolean tapFresh;
    int made;

    @Override
    public WindowKeeper.Hit hitTest(String opener) {
      return hit;
    }

    @Override
    public boolean tapFresh() {
      return tapFresh;
    }

    @Override
    public String make(String opener) {
      // Interned, as the stack knows a window by identity and the tests name them by literals.
      String window = ("w" + ++made).intern();
      calls.add("make " + window + " from " + opener);
      return window;
    }

    @Override
    public void show(String window) {
      calls.add("show " + window);
    }

    @Override
    public void destroySoon(String window) {
      calls.add("destroy " + window);
    }

    @Override
    public void destroyNow(List<String> windows) {
      calls.add("destroy now " + windows);
    }

    @Override
    public void sendOut(String address) {
      calls.add("send out " + address);
    }

    @Override
    public void backClosesAWindow(boolean closes) {
      calls.add("back closes a window: " + closes);
    }

    @Override
    public void later(long delayMs, Runnable task) {
      calls.add("later " + delayMs);
      tasks.add(task);
    }

    @Override
    public void cancelLater() {
      calls.add("cancel later");
      tasks.clear();
    }

    List<String> take() {
      List<String> taken = new ArrayList<>(calls);
      calls.clear();
      return taken;
    }
  }

  private final FakeClocks clocks = new FakeClocks(100_000, 1_766_200_000_000L);
  private final RecordingHost host = new RecordingHost();
  private final WindowKeeper<String> windows =
      new WindowKeeper<>(ANCHOR, IMAGE_ANCHOR, clocks, host);
  private final List<String> bound = new ArrayList<>();

  private boolean open(String opener, boolean userGesture) {
    return windows.open(opener, userGesture, bound::add);
  }

  private static List<String> calls(String... expected) {
    return Arrays.asList(expected);
  }

  @Test
  public void aScriptsPopupIsShownOverItsOpenerWhichStaysAndBackClosesIt() {
    assertTrue(open("page", false));
    assertEquals(
        calls(
            "make w1 from page", "show w1", "back closes a window: true", "later 3000"),
        host.take());
    assertEquals(calls("w1"), bound);
    assertFalse("its addresses load in it", windows.navigate("w1", "https://bank.example/3ds"));
    assertTrue(windows.navigate("w1", "tel:+15550100"));
    assertEquals("a call link once it has a page: sent out, the window kept",
        calls("send out tel:+15550100"), host.take());
    assertTrue(open("w1", true));
    host.take();
    assertTrue(windows.closeTop());
    assertEquals("the top one goes, the back action still closes one",
        calls("destroy w2", "back closes a window: true"), host.take());
    assertTrue(windows.closeTop());
    assertEquals(calls("destroy w1", "back closes a window: false"), host.take());
    assertFalse("back is the app's own again", windows.closeTop());
    assertEquals(calls(), host.take());
  }

  @Test
  public void aFourthWindowIsRefusedWithNothingMade() {
    for (String opener : new String[] {"page", "w1", "w2"}) {
      assertTrue(open(opener, false));
    }
    host.take();
    assertFalse(open("w3", false));
    assertEquals(calls(), host.take());
    assertEquals(calls("w1", "w2", "w3"), windows.shown());
  }

  @Test
  public void aWindowWhoseFirstAddressIsNoWebAddressGoesAndTheOneUnderItStays() {
    open("page", false);
    open("w1", false);
    host.take();
    assertTrue(windows.navigate("w2", "intent://pay#Intent;scheme=bank;end"));
    assertEquals(
        calls("send out intent://pay#Intent;scheme=bank;end", "destroy w2",
            "back closes a window: true"),
        host.take());
    assertEquals(calls("w1"), windows.shown());
  }

  @Test
  public void aTappedLinksWindowWaitsUnseenAndGoesToTheBrowserWithItsOwnAddress() {
    host.hit = new WindowKeeper.Hit(ANCHOR, "https://news.example/story");
    host.tapFresh = true;
    assertTrue(open("page", true));
    assertEquals("made and bound, never shown", calls("make w1 from page", "later 3000"),
        host.take());
    assertEquals(calls("w1"), bound);
    assertTrue(windows.navigate("w1", "https://news.example/story"));
    assertEquals(
        calls("send out https://news.example/story", "destroy w1", "back closes a window: false"),
        host.take());
    // Its wait ending later destroys nothing twice.
    clocks.uptime += WindowStack.WAIT_MS;
    host.tasks.get(0).run();
    assertEquals(calls(), host.take());
  }

  @Test
  public void aButtonDressedAsALinkShowsItsPopup() {
    host.hit = new WindowKeeper.Hit(ANCHOR, "https://shop.example/#pay");
    host.tapFresh = true;
    open("page", true);
    host.take();
    assertFalse(windows.navigate("w1", "https://pay.example/checkout"));
    assertEquals(calls("show w1", "back closes a window: true"), host.take());
  }

  @Test
  public void aLinksWindowWithNoAddressGoesOnlyOnceItsWaitIsOver() {
    host.hit = new WindowKeeper.Hit(IMAGE_ANCHOR, "https://img.example/a.jpg");
    host.tapFresh = true;
    open("page", true);
    host.take();
    Runnable wait = host.tasks.get(0);
    // Run early (a handler may run it late, never early, but the rule is the clock's), and with
    // the wall clock far ahead: the uptime decides.
    clocks.uptime += WindowStack.WAIT_MS - 1;
    clocks.wall += 3_600_000;
    wait.run();
    assertEquals(calls(), host.take());
    clocks.uptime += 1;
    wait.run();
    assertEquals(calls("destroy w1", "back closes a window: false"), host.take());
  }

  @Test
  public void aStaleTapOrNoGestureMakesAShownWindow() {
    host.hit = new WindowKeeper.Hit(ANCHOR, "https://news.example/story");
    host.tapFresh = false;
    open("page", true);
    host.tapFresh = true;
    open("w1", false);
    assertEquals(calls("w1", "w2"), windows.shown());
  }

  @Test
  public void aWindowThatClosesItselfOrLosesItsRendererGoesAndTheOnesOverItStay() {
    open("page", false);
    open("w1", false);
    open("w2", false);
    host.take();
    windows.closed("w2");
    assertTrue("handled, or Android ends the app", windows.rendererGone("w1"));
    assertEquals(
        calls("destroy w2", "back closes a window: true", "destroy w1",
            "back closes a window: true"),
        host.take());
    assertEquals(calls("w3"), windows.shown());
    windows.closed("w1");
    assertEquals("one no longer held is not destroyed again", calls(), host.take());
  }

  @Test
  public void thePageGoingTakesEveryWindowAtOnceWithNothingLeftToRun() {
    open("page", false);
    host.hit = new WindowKeeper.Hit(ANCHOR, "https://news.example/story");
    host.tapFresh = true;
    open("w1", true);
    host.take();
    windows.release();
    assertEquals(
        calls("cancel later", "destroy now [w1, w2]", "back closes a window: false"),
        host.take());
    assertTrue("no wait left to run", host.tasks.isEmpty());
  }
}
