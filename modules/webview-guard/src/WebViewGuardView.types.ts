import type { NativeSyntheticEvent, ViewProps } from 'react-native';

/** How far, in layout units, the on-screen keyboard covers the page around the guard; 0 if not. */
export type KeyboardOverlapEvent = NativeSyntheticEvent<{ overlap: number }>;

export type WebViewGuardViewProps = ViewProps & {
  /** Sent on every change of the keyboard's overlap, measured from the window's own insets. */
  onKeyboardOverlap?: (event: KeyboardOverlapEvent) => void;
};
