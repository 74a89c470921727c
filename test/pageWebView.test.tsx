import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Linking, Text } from 'react-native';

import { takeTouch } from '../modules/webview-guard';
import { MyApp } from '../src/main';
import { RootHost } from '../src/toolkit/appRoot';
import { forgetPreferencesForTesting } from '../src/platform/preferences';

const PAGE = 'https://example.com/app/index.php?id=abc';
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('appdata.unique_id', '"abc"');
  forgetPreferencesForTesting();
  jest.clearAllMocks();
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
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const gone = () =>
    act(() => {
      fireEvent(webView(), 'renderProcessGone', { nativeEvent: { didCrash: false, url: PAGE } });
    });
  /** Lets `ms` pass on every clock the app can read, the monotonic one included. */
  const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const shownView = () => screen.queryByTestId('page-web-view');

  async function showPageWithFakeTimers() {
    render(<RootHost app={new MyApp()} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  test('is replaced by a new web view at the same address, without touching the identifier', async () => {
    await showPageWithFakeTimers();
    const first = webView();
    const firstProps = { ...first.props };
    const guard = screen.getByTestId('web-view-guard');
    jest.clearAllMocks();

    gone();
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

  // [step, what is on screen afterwards: the same web view, none, or a new one]
  const STEPS: [string, () => void, 'same' | 'none' | 'new'][] = [
    ['returning to the foreground with nothing dead', () => returnToForeground(), 'same'],
    ['dies in front', gone, 'new'],
    ['dies again 1 s later: the dead view goes at once', () => (pass(1000), gone()), 'none'],
    ['8.999 s later, still within 10 s of the re-creation', () => pass(8999), 'none'],
    ['10 s after the re-creation the new one comes by itself', () => pass(1), 'new'],
    ['nothing more happens while it lives', () => pass(60_000), 'same'],
    [
      'dies in the background once the interval is over',
      () => (setForeground(false), gone()),
      'none',
    ],
    ['the interval passes in the background', () => pass(20_000), 'none'],
    ['the app returns to the foreground', () => returnToForeground(), 'new'],
    ['a second return with nothing dead', () => returnToForeground(), 'same'],
    ['dies 1 s after that', () => (pass(1000), gone()), 'none'],
    ['the user leaves and returns before the interval ends', () => returnToForeground(), 'new'],
    ['dies 1 s later, within the interval', () => (pass(1000), gone()), 'none'],
    [
      'the user leaves; the interval ends in the background',
      () => (setForeground(false), pass(10_000)),
      'none',
    ],
    ['the user returns', () => returnToForeground(), 'new'],
    ['the interval that was pending ends: no extra view', () => pass(10_000), 'same'],
    [
      'the wall clock is set back an hour, then 10 s pass: it does not hold off the next one',
      () => (jest.setSystemTime(Date.now() - 3_600_000), pass(10_000), gone()),
      'new',
    ],
  ];

  test('the dead view leaves at once; at most one new one per 10 s in front, or on return', async () => {
    await showPageWithFakeTimers();
    for (const [step, perform, expected] of STEPS) {
      const before = shownView();
      perform();
      const after = shownView();
      const seen = after === null ? 'none' : after === before ? 'same' : 'new';
      expect([step, seen]).toEqual([step, expected]);
      if (after !== null) expect([step, after.props.source.uri]).toEqual([step, PAGE]);
      expect([step, screen.queryByTestId('waiting')]).toEqual([step, null]);
    }
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
  });

  test('a pending re-creation is cancelled when the page goes', async () => {
    await showPageWithFakeTimers();
    gone();
    pass(1000);
    gone();
    expect(jest.getTimerCount()).toBe(1);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('what the page hands to the phone', () => {
  const lockAnswers = () =>
    jest.mocked(
      require('react-native-webview/lib/NativeRNCWebViewModule').default
        .shouldStartLoadWithLockIdentifier,
    ).mock.calls;
  const opened = () => jest.mocked(Linking.openURL).mock.calls.map(([url]) => url);

  /** The page navigates to `url`, as the engine asks the app before loading it. */
  function navigate(url: string, lockIdentifier: number) {
    act(() => {
      webView().props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier } });
    });
  }

  /** The guard sends out an address a window asked for. */
  function windowAddress(url: string) {
    act(() => {
      screen.getByTestId('web-view-guard').props.onWindowAddress({ nativeEvent: { url } });
    });
  }

  /** The user touches the page: the guard lets the app take that touch once. */
  function touch() {
    jest.mocked(takeTouch).mockResolvedValueOnce(true);
  }

  async function showPageWithFakeTimers() {
    render(<RootHost app={new MyApp()} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.mocked(takeTouch).mockReset().mockResolvedValue(false);
  });
  afterEach(() => jest.useRealTimers());

  /** Lets the hand-off's promises settle. */
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

  test('web addresses load in place; a touched call link goes to the phone; other schemes nowhere', async () => {
    await showPageWithFakeTimers();
    navigate('https://example.com/app/second.php', 1);
    touch();
    navigate('tel:+441234567890', 2);
    await settle();
    touch();
    navigate('intent://x#Intent;component=com.android.settings/.Settings;end', 3);
    navigate('market://details?id=org.example', 4);
    await settle();
    // [lock, load it in the view]
    expect(lockAnswers()).toEqual([
      [true, 1],
      [false, 2],
      [false, 3],
      [false, 4],
    ]);
    expect(opened()).toEqual(['tel:+441234567890']);
    // Schemes that go nowhere never ask for the touch: it stays for the next link.
    expect(takeTouch).toHaveBeenCalledTimes(1);
  });

  test('a link nothing on the phone takes does nothing', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    await showPageWithFakeTimers();
    touch();
    navigate('geo:51.5,-0.12', 1);
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(lockAnswers()).toEqual([[false, 1]]);
  });

  test("a tapped link's window goes to the browser, a call link as a link's; nothing else", async () => {
    await showPageWithFakeTimers();
    for (const url of [
      'https://example.com/elsewhere',
      'about:blank',
      'file:///x',
      'mailto:a@b.c',
    ]) {
      touch();
      windowAddress(url);
      await settle();
    }
    expect(opened()).toEqual(['https://example.com/elsewhere', 'mailto:a@b.c']);
  });

  test('with no touch nothing leaves the app, however often the page asks', async () => {
    await showPageWithFakeTimers();
    for (let second = 0; second < 60; second++) {
      windowAddress(`https://example.com/popup/${second}`);
      navigate(`tel:${second}`, second);
      jest.advanceTimersByTime(1000);
    }
    await settle();
    expect(opened()).toEqual([]);
    // One touch: one address out, and the loop gets nothing more from it.
    touch();
    for (let i = 0; i < 10; i++) navigate(`tel:${i}`, 100 + i);
    await settle();
    expect(opened()).toEqual(['tel:0']);
  });

  test('in the background nothing leaves the app, even right after a touch', async () => {
    await showPageWithFakeTimers();
    setForeground(false);
    for (let second = 0; second < 60; second++) {
      touch();
      windowAddress(`https://example.com/popup/${second}`);
      navigate('tel:+441234567890', second);
      jest.advanceTimersByTime(1000);
      await settle();
    }
    expect(opened()).toEqual([]);
    // Touches are not even used up in the background: none was the user's answer to this.
    expect(takeTouch).not.toHaveBeenCalled();
  });

  test('the app going to the background while the touch is checked hands nothing out', async () => {
    await showPageWithFakeTimers();
    let answer: (touched: boolean) => void = () => {};
    jest.mocked(takeTouch).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    navigate('tel:+441234567890', 1);
    setForeground(false);
    answer(true);
    await settle();
    expect(opened()).toEqual([]);
  });

  test('the app going to the background while the phone is asked who takes the address hands nothing out', async () => {
    await showPageWithFakeTimers();
    touch();
    let answer: (handled: boolean) => void = () => {};
    jest
      .mocked(Linking.canOpenURL)
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    navigate('tel:+441234567890', 1);
    await settle();
    expect(Linking.canOpenURL).toHaveBeenCalledWith('tel:+441234567890');
    // Home is pressed while the phone answers: the address is not opened over the home screen.
    setForeground(false);
    answer(true);
    await settle();
    expect(opened()).toEqual([]);
  });
});
