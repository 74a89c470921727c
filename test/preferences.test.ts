import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore } from '../src/platform/preferences';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

const store = () => new PreferenceStore(AsyncStorage);

describe('obtain', () => {
  test('loads its entries from under "appdata.", under their plain keys', async () => {
    // The key installed apps already hold: renaming the prefix would lose every identifier.
    await AsyncStorage.multiSet([
      ['appdata.unique_id', '"abc"'],
      ['unique_id', '"not ours"'],
    ]);
    const preferences = await store().obtain();
    expect(preferences.getString('unique_id')).toBe('abc');
    expect(preferences.getString('appdata.unique_id')).toBeUndefined();
  });

  test("another library's entry under a prefix of the same length is not read as ours", async () => {
    // "library." is eight characters too: without the filter it would become "unique_id".
    await AsyncStorage.setItem('library.unique_id', '"foreign"');
    const preferences = await store().obtain();
    expect(preferences.getString('unique_id')).toBeUndefined();
  });

  test('concurrent and later calls share one load', async () => {
    const s = store();
    const [a, b] = await Promise.all([s.obtain(), s.obtain()]);
    const c = await s.obtain();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
  });

  test('a failed load is reported and forgotten, so the next call loads again', async () => {
    await AsyncStorage.setItem('appdata.unique_id', '"abc"');
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('disk unavailable'));
    const s = store();
    await expect(s.obtain()).rejects.toThrow('disk unavailable');
    const preferences = await s.obtain();
    expect(preferences.getString('unique_id')).toBe('abc');
  });
});

describe('getString', () => {
  // [case, stored form on the platform (undefined: no entry), result or error]
  test.each([
    ['no entry', undefined, undefined],
    ['empty text', '""', ''],
    ['text in no particular form', '"abc"', 'abc'],
    [
      'a number',
      '42',
      new TypeError('Preference "k" holds a number, not text; it is left unchanged'),
    ],
    [
      'a boolean',
      'true',
      new TypeError('Preference "k" holds a boolean, not text; it is left unchanged'),
    ],
    [
      'a list of texts',
      '["a","b"]',
      new TypeError('Preference "k" holds a list of texts, not text; it is left unchanged'),
    ],
    [
      'an undecodable form',
      'abc',
      new TypeError('Preference "k" cannot be decoded; it is left unchanged'),
    ],
    [
      // A list the store never writes: only lists of texts are a type of its own.
      'a list with an item that is not text',
      '["a",1]',
      new TypeError('Preference "k" cannot be decoded; it is left unchanged'),
    ],
    [
      // JSON reads this as Infinity, which no stored number can be.
      'a number beyond what JSON numbers hold',
      '1e999',
      new TypeError('Preference "k" cannot be decoded; it is left unchanged'),
    ],
    [
      'a form of no known type',
      '{"a":1}',
      new TypeError('Preference "k" cannot be decoded; it is left unchanged'),
    ],
  ])('%s', async (_case, stored, expected) => {
    if (stored !== undefined) {
      await AsyncStorage.setItem('appdata.k', stored);
    }
    const preferences = await store().obtain();
    const read = () => preferences.getString('k');
    if (expected instanceof TypeError) {
      expect(read).toThrow(expected);
      expect(read).toThrow(TypeError);
      // A failed read changes nothing, so it fails the same way again.
      expect(read).toThrow(expected);
    } else {
      expect(read()).toBe(expected);
    }
    expect(await AsyncStorage.getItem('appdata.k')).toBe(stored ?? null);
  });
});

describe('setString', () => {
  test('is read back only once the platform has it, and stored when the write resolves', async () => {
    let finish = () => {};
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (finish = resolve));
      await AsyncStorage.multiSet([[key, value]]);
    });
    const preferences = await store().obtain();
    const write = preferences.setString('k', '');
    let settled = false;
    const waiting = preferences.settled('k').then(() => (settled = true));
    await Promise.resolve();
    // Under way: not yet stored, so not yet read back, and whoever waits for it still waits.
    expect(preferences.getString('k')).toBeUndefined();
    expect(settled).toBe(false);
    finish();
    await write;
    await waiting;
    expect(preferences.getString('k')).toBe('');
    expect(await AsyncStorage.getItem('appdata.k')).toBe('""');
    // What one process wrote, the next one reads.
    expect((await store().obtain()).getString('k')).toBe('');
  });

  test('rejects with the platform error when the write fails, and leaves the entry as it was', async () => {
    const preferences = await store().obtain();
    await preferences.setString('k', 'before');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(preferences.setString('k', 'abc')).rejects.toThrow('disk full');
    // Whoever waited for that write goes on, and reads what the platform holds.
    await preferences.settled('k');
    expect(preferences.getString('k')).toBe('before');
    expect(await AsyncStorage.getItem('appdata.k')).toBe('"before"');
  });
});
