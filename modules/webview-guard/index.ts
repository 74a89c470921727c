/**
 * The app's native guard around its web view, the touches it saw, and the recents label. On
 * Android they are native; elsewhere (web, Jest) a plain container, no touch and a no-op.
 */
export { WebViewGuardView } from './src/WebViewGuardView';
export type {
  KeyboardOverlapEvent,
  WebViewGuardViewProps,
  WindowAddressEvent,
} from './src/WebViewGuardView';
export { setRecentsLabel } from './src/recentsLabel';
export { takeTouch } from './src/touch';
