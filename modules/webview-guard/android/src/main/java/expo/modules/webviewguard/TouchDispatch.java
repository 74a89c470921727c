package expo.modules.webviewguard;

import expo.modules.webviewguard.LongPressGate.Decision;

/**
 * The guard's touches, event by event, as {@link LongPressGate} decides them: each event handed
 * to the web view, or its touch cancelled there as the long press is taken, or swallowed; the
 * long-press timer started at a touch's first finger and stopped at its end; and a copy of the
 * latest event kept, as the model of the cancel a timer that fires sends. Ages are read from the
 * uptime clock, which a touch event's own time is stamped on.
 *
 * <p>Plain Java without Android types: the view does what it is told, so the dispatch is
 * unit-tested on the JVM.
 *
 * @param <E> a touch event
 */
public final class TouchDispatch<E> {
  /** What the guard view does for the dispatch: Android's calls, nothing decided. */
  public interface View<E> {
    /** Hands {@code event} to the web view as it is; returns what the web view answers. */
    boolean pass(E event);

    /** Cancels the web view's touch with an event made from {@code model}. */
    void cancel(E model);

    /** Runs {@link TouchDispatch#timerFired} after {@code delayMs}. */
    void startTimer(long delayMs);

    /** Stops the timer, if it runs. */
    void stopTimer();

    /** A copy of {@code event} that stays valid after the event is recycled. */
    E copy(E event);

    /** Gives back a copy made by {@link #copy}. */
    void recycle(E copy);
  }

  private final LongPressGate gate;
  private final Clocks clocks;
  private final View<E> view;
  private E last;

  public TouchDispatch(LongPressGate gate, Clocks clocks, View<E> view) {
    this.gate = gate;
    this.clocks = clocks;
    this.view = view;
  }

  /**
   * One event the guard view is given, with its masked action, position and time (the uptime
   * clock's, as Android stamps events); returns what the view answers Android for it.
   */
  public boolean dispatch(E event, int action, float x, float y, long eventTimeMs) {
    keep(view.copy(event));
    Decision decision = gate.onEvent(action, x, y, eventTimeMs);
    switch (gate.timerAfter(action)) {
      case START:
        view.stopTimer();
        view.startTimer(gate.timeoutMs());
        break;
      case STOP:
        view.stopTimer();
        break;
      case KEEP:
        break;
    }
    switch (decision) {
      case TAKE:
        view.cancel(event);
        return true;
      case SWALLOW:
        return true;
      case PASS:
      default:
        return view.pass(event);
    }
  }

  /** The long-press timer fired: the touch is taken if its finger was still long enough. */
  public void timerFired() {
    if (last != null && gate.onTimer(clocks.uptimeMs()) == Decision.TAKE) {
      view.cancel(last);
    }
  }

  /** The view goes: the timer stops and the kept event is given back. */
  public void release() {
    view.stopTimer();
    keep(null);
  }

  private void keep(E copy) {
    if (last != null) {
      view.recycle(last);
    }
    last = copy;
  }
}
