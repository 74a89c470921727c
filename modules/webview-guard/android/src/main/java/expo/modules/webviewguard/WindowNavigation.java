package expo.modules.webviewguard;

import java.util.Arrays;
import java.util.List;
import java.util.Locale;

/**
 * Where a navigation inside a window shown over the page goes: the web's own addresses load in
 * the window, as the page's own do; any other address is sent out to the app's screen, whose
 * hand-off rule (src/screen/handOff.ts) hands it to the phone or drops it.
 *
 * <p>Plain Java without Android types, so the rule is unit-tested on the JVM.
 */
public final class WindowNavigation {
  /** The schemes a window loads itself; the same list as the page's (src/screen/inViewSchemes.json). */
  public static final List<String> IN_PLACE_SCHEMES = Arrays.asList("http", "https", "about");

  private WindowNavigation() {}

  /** Whether the window loads {@code address} itself; a malformed address is not loaded. */
  public static boolean loadsInPlace(String address) {
    int colon = address.indexOf(':');
    if (colon <= 0) {
      return false;
    }
    String scheme = address.substring(0, colon).toLowerCase(Locale.ROOT);
    return IN_PLACE_SCHEMES.contains(scheme);
  }
}
