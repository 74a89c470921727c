/**
 * The app's native guard around its web view, and the recents label. On Android both are
 * native; elsewhere (web, Jest) they fall back to a plain container and a no-op.
 */
export { WebViewGuardView } from './src/WebViewGuardView';
export type {
  KeyboardOverlapEvent,
  WebViewGuardViewProps,
  WindowOpenEvent,
} from './src/WebViewGuardView';
export { setRecentsLabel } from './src/recentsLabel';
