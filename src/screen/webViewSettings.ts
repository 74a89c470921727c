import type { WebViewProps } from 'react-native-webview';

/**
 * Everything the page's web view is configured with, in one place. What is not here keeps the
 * engine's default: no message channel, injected script, cookies, extra headers, background
 * colour or load, progress or error listener, so the page runs as in a browser and navigates in
 * place; addresses of other schemes follow the rule of handOff.ts. Downloads, long press and remote debugging are handled by the
 * native guard around the view, which props cannot reach.
 */
export const WEB_VIEW_SETTINGS = {
  javaScriptEnabled: true,
  // Both Web Storage kinds, localStorage and sessionStorage.
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // On Android this turns on both the wide viewport and overview mode.
  scalesPageToFit: true,
  // Pinch zoom, without the on-screen zoom buttons.
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  // No autoplay, for every kind of media.
  mediaPlaybackRequiresUserAction: true,
  // Android's WebSettings treats an empty agent as "use the engine's default".
  userAgent: '',
  webviewDebuggingEnabled: false,
  // The engine refuses third-party cookies by default; the library would accept them.
  thirdPartyCookiesEnabled: false,
  // Every address reaches the app's navigation rule (handOff.ts), which loads the web's own in
  // place; the library would hand any other scheme to whatever app claims it.
  originWhitelist: ['*'],
} as const satisfies WebViewProps;

/** The first request carries no headers of the app's own. */
export const INITIAL_HEADERS: Readonly<Record<string, string>> = {};
