package expo.modules.webviewguard;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * The windows the page opens, kept as a browser keeps them, and where each address of theirs
 * goes. A window a script opens (a {@code window.open}, a form or a link's click aimed at a new
 * window, a popup opened from a popup) is shown in the app over the window that opened it, so its
 * opener stays alive under it and {@code window.opener}, its messages and its {@code close()} work;
 * the back action closes the top one. At most {@link #MAX_SHOWN} are shown at once: a request
 * beyond that is refused, as a browser's popup blocker refuses one, since each is a whole web view
 * and no checkout, bank step and terms page needs more.
 *
 * <p>A window's first address decides what it is. A web address shows it. Any other (a call link,
 * a bank app's {@code intent:}) is sent out, to be handed to the phone in answer to a tap or
 * dropped, and the window, empty, is let go, leaving the one under it as it was. The window of a
 * link the user tapped (the engine's hit test names a link, the engine calls it the user's
 * gesture, and the tap is fresh) waits unseen for its first address: when it is the tapped link's
 * own (an image link's always is: the hit test gives the image's address, not the link's), it goes
 * to the phone's browser; when it is another, the link was a button dressed as one that opens a
 * popup by script, and the popup is shown in the app like any other. A link's window whose address
 * does not come within {@link #WAIT_MS} is let go. Times are in milliseconds of one monotonic
 * clock.
 *
 * <p>Plain Java without Android types, so the rules are unit-tested on the JVM.
 *
 * @param <W> a window's web view
 */
public final class WindowStack<W> {
  /** How many windows may be shown over the page at once. */
  public static final int MAX_SHOWN = 3;

  /** How long a tapped link's window may wait for its first address, in milliseconds. */
  public static final long WAIT_MS = 3_000L;

  /** Where a new window goes until its first address comes. */
  public enum Kind {
    /** Shown over the window that opened it. */
    SHOWN,
    /** A tapped link's: unseen, until its first address says where it goes. */
    LINK,
  }

  /** What to do with an address a window is sent to. */
  public enum Route {
    /** Load it in the window. */
    LOAD,
    /** Show the window, over the others, and load it there. */
    SHOW_AND_LOAD,
    /** Send the address out (the screen's hand-off rule), the window staying as it is. */
    SEND_OUT,
    /** Send the address out and let the window go. */
    SEND_OUT_AND_LET_GO,
    /** Load nothing: the window is no longer held, or waits to be let go. */
    NOTHING,
  }

  private static final class Held<W> {
    final W window;
    final String linkAddress;
    final boolean imageLink;
    final long openedAtMs;
    boolean addressed;

    Held(W window, String linkAddress, boolean imageLink, long openedAtMs) {
      this.window = window;
      this.linkAddress = linkAddress;
      this.imageLink = imageLink;
      this.openedAtMs = openedAtMs;
    }
  }

  private final int anchorType;
  private final int imageAnchorType;
  private final List<Held<W>> shown = new ArrayList<>();
  private Held<W> link;

  /**
   * @param anchorType the hit test's type of a text link (WebView.HitTestResult.SRC_ANCHOR_TYPE)
   * @param imageAnchorType its type of an image inside a link (SRC_IMAGE_ANCHOR_TYPE)
   */
  public WindowStack(int anchorType, int imageAnchorType) {
    this.anchorType = anchorType;
    this.imageAnchorType = imageAnchorType;
  }

  /** Whether another window may be opened now: not beyond {@link #MAX_SHOWN} shown. */
  public boolean mayOpen() {
    return shown.size() < MAX_SHOWN;
  }

  /**
   * Where a new window goes: a tapped link's only when the engine's hit test is on a link, the
   * engine says the window came of the user's gesture, and the tap is fresh. Anything a script
   * opens by itself is shown.
   */
  public Kind kindFor(boolean userGesture, int hitType, boolean tapFresh) {
    boolean onLink = hitType == anchorType || hitType == imageAnchorType;
    return userGesture && onLink && tapFresh ? Kind.LINK : Kind.SHOWN;
  }

  /**
   * Holds {@code opened}, made at {@code nowMs} as {@code kind}, with the hit test that came with
   * it; returns a window it replaces, to be let go, or null. A shown window goes over the others;
   * a link's takes the place of a link's that is still waiting.
   */
  public W open(W opened, Kind kind, int hitType, String hitAddress, long nowMs) {
    Held<W> held = new Held<>(opened, hitAddress, hitType == imageAnchorType, nowMs);
    if (kind == Kind.SHOWN) {
      shown.add(held);
      return null;
    }
    W replaced = link == null ? null : link.window;
    link = held;
    return replaced;
  }

  /** Where {@code address}, which {@code window} is sent to, goes. */
  public Route route(W window, String address) {
    boolean web = WindowNavigation.loadsInPlace(address);
    if (link != null && link.window == window) {
      Held<W> waiting = link;
      if (waiting.imageLink || address.equals(waiting.linkAddress) || !web) {
        link = null;
        return Route.SEND_OUT_AND_LET_GO;
      }
      if (!mayOpen()) {
        // Refused as a popup beyond the last would be: it stays a link's window, which is let
        // go once its wait is over, so its web view is destroyed all the same.
        return Route.NOTHING;
      }
      link = null;
      waiting.addressed = true;
      shown.add(waiting);
      return Route.SHOW_AND_LOAD;
    }
    Held<W> held = shownOf(window);
    if (held == null) {
      return Route.NOTHING;
    }
    if (web) {
      held.addressed = true;
      return Route.LOAD;
    }
    if (held.addressed) {
      return Route.SEND_OUT;
    }
    shown.remove(held);
    return Route.SEND_OUT_AND_LET_GO;
  }

  /** Whether {@code window} is a link's still waiting at {@code nowMs} for an address that is late. */
  public boolean waitedTooLong(W window, long nowMs) {
    return link != null && link.window == window && nowMs - link.openedAtMs >= WAIT_MS;
  }

  /** Whether {@code window} is shown over the page. */
  public boolean isShown(W window) {
    return shownOf(window) != null;
  }

  /** The windows shown, from the lowest to the top. */
  public List<W> shown() {
    List<W> windows = new ArrayList<>();
    for (Held<W> held : shown) {
      windows.add(held.window);
    }
    return Collections.unmodifiableList(windows);
  }

  /** Whether the back action closes a window now, rather than doing what it would without one. */
  public boolean backClosesAWindow() {
    return !shown.isEmpty();
  }

  /** The back action: lets the top window go and returns it, or null when none is shown. */
  public W closeTop() {
    return shown.isEmpty() ? null : shown.remove(shown.size() - 1).window;
  }

  /**
   * Lets {@code window} go (it closed itself, its renderer died, its link's address came or came
   * too late); returns whether it was held, so its web view is destroyed once and only once. The
   * windows over it stay.
   */
  public boolean letGo(W window) {
    if (link != null && link.window == window) {
      link = null;
      return true;
    }
    Held<W> held = shownOf(window);
    return held != null && shown.remove(held);
  }

  /** Lets every window go, as the page goes; returns them all, to destroy. */
  public List<W> clear() {
    List<W> all = new ArrayList<>(shown());
    if (link != null) {
      all.add(link.window);
    }
    shown.clear();
    link = null;
    return all;
  }

  /**
   * What a window's web view answers Android when its renderer is gone: handled. The window
   * shares the page's renderer, and an unhandled death ends the whole app.
   */
  public static boolean rendererGoneHandled() {
    return true;
  }

  private Held<W> shownOf(W window) {
    for (Held<W> held : shown) {
      if (held.window == window) {
        return held;
      }
    }
    return null;
  }
}
