import WebViewGuardModule from './WebViewGuardModule';

/**
 * Whether the page may hand an address to another app now, in answer to a touch on it: true at
 * most once per touch, and only within the few seconds after it (TouchWindow.java holds the rule).
 */
export function takeTouch(): Promise<boolean> {
  return WebViewGuardModule.takeTouch();
}
