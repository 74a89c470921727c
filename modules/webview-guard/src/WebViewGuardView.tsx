import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { WebViewGuardViewProps } from './WebViewGuardView.types';

export type {
  KeyboardOverlapEvent,
  WebViewGuardViewProps,
  WindowAddressEvent,
} from './WebViewGuardView.types';

/** Platforms without the native guard: a plain container, and no keyboard overlap to report. */
export const WebViewGuardView = View as ComponentType<WebViewGuardViewProps>;
