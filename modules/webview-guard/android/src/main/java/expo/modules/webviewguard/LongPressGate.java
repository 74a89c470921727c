package expo.modules.webviewguard;

/**
 * Decides, event by event, whether a touch on the web view is a long press that the app takes
 * away from the page. One pointer that stays within the touch slop until the long-press timeout
 * is taken; a tap (lifted in time), a scroll (moved past the slop in time) or a pinch (a second
 * pointer) passes untouched. Once taken, nothing more of that touch reaches the page.
 *
 * <p>Plain Java without Android types, so the timing and slop rules are unit-tested on the JVM.
 */
public final class LongPressGate {
  /** What to do with an event, or with the long-press timer when it fires. */
  public enum Decision {
    /** Hand the event to the web view as it is. */
    PASS,
    /** The long press is taken now: cancel the web view's touch instead of handing it this event. */
    TAKE,
    /** The touch was taken earlier: the web view gets nothing. */
    SWALLOW
  }

  private final long timeoutMs;
  private final float slopSquared;

  private boolean candidate;
  private boolean taken;
  private float downX;
  private float downY;
  private long downTime;

  public LongPressGate(long timeoutMs, float touchSlop) {
    this.timeoutMs = timeoutMs;
    this.slopSquared = touchSlop * touchSlop;
  }

  public long timeoutMs() {
    return timeoutMs;
  }

  /** The first pointer went down: a new touch starts. */
  public Decision onDown(float x, float y, long time) {
    candidate = true;
    taken = false;
    downX = x;
    downY = y;
    downTime = time;
    return Decision.PASS;
  }

  /** Another pointer went down or up: a pinch is never a long press. */
  public Decision onOtherPointer() {
    candidate = false;
    return taken ? Decision.SWALLOW : Decision.PASS;
  }

  public Decision onMove(float x, float y, long time) {
    if (taken) {
      return Decision.SWALLOW;
    }
    if (candidate) {
      float dx = x - downX;
      float dy = y - downY;
      if (dx * dx + dy * dy > slopSquared) {
        candidate = false;
      } else if (isDue(time)) {
        return take();
      }
    }
    return Decision.PASS;
  }

  /** The long-press timer fired (it may fire late, never early). */
  public Decision onTimer(long time) {
    return candidate && !taken && isDue(time) ? take() : Decision.PASS;
  }

  /** The last pointer went up, or the system cancelled the touch. */
  public Decision onEnd(long time) {
    Decision decision = taken ? Decision.SWALLOW : onTimer(time);
    candidate = false;
    taken = false;
    return decision;
  }

  private boolean isDue(long time) {
    return time - downTime >= timeoutMs;
  }

  private Decision take() {
    candidate = false;
    taken = true;
    return Decision.TAKE;
  }
}
