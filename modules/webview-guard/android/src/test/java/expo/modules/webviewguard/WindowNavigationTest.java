package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

/** A window loads the web's addresses itself and sends every other one out. */
public class WindowNavigationTest {
  @Test
  public void theWebsSchemesLoadInPlace() {
    // [address, loaded in the window]
    Object[][] rows = {
      {"https://pay.example.org/checkout", true},
      {"HTTP://127.0.0.1:8701/app/", true},
      {"about:blank", true},
      {"tel:+15550100", false},
      {"mailto:help@example.org", false},
      {"intent://x#Intent;end", false},
      {"javascript:alert(1)", false},
      {"httpx://example.org", false},
      {":nothing", false},
      {"no scheme", false},
      {"", false},
    };
    for (Object[] row : rows) {
      assertEquals((String) row[0], row[1], WindowNavigation.loadsInPlace((String) row[0]));
    }
  }
}
