import { NativeModule, requireNativeModule } from 'expo';

/** The native module's shape, as WebViewGuardModule.kt defines it under the name "WebViewGuard". */
declare class WebViewGuardModule extends NativeModule {
  setRecentsLabel(label: string): Promise<void>;
  takeTouch(): Promise<boolean>;
  markStartupPhase(phase: string): void;
}

/** Android only: imported by the `.android` bindings, never on platforms without the module. */
export default requireNativeModule<WebViewGuardModule>('WebViewGuard');
