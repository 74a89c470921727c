package expo.modules.webviewguard;

/**
 * The phone's two clocks, as the guard's rules are given them. Ages (how old a tap is, how long a
 * window has waited, whether a long press is due) are read from {@link #uptimeMs}, which the user
 * or the network setting the time cannot move, and which a touch event's own time is stamped on;
 * the wall clock only sits beside it in the start-up lines.
 */
public interface Clocks {
  /** Milliseconds since the boot, not counting deep sleep (SystemClock.uptimeMillis). */
  long uptimeMs();

  /** Milliseconds since the epoch (System.currentTimeMillis). */
  long wallMs();
}
