import { requireNativeView } from 'expo';
import type { ComponentType } from 'react';

import type { WebViewGuardViewProps } from './WebViewGuardView.types';

export type {
  KeyboardOverlapEvent,
  WebViewGuardViewProps,
  WindowAddressEvent,
} from './WebViewGuardView.types';

/**
 * Wraps the web view: takes a long press away from it, ignores its downloads, keeps remote
 * debugging of web contents off and reports how far the keyboard covers the page.
 */
export const WebViewGuardView: ComponentType<WebViewGuardViewProps> =
  requireNativeView<WebViewGuardViewProps>('WebViewGuard');
