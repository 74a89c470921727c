package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.concurrent.atomic.AtomicInteger;
import org.junit.Test;

/** Cookies are flushed once a web view exists, never before, and a failed flush is dropped. */
public class CookieFlushGateTest {
  @Test
  public void nothingIsFlushedBeforeAWebViewExists() {
    CookieFlushGate gate = new CookieFlushGate();
    AtomicInteger flushes = new AtomicInteger();
    assertFalse(gate.flushIfWebViewMade(flushes::incrementAndGet));
    assertEquals(0, flushes.get());
  }

  @Test
  public void everyReturnToTheBackgroundFlushesOnceAWebViewExists() {
    CookieFlushGate gate = new CookieFlushGate();
    AtomicInteger flushes = new AtomicInteger();
    gate.webViewMade();
    assertTrue(gate.flushIfWebViewMade(flushes::incrementAndGet));
    assertTrue(gate.flushIfWebViewMade(flushes::incrementAndGet));
    assertEquals(2, flushes.get());
  }

  @Test
  public void aFlushThatThrowsIsDroppedAndTheNextOneStillRuns() {
    CookieFlushGate gate = new CookieFlushGate();
    gate.webViewMade();
    assertFalse(
        gate.flushIfWebViewMade(
            () -> {
              throw new IllegalStateException("WebView package is being updated");
            }));
    AtomicInteger flushes = new AtomicInteger();
    assertTrue(gate.flushIfWebViewMade(flushes::incrementAndGet));
    assertEquals(1, flushes.get());
  }
}
