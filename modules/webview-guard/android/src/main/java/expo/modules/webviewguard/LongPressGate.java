package expo.modules.webviewguard;

/**
 * Decides, event by event, whether a touch on the web view is a long press that the app takes
 * away from the page. One pointer that stays within the touch slop until the long-press timeout
 * is taken; a tap (lifted in time), a scroll (moved past the slop in time) or a pinch (a second
 * pointer) passes untouched. Once taken, nothing more of that touch reaches the page.
 *
 * <p>The touch is taken {@link #LEAD_MS} before the engine's own long-press timeout: both timers
 * run on the same thread with the same timeout, so otherwise which one fires first would be
 * undefined, and the engine's can start a selection or a context menu. The cost is that a tap
 * held for just under the timeout is taken too.
 *
 * <p>It also tells a tap, as the engine itself does: one pointer down and up within the touch
 * slop, with no scroll, pinch or long press between. Only a tap may let the page hand an address
 * to another app ({@link TouchWindow}); the end of a scroll or a pinch is not one, as browsers
 * grant a page no activation for them.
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

  /** What the view does with the gate's timer after an event. */
  public enum Timer {
    /** Start it afresh: a touch began. */
    START,
    /** Stop it: the touch ended. */
    STOP,
    /** Leave it as it is. */
    KEEP
  }

  /** Android's MotionEvent action numbers (getActionMasked), as the view is given them. */
  public static final class Actions {
    final int down;
    final int up;
    final int move;
    final int cancel;
    final int pointerDown;
    final int pointerUp;

    public Actions(int down, int up, int move, int cancel, int pointerDown, int pointerUp) {
      this.down = down;
      this.up = up;
      this.move = move;
      this.cancel = cancel;
      this.pointerDown = pointerDown;
      this.pointerUp = pointerUp;
    }
  }

  /** About one frame: how much earlier than the engine the gate takes a still finger. */
  public static final long LEAD_MS = 16;

  private final long timeoutMs;
  private final float slopSquared;
  private final Runnable onTap;
  private final Actions actions;

  private boolean candidate;
  private boolean taken;
  private float downX;
  private float downY;
  private long downTime;

  /**
   * @param engineTimeoutMs the long-press timeout the web view's engine uses (the system's)
   * @param touchSlop how far a finger may move and still count as still
   * @param actions Android's action numbers, which {@link #onEvent} tells apart
   * @param onTap told of each touch that ended as a tap
   */
  public LongPressGate(long engineTimeoutMs, float touchSlop, Actions actions, Runnable onTap) {
    this.timeoutMs = Math.max(0, engineTimeoutMs - LEAD_MS);
    this.slopSquared = touchSlop * touchSlop;
    this.actions = actions;
    this.onTap = onTap;
  }

  /**
   * One event, by its masked action: the first finger down, another finger down or up, a move,
   * the last finger up (which may end a tap) or a cancel (which never does). Any other action
   * passes.
   */
  public Decision onEvent(int action, float x, float y, long time) {
    if (action == actions.down) {
      return onDown(x, y, time);
    }
    if (action == actions.pointerDown || action == actions.pointerUp) {
      return onOtherPointer(time);
    }
    if (action == actions.move) {
      return onMove(x, y, time);
    }
    if (action == actions.up) {
      return onUp(time);
    }
    if (action == actions.cancel) {
      return onEnd(time);
    }
    return Decision.PASS;
  }

  /** What happens to the long-press timer after an event of {@code action}. */
  public Timer timerAfter(int action) {
    if (action == actions.down) {
      return Timer.START;
    }
    return action == actions.up || action == actions.cancel ? Timer.STOP : Timer.KEEP;
  }

  /** How long after the down the gate takes a still finger: when its timer must fire. */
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

  /**
   * Another pointer went down or up: a pinch is never a long press, unless the first finger was
   * already held still long enough and only a late timer has not said so yet.
   */
  public Decision onOtherPointer(long time) {
    if (taken) {
      return Decision.SWALLOW;
    }
    if (candidate && isDue(time)) {
      return take();
    }
    candidate = false;
    return Decision.PASS;
  }

  public Decision onMove(float x, float y, long time) {
    if (taken) {
      return Decision.SWALLOW;
    }
    if (candidate) {
      // Due-ness first: a finger held still past the timeout is a long press even when its
      // timer fires late and the next event already moved past the slop.
      if (isDue(time)) {
        return take();
      }
      float dx = x - downX;
      float dy = y - downY;
      if (dx * dx + dy * dy > slopSquared) {
        candidate = false;
      }
    }
    return Decision.PASS;
  }

  /** The long-press timer fired (it may fire late, never early). */
  public Decision onTimer(long time) {
    return candidate && !taken && isDue(time) ? take() : Decision.PASS;
  }

  /** The last pointer went up: a still finger lifted in time is a tap. */
  public Decision onUp(long time) {
    boolean tap = candidate && !taken && !isDue(time);
    Decision decision = onEnd(time);
    if (tap) {
      onTap.run();
    }
    return decision;
  }

  /** The system cancelled the touch (or the last pointer went up): it ends, and is no tap. */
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
