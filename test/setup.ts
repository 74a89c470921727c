// The package's own in-memory AsyncStorage, so the store is tested against real semantics.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The web view's TurboModule does not exist under Jest; with it stubbed, the real WebView
// component renders its host element, so tests see the props the native view would get.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// What app.config.ts embeds in a real build, of the type both read.
jest.mock('expo-constants', () => {
  const embedded: import('../src/platform/buildConstants').EmbeddedSettings = {
    baseUrl: 'https://example.com',
  };
  return { __esModule: true, default: { expoConfig: { extra: embedded } } };
});

// The native guard: a host element of its own name, so tests see what the web view sits in.
jest.mock('../modules/webview-guard/src/WebViewGuardView', () => ({
  WebViewGuardView: require('react-native').requireNativeComponent('WebViewGuard'),
}));
// The touches the native guard saw: none, unless a test says the user touched the page.
jest.mock('../modules/webview-guard/src/touch', () => ({
  takeTouch: jest.fn(async () => false),
}));
jest.mock('../modules/webview-guard/src/recentsLabel', () => ({
  setRecentsLabel: jest.fn(async () => {}),
}));
// The start-up phases go to the phone's log; here each is recorded, so a test can read their order.
jest.mock('../modules/webview-guard/src/startupPhase', () => ({
  markStartupPhase: jest.fn(),
}));
