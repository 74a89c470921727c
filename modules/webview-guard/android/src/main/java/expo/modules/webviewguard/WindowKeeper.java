package expo.modules.webviewguard;

import expo.modules.webviewguard.WindowStack.Kind;
import java.util.List;

/**
 * The page's windows from the engine's calls to the host's: a request for a window answered as
 * {@link WindowStack} keeps them (refused when the stack is full, shown over its opener or
 * waiting as a tapped link's, the opener never let go), each address a window is sent to loaded
 * in it, shown, sent out or ending it as the stack routes it, a link's window let go once its
 * wait is over, the back action's top window closed, and after every change the host told
 * whether the back action now closes a window. Times are read from the uptime clock.
 *
 * <p>Plain Java without Android types: the host makes, shows and destroys the web views, so
 * what the windows do is unit-tested on the JVM.
 *
 * @param <W> a window's web view
 */
public final class WindowKeeper<W> {
  /** What the engine's hit test found under the finger when a window was asked for. */
  public static final class Hit {
    final int type;
    final String extra;

    /** {@code type} and {@code extra} as WebView.HitTestResult gives them. */
    public Hit(int type, String extra) {
      this.type = type;
      this.extra = extra;
    }
  }

  /** Android's side of the windows: made, shown, destroyed and timed as it is told. */
  public interface Host<W> {
    /** The engine's hit test on {@code opener}, at the moment it asks for a window. */
    Hit hitTest(W opener);

    /** Whether a tap on the page is fresh enough to be the user's (PageTouches). */
    boolean tapFresh();

    /** A new window's web view, made like the page's. */
    W make(W opener);

    /** Shows {@code window} over the page and the windows shown before it. */
    void show(W window);

    /** Destroys {@code window} once the engine's call that led here has returned. */
    void destroySoon(W window);

    /** Destroys {@code windows} now, with anything {@link #destroySoon} still holds. */
    void destroyNow(List<W> windows);

    /** Hands {@code address} to the screen's hand-off rule. */
    void sendOut(String address);

    /** Whether the back action now closes a window rather than doing what it would without one. */
    void backClosesAWindow(boolean closes);

    /** Runs {@code task} after {@code delayMs}, unless {@link #cancelLater} comes first. */
    void later(long delayMs, Runnable task);

    /** Drops every task {@link #later} still holds. */
    void cancelLater();
  }

  /** Hands a new window to the engine, which binds it to the page's request. */
  public interface Binding<W> {
    void bind(W opened);
  }

  private final WindowStack<W> stack;
  private final Clocks clocks;
  private final Host<W> host;

  /**
   * @param anchorType the hit test's type of a text link (WebView.HitTestResult.SRC_ANCHOR_TYPE)
   * @param imageAnchorType its type of an image inside a link (SRC_IMAGE_ANCHOR_TYPE)
   */
  public WindowKeeper(int anchorType, int imageAnchorType, Clocks clocks, Host<W> host) {
    this.stack = new WindowStack<>(anchorType, imageAnchorType);
    this.clocks = clocks;
    this.host = host;
  }

  /**
   * The engine asks for a window from {@code opener} (the page or a shown window); returns false,
   * as a popup blocker answers, when no more may be shown. The opener is never let go here: the
   * engine binds the new window through it after this returns.
   */
  public boolean open(W opener, boolean userGesture, Binding<W> binding) {
    if (!stack.mayOpen()) {
      return false;
    }
    Hit hit = host.hitTest(opener);
    Kind kind = stack.kindFor(userGesture, hit.type, host.tapFresh());
    W opened = host.make(opener);
    W replaced = stack.open(opened, kind, hit.type, hit.extra, clocks.uptimeMs());
    if (replaced != null) {
      host.destroySoon(replaced);
    }
    if (stack.isShown(opened)) {
      show(opened);
    }
    binding.bind(opened);
    host.later(
        WindowStack.WAIT_MS,
        () -> {
          if (stack.waitedTooLong(opened, clocks.uptimeMs())) {
            letGo(opened);
          }
        });
    return true;
  }

  /**
   * {@code window} is sent to {@code address}: returns true when the window must not load it
   * (WebViewClient.shouldOverrideUrlLoading's answer).
   */
  public boolean navigate(W window, String address) {
    switch (stack.route(window, address)) {
      case LOAD:
        return false;
      case SHOW_AND_LOAD:
        show(window);
        return false;
      case SEND_OUT:
        host.sendOut(address);
        return true;
      case SEND_OUT_AND_LET_GO:
        host.sendOut(address);
        dropped(window);
        return true;
      case NOTHING:
      default:
        return true;
    }
  }

  /** The back action: closes the top window, if one is shown; true when there was one. */
  public boolean closeTop() {
    W top = stack.closeTop();
    if (top == null) {
      return false;
    }
    dropped(top);
    return true;
  }

  /** {@code window} closed itself: it goes, and the windows over it stay. */
  public void closed(W window) {
    letGo(window);
  }

  /**
   * The renderer {@code window} shares with the page is gone: the window goes; returns what its
   * web view answers Android (handled, since an unhandled death ends the whole app).
   */
  public boolean rendererGone(W window) {
    letGo(window);
    return WindowStack.rendererGoneHandled();
  }

  /** The windows shown, from the lowest to the top, to lay out. */
  public List<W> shown() {
    return stack.shown();
  }

  /** The page goes: every window it held goes now, with nothing left waiting to run. */
  public void release() {
    host.cancelLater();
    host.destroyNow(stack.clear());
    host.backClosesAWindow(false);
  }

  private void show(W window) {
    host.show(window);
    host.backClosesAWindow(stack.backClosesAWindow());
  }

  private void letGo(W window) {
    if (stack.letGo(window)) {
      dropped(window);
    }
  }

  private void dropped(W window) {
    host.destroySoon(window);
    host.backClosesAWindow(stack.backClosesAWindow());
  }
}
