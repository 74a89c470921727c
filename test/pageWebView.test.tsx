import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { MyApp } from '../src/main';
import { RootHost } from '../src/platform/appRoot';
import { forgetPreferencesForTesting, KEY_PREFIX } from '../src/platform/preferences';
import { RECREATE_INTERVAL_MS } from '../src/screen/rendererRecovery';

const PAGE = 'https://example.com/app/index.php?id=abc';
let now = 1_000_000;

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(`${KEY_PREFIX}unique_id`, '"abc"');
  forgetPreferencesForTesting();
  jest.clearAllMocks();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  setForeground(true);
});

afterEach(() => jest.restoreAllMocks());

function setForeground(inFront: boolean) {
  Object.assign(AppState, { currentState: inFront ? 'active' : 'background' });
}

/** Tells the app's AppState listeners that the app came back to the foreground. */
function returnToForeground() {
  setForeground(true);
  act(() => {
    for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
      if (type === 'change') listener('active');
    }
  });
}

async function showPage() {
  render(<RootHost app={new MyApp()} />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const webView = () => screen.getByTestId('page-web-view');

describe('a failed main-frame load', () => {
  test('leaves nothing of the app over the web view: no text, no panel that takes touches', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await showPage();
    const container = webView().parent!;
    const before = container.children.length;

    const error = { url: PAGE, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
    fireEvent(webView(), 'loadingError', {
      nativeEvent: { ...error, domain: 'undefined', canGoBack: false, loading: false },
      persist() {},
      isDefaultPrevented: () => false,
    });

    expect(screen.queryByText(/Error/)).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Text).length).toBe(0);
    // The web view is still the only thing in its container, and still the same view.
    expect(webView().parent!.children).toHaveLength(before);
    expect(webView().props.source.uri).toBe(PAGE);
    expect(screen.queryByTestId('waiting')).toBeNull();
  });
});

describe('a dead renderer', () => {
  const gone = () =>
    act(() => {
      fireEvent(webView(), 'renderProcessGone', { nativeEvent: { didCrash: false, url: PAGE } });
    });

  test('is replaced by a new web view at the same address, without touching the identifier', async () => {
    await showPage();
    const first = webView();
    const firstProps = { ...first.props };
    const guard = screen.getByTestId('web-view-guard');
    jest.clearAllMocks();

    await gone();
    const second = webView();
    expect(second).not.toBe(first);
    expect(screen.getByTestId('web-view-guard')).not.toBe(guard);
    expect(second.props.source).toEqual({ uri: PAGE, headers: {} });
    for (const prop of ['javaScriptEnabled', 'domStorageEnabled', 'userAgent', 'scalesPageToFit']) {
      expect(second.props[prop]).toEqual(firstProps[prop]);
    }
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(AsyncStorage.getAllKeys).not.toHaveBeenCalled();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  // [step, whether a new web view appears]
  const STEPS: [string, () => void | Promise<void>, boolean][] = [
    ['dies in front', () => gone(), true],
    ['dies again 1 s later', () => ((now += 1000), gone()), false],
    ['and again, at once', () => gone(), false],
    [
      'the interval passes, nothing happens by itself',
      () => void (now += RECREATE_INTERVAL_MS),
      false,
    ],
    ['the user brings the app back', () => returnToForeground(), true],
    ['a second return with nothing dead', () => returnToForeground(), false],
    ['dies 1 s after that', () => ((now += 1000), gone()), false],
    [
      'dies in the background once the interval is over',
      () => ((now += RECREATE_INTERVAL_MS), setForeground(false), gone()),
      false,
    ],
    ['the app returns to the foreground', () => returnToForeground(), true],
    ['dies in front after the interval', () => ((now += RECREATE_INTERVAL_MS), gone()), true],
  ];

  test('repeated deaths make at most one new web view per interval, the next on return', async () => {
    await showPage();
    for (const [step, perform, recreated] of STEPS) {
      const before = webView();
      await perform();
      expect([step, webView() !== before]).toEqual([step, recreated]);
    }
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});
