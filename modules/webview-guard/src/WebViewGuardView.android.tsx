import { requireNativeView } from 'expo';
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

export type WebViewGuardViewProps = ViewProps;

/**
 * Wraps the web view: takes a long press away from it, ignores its downloads and keeps remote
 * debugging of web contents off.
 */
export const WebViewGuardView: ComponentType<WebViewGuardViewProps> =
  requireNativeView<WebViewGuardViewProps>('WebViewGuard');
