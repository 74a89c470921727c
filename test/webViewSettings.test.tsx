import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { setRecentsLabel } from '../modules/webview-guard';
import { MyApp } from '../src/main';
import { RootHost } from '../src/toolkit/appRoot';
import { forgetPreferencesForTesting } from '../src/platform/preferences';

beforeEach(async () => {
  await AsyncStorage.clear();
  // The stored form of earlier releases: what an update must go on reading.
  await AsyncStorage.setItem('appdata.unique_id', '"abc"');
  forgetPreferencesForTesting();
  jest.clearAllMocks();
});

async function showPage() {
  const view = render(<RootHost app={new MyApp()} />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}

type Element = ReturnType<typeof screen.getByTestId>;

/** The props the native web view receives, as react-native-webview hands them on. */
const hostProps = () => screen.getByTestId('page-web-view').props;

// [what the page gets, native prop, value]
const SETTINGS = [
  ['script execution', 'javaScriptEnabled', true],
  ['page storage, both kinds', 'domStorageEnabled', true],
  ['windows opened by script without a gesture', 'javaScriptCanOpenWindowsAutomatically', true],
  ['multiple windows', 'setSupportMultipleWindows', true],
  ['wide viewport and overview mode', 'scalesPageToFit', true],
  ['pinch zoom', 'setBuiltInZoomControls', true],
  ['no zoom buttons', 'setDisplayZoomControls', false],
  ['media only after a gesture', 'mediaPlaybackRequiresUserAction', true],
  ["the engine's default user agent", 'userAgent', ''],
  ['no remote debugging', 'webviewDebuggingEnabled', false],
  ["the engine's default: no third-party cookies", 'thirdPartyCookiesEnabled', false],
  ['no script-to-app messages', 'messagingEnabled', false],
  ['no new-window listener', 'hasOnOpenWindowEvent', false],
  ['no scroll listener', 'hasOnScroll', false],
  ['file access stays off', 'allowFileAccess', false],
  [
    'the initial load: the page address with no extra headers',
    'source',
    { uri: 'https://example.com/app/index.php?id=abc', headers: {} },
  ],
] as const;

describe('the web view', () => {
  test.each(SETTINGS)('%s: %s = %j', async (_what, prop, value) => {
    await showPage();
    expect(hostProps()[prop]).toEqual(value);
  });

  test('gets only those settings from the app: no listener, script, cookie or colour of its own', async () => {
    await showPage();
    const given = screen.UNSAFE_getByType(WebView).props;
    // Written out, not derived from what the view got: a setting dropped from the app's list
    // must fail here even where the library's default happens to match it.
    expect(Object.keys(given).sort()).toEqual(
      [
        'javaScriptEnabled',
        'domStorageEnabled',
        'javaScriptCanOpenWindowsAutomatically',
        'setSupportMultipleWindows',
        'scalesPageToFit',
        'setBuiltInZoomControls',
        'setDisplayZoomControls',
        'mediaPlaybackRequiresUserAction',
        'userAgent',
        'webviewDebuggingEnabled',
        'thirdPartyCookiesEnabled',
        'source',
        'style',
        'testID',
        // Every address through the app's navigation rule (handOff.ts).
        'originWhitelist',
        'onShouldStartLoadWithRequest',
        // An error view that renders nothing, and the renderer-death recovery.
        'renderError',
        'onRenderProcessGone',
      ].sort(),
    );
    expect(given.style).toEqual({ flex: 1 });
    for (const absent of [
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'injectedJavaScriptObject',
      'mixedContentMode',
      'sharedCookiesEnabled',
    ]) {
      expect(hostProps()[absent]).toBeUndefined();
    }
  });

  test('sits inside the native guard', async () => {
    await showPage();
    const ancestors: unknown[] = [];
    for (let node: Element | null = screen.getByTestId('page-web-view'); node; node = node.parent) {
      ancestors.push(node.type);
    }
    expect(ancestors).toContain('WebViewGuard');
  });

  test('a rebuild changes none of its settings and keeps the same source', async () => {
    const { rerender } = await showPage();
    const before = { ...hostProps() };
    rerender(<RootHost app={new MyApp()} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const after = hostProps();
    for (const [, prop] of SETTINGS) {
      expect(after[prop]).toBe(before[prop]);
    }
  });
});

test('the recents label is set once, to the empty text, and not again on a rebuild', async () => {
  const { rerender } = await showPage();
  rerender(<RootHost app={new MyApp()} />);
  expect(setRecentsLabel).toHaveBeenCalledTimes(1);
  expect(setRecentsLabel).toHaveBeenCalledWith('');
});
