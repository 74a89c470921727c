import type { NativeSyntheticEvent, ViewProps } from 'react-native';

/** How far, in layout units, the on-screen keyboard covers the page around the guard; 0 if not. */
export type KeyboardOverlapEvent = NativeSyntheticEvent<{ overlap: number }>;

/** The address of a window the page opened; the guard has already let go of the window. */
export type WindowOpenEvent = NativeSyntheticEvent<{ url: string }>;

export type WebViewGuardViewProps = ViewProps & {
  /** Sent on every change of the keyboard's overlap, measured from the window's own insets. */
  onKeyboardOverlap?: (event: KeyboardOverlapEvent) => void;
  /** Sent once for each window the page opens that the guard lets through, with its address. */
  onWindowOpen?: (event: WindowOpenEvent) => void;
};
