package expo.modules.webviewguard;

/**
 * How far the on-screen keyboard covers the page, worked out from window coordinates in pixels
 * and reported in dp, the page layout's units, only when it has changed.
 *
 * <p>Plain Java without Android types, so the arithmetic is unit-tested on the JVM.
 */
public final class KeyboardOverlap {
  private int reportedPx = -1;

  /**
   * The pixels of the page that lie below the keyboard's top edge, or 0.
   *
   * @param pageTop the page's top edge in window coordinates
   * @param pageHeight the page's height
   * @param windowHeight the window's height
   * @param keyboardInset the keyboard's inset from the window's bottom (0 while it is hidden)
   */
  public static int overlapPx(int pageTop, int pageHeight, int windowHeight, int keyboardInset) {
    int keyboardTop = windowHeight - keyboardInset;
    return Math.max(0, pageTop + pageHeight - keyboardTop);
  }

  /**
   * The overlap to report, in dp, or null when it is the one reported last.
   *
   * @param overlapPx the overlap now, in pixels
   * @param density pixels per dp
   */
  public Double update(int overlapPx, float density) {
    if (overlapPx == reportedPx) {
      return null;
    }
    reportedPx = overlapPx;
    return (double) (overlapPx / density);
  }
}
