import { View } from 'react-native';
import type { ViewProps } from 'react-native';

export type WebViewGuardViewProps = ViewProps;

/** Platforms without the native guard: a plain container. */
export const WebViewGuardView = View;
