import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { MyApp } from '../src/main';
import { RootHost } from '../src/toolkit/appRoot';
import { forgetPreferencesForTesting } from '../src/platform/preferences';

// Written out: installed apps hold their identifier under this key, so it must never change.
const STORED_KEY = 'appdata.unique_id';
const ID_FORM = /^\d{13}-android-\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;

// React Native's uncaught-error reporting, as its polyfill installs it in the app.
const reported = jest.fn();
beforeAll(() => {
  Object.assign(globalThis, {
    ErrorUtils: { getGlobalHandler: () => reported, setGlobalHandler: jest.fn() },
  });
});

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetPreferencesForTesting();
  jest.clearAllMocks();
});

/** Starts the app as a new process over whatever AsyncStorage holds. */
function start(wrap: (app: React.ReactElement) => React.ReactElement = (app) => app) {
  forgetPreferencesForTesting();
  return render(wrap(<RootHost app={new MyApp()} />));
}

/** Lets every pending promise and timer of the start-up settle. */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

function pageSource(): { uri: string; headers: object } {
  return screen.getByTestId('page-web-view').props.source;
}

const storedId = async () => JSON.parse((await AsyncStorage.getItem(STORED_KEY)) ?? 'null');

describe('first start', () => {
  test('shows the spinner until the new identifier is written, then the page', async () => {
    let finishWrite = () => {};
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (finishWrite = resolve));
      await AsyncStorage.multiSet([[key, value]]);
    });

    start();
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    // The write is under way, not finished: the page must not open yet.
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('page-web-view')).toBeNull();
    expect(screen.getByTestId('waiting')).toBeTruthy();

    finishWrite();
    await settle();
    const id = await storedId();
    expect(id).toMatch(ID_FORM);
    // Appended as it is: the space and colons are not escaped.
    expect(pageSource()).toEqual({
      uri: `https://example.com/app/index.php?id=${id}`,
      headers: {},
    });
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(reported).not.toHaveBeenCalled();
  });

  test('a later start opens the page with the stored identifier and writes nothing', async () => {
    start().unmount();
    await settle();
    const first = await storedId();
    jest.clearAllMocks();

    start();
    expect(screen.getByTestId('waiting')).toBeTruthy();
    await settle();
    expect(pageSource().uri).toBe(`https://example.com/app/index.php?id=${first}`);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await storedId()).toBe(first);
  });

  test('a screen made again in the same process while the write is under way waits for it, then opens the same identifier', async () => {
    let finishWrite = () => {};
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (finishWrite = resolve));
      await AsyncStorage.multiSet([[key, value]]);
    });
    // The activity made again while the process lives ("Don't keep activities"): the same store.
    start().unmount();
    await settle();
    render(<RootHost app={new MyApp()} />);
    await settle();
    expect(screen.queryByTestId('page-web-view')).toBeNull();
    finishWrite();
    await settle();
    const id = await storedId();
    expect(pageSource().uri).toBe(`https://example.com/app/index.php?id=${id}`);
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
  });

  // [when the screen is made again: while the failing write is under way, or after it failed]
  test.each([['while it is under way'], ['after it failed']])(
    'an identifier whose write failed never reaches a page: the screen made again %s makes and stores its own',
    async (when) => {
      let failWrite = () => {};
      jest
        .mocked(AsyncStorage.setItem)
        .mockImplementationOnce(
          () =>
            new Promise<void>(
              (_resolve, reject) => (failWrite = () => reject(new Error('disk full'))),
            ),
        );
      const first = start();
      await settle();
      if (when === 'after it failed') {
        failWrite();
        await settle();
      }
      first.unmount();
      render(<RootHost app={new MyApp()} />);
      await settle();
      if (when === 'while it is under way') {
        expect(screen.queryByTestId('page-web-view')).toBeNull();
        failWrite();
        await settle();
      }
      expect(reported).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'disk full' }),
        false,
      );
      // The page opens only at an identifier the platform holds, which the next process reads.
      const stored = await storedId();
      expect(stored).toMatch(ID_FORM);
      expect(pageSource().uri).toBe(`https://example.com/app/index.php?id=${stored}`);
      expect(AsyncStorage.setItem).toHaveBeenCalledTimes(2);
    },
  );

  test('under StrictMode one identifier is made and written once', async () => {
    start((app) => <StrictMode>{app}</StrictMode>);
    await settle();
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(pageSource().uri).toBe(`https://example.com/app/index.php?id=${await storedId()}`);
  });
});

