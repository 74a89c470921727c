import WebViewGuardModule from './WebViewGuardModule';

/** Sets the label of the app's entry in Android's recent tasks. */
export function setRecentsLabel(label: string): Promise<void> {
  return WebViewGuardModule.setRecentsLabel(label);
}
