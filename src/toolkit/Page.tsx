import { createContext, useContext, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const noReport = (_overlap: number) => {};

const KeyboardOverlapReport = createContext<(overlap: number) => void>(noReport);

/**
 * The basic page layout: the body fills the window from its top edge (drawn edge-to-edge, with no
 * inset for the system bars) to its bottom, or to the top of the on-screen keyboard while that
 * covers it. React Native draws edge-to-edge on every Android version, so `adjustResize` shrinks
 * nothing: the body's bottom edge moves by what the body reports through
 * `useKeyboardOverlapReport`, measured by the native guard from the window's insets.
 */
export function Page({ body }: { body: ReactNode }): ReactElement {
  const [overlap, setOverlap] = useState(0);
  return (
    // Never flattened away: the guard measures the keyboard against this view's bottom edge,
    // which its own padding does not move.
    <View testID="page" collapsable={false} style={[styles.page, { paddingBottom: overlap }]}>
      <KeyboardOverlapReport.Provider value={setOverlap}>{body}</KeyboardOverlapReport.Provider>
    </View>
  );
}

/**
 * For the page's body: the function to call with how far, in layout units, the on-screen keyboard
 * covers the page (0 when it covers nothing).
 */
export function useKeyboardOverlapReport(): (overlap: number) => void {
  return useContext(KeyboardOverlapReport);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
