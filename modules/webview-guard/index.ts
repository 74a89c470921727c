/**
 * The app's native guard around its web view, the touches it saw, the recents label and the
 * start-up phases. On Android they are native; elsewhere (web, Jest) a plain container, no touch
 * and no-ops.
 */
export { WebViewGuardView } from './src/WebViewGuardView';
export type {
  KeyboardOverlapEvent,
  WebViewGuardViewProps,
  WindowAddressEvent,
} from './src/WebViewGuardView';
export { setRecentsLabel } from './src/recentsLabel';
export { takeTouch } from './src/touch';
export { markStartupPhase } from './src/startupPhase';
