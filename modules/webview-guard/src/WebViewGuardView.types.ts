import type { NativeSyntheticEvent, ViewProps } from 'react-native';

/** How far, in layout units, the on-screen keyboard covers the page around the guard; 0 if not. */
export type KeyboardOverlapEvent = NativeSyntheticEvent<{ overlap: number }>;

/**
 * An address one of the page's windows asks to open outside the app: the first address of a
 * window the user's tap on a link opened, or a link of a scheme other than the web's followed
 * inside a window shown over the page. The guard holds no web view for it any more.
 */
export type WindowAddressEvent = NativeSyntheticEvent<{ url: string }>;

export type WebViewGuardViewProps = ViewProps & {
  /** Sent on every change of the keyboard's overlap, measured from the window's own insets. */
  onKeyboardOverlap?: (event: KeyboardOverlapEvent) => void;
  /** Sent once for each address a window asks to open outside the app. */
  onWindowAddress?: (event: WindowAddressEvent) => void;
};