test('rebuilding the root keeps the screen, its web view and its source', async () => {
  await AsyncStorage.setItem(STORED_KEY, '"abc"');
  const { rerender } = start();
  await settle();
  const view = screen.getByTestId('page-web-view');
  const source = view.props.source;

  rerender(<RootHost app={new MyApp()} />);
  await settle();
  expect(screen.getByTestId('page-web-view')).toBe(view);
  expect(screen.getByTestId('page-web-view').props.source).toBe(source);
  expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
});

describe('what the stored entry leads to', () => {
  // [case, stored form (undefined: none), page address or the error reported]
  test.each([
    ['text in another form is used as stored', '"abc"', 'https://example.com/app/index.php?id=abc'],
    [
      'text with characters an address would escape goes in as it is',
      '"a b:c"',
      'https://example.com/app/index.php?id=a b:c',
    ],
    ['empty text keeps the spinner for good', '""', null],
    [
      'a number',
      '42',
      new TypeError('Preference "unique_id" holds a number, not text; it is left unchanged'),
    ],
    [
      'a boolean',
      'false',
      new TypeError('Preference "unique_id" holds a boolean, not text; it is left unchanged'),
    ],
    [
      'a list of texts',
      '["abc"]',
      new TypeError('Preference "unique_id" holds a list of texts, not text; it is left unchanged'),
    ],
    [
      'an undecodable form',
      '{',
      new TypeError('Preference "unique_id" cannot be decoded; it is left unchanged'),
    ],
  ])('%s', async (_case, stored, expected) => {
    await AsyncStorage.setItem(STORED_KEY, stored);
    jest.clearAllMocks();
    start();
    await settle();

    if (typeof expected === 'string') {
      expect(pageSource().uri).toBe(expected);
    } else {
      expect(screen.getByTestId('waiting')).toBeTruthy();
      expect(screen.queryByTestId('page-web-view')).toBeNull();
    }
    if (expected instanceof Error) {
      expect(reported).toHaveBeenCalledTimes(1);
      expect(reported).toHaveBeenCalledWith(expected, false);
    } else {
      expect(reported).not.toHaveBeenCalled();
    }
    // Whatever was stored stays as it was.
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(STORED_KEY)).toBe(stored);
  });

  test.each([
    ['the store cannot be loaded', () => jest.mocked(AsyncStorage.getAllKeys)],
    ['the new identifier cannot be written', () => jest.mocked(AsyncStorage.setItem)],
  ])('when %s, the spinner stays and the error is reported', async (_case, failing) => {
    const error = new Error('storage failed');
    failing().mockRejectedValueOnce(error);
    start();
    await settle();
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect(screen.queryByTestId('page-web-view')).toBeNull();
    expect(reported).toHaveBeenCalledWith(error, false);
    expect(await AsyncStorage.getItem(STORED_KEY)).toBeNull();
  });
});

describe('the page ends at the top of the on-screen keyboard', () => {
  // The guard reports how far the keyboard covers the page on every change, from the window's
  // insets; the page's bottom padding follows each report. [what happened, overlap reported]
  const EVENTS = [
    ['opened', 300],
    ['taller (emoji panel)', 340],
    ['shorter (suggestion strip gone)', 260],
    ['closed', 0],
    ['opened again after rotating', 180.5],
    ['closed after rotating', 0],
  ] as const;

  test('follows every overlap the guard reports, through open, resize, close and rotation', async () => {
    await AsyncStorage.setItem(STORED_KEY, '"abc"');
    start();
    await settle();
    const bottomInset = () => screen.getByTestId('page').props.style[1].paddingBottom;
    expect(bottomInset()).toBe(0);
    const view = screen.getByTestId('page-web-view');
    for (const [_what, overlap] of EVENTS) {
      fireEvent(screen.getByTestId('web-view-guard'), 'keyboardOverlap', {
        nativeEvent: { overlap },
      });
      expect([_what, bottomInset()]).toEqual([_what, overlap]);
    }
    // The page was resized, never reloaded.
    expect(screen.getByTestId('page-web-view')).toBe(view);
  });
});
