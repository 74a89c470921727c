import { NativeModule, requireNativeModule } from 'expo';

declare class WebViewGuardModule extends NativeModule {
  setRecentsLabel(label: string): Promise<void>;
}

const native = requireNativeModule<WebViewGuardModule>('WebViewGuard');

/** Sets the label of the app's entry in Android's recent tasks. */
export function setRecentsLabel(label: string): Promise<void> {
  return native.setRecentsLabel(label);
}
