import { useEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

/**
 * The basic page layout: the body fills the window from its top edge (drawn edge-to-edge, with no
 * inset for the system bars) to its bottom, or to the top of the on-screen keyboard while that is
 * shown. Android 15+ draws every app edge-to-edge, where `adjustResize` no longer shrinks the
 * window, so the page does it from the keyboard's reported top.
 */
export function Page({ body }: { body: ReactNode }): ReactElement {
  const [pageBottom, setPageBottom] = useState<number | null>(null);
  const keyboardTop = useKeyboardTop();
  const covered =
    pageBottom !== null && keyboardTop !== null ? Math.max(0, pageBottom - keyboardTop) : 0;

  // The padding is inside this view, so its own frame, and with it pageBottom, stays put.
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    setPageBottom(layout.y + layout.height);

  return (
    <View testID="page" style={[styles.page, { paddingBottom: covered }]} onLayout={onLayout}>
      {body}
    </View>
  );
}

/** The keyboard's top edge in window coordinates, or null while no keyboard is shown. */
function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.screenY ?? null) : null,
  );
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setTop(event.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return top;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
