import AsyncStorage from '@react-native-async-storage/async-storage';

import preferencesPrefix from './preferencesPrefix.json';

/** The part of AsyncStorage the store needs; tests hand in the package's in-memory mock. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

/** A value as the store keeps it: its type survives the round trip through the platform. */
export type PreferenceValue = string | number | boolean | readonly string[];

/**
 * Every key the app writes goes under this prefix, so the app's entries never mix with what
 * libraries keep in the same AsyncStorage. Eight characters, ending in ".": changing it would
 * lose every installation's stored entries.
 */
export const KEY_PREFIX: string = preferencesPrefix.prefix;

/**
 * The loaded entries of the store: reads are immediate, and see a write once the platform has it,
 * never before: a value whose write is under way, or failed, is not yet stored, so nothing may be
 * built on it (an identifier read back while its write could still fail would be one the next
 * process never sees).
 */
export class Preferences {
  /** The writes under way, by key. */
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    private readonly storage: KeyValueStorage,
    // Values stay in their stored (JSON) form until read, so an undecodable entry fails only the
    // read of its own key, never the load.
    private readonly entries: Map<string, string>,
  ) {}

  /**
   * The text stored under `key`, or undefined when there is no entry. Throws a TypeError when the
   * entry holds another type or cannot be decoded; the entry itself is left as it is.
   */
  getString(key: string): string | undefined {
    const stored = this.entries.get(key);
    if (stored === undefined) {
      return undefined;
    }
    const value = decode(key, stored);
    if (typeof value !== 'string') {
      throw new TypeError(
        `Preference "${key}" holds ${describe(value)}, not text; it is left unchanged`,
      );
    }
    return value;
  }

  /**
   * Stores `value` under `key`: the promise settles when the platform has written it, and from
   * then on reads see it; it rejects with the platform's error if the write fails, and the entry
   * is then as it was.
   */
  setString(key: string, value: string): Promise<void> {
    const stored = JSON.stringify(value);
    const write = this.storage.setItem(KEY_PREFIX + key, stored).then(() => {
      this.entries.set(key, stored);
    });
    const tracked = write.finally(() => {
      if (this.writing.get(key) === tracked) this.writing.delete(key);
    });
    this.writing.set(key, tracked);
    return tracked;
  }

  /** Settles once no write of `key` is under way, whether the last succeeded or failed. */
  async settled(key: string): Promise<void> {
    for (let under = this.writing.get(key); under; under = this.writing.get(key)) {
      await under.catch(() => {});
    }
  }
}

/** Loads the app's entries once and hands every caller the same `Preferences`. */
export class PreferenceStore {
  private loading: Promise<Preferences> | null = null;

  constructor(private readonly storage: KeyValueStorage) {}

  /**
   * The loaded preferences. Concurrent and later callers share one load; a failed load is
   * forgotten, so the next call tries again.
   */
  obtain(): Promise<Preferences> {
    if (!this.loading) {
      this.loading = this.load();
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  private async load(): Promise<Preferences> {
    const keys = (await this.storage.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
    const pairs = keys.length > 0 ? await this.storage.multiGet(keys) : [];
    const entries = new Map<string, string>();
    for (const [key, stored] of pairs) {
      if (stored !== null) {
        entries.set(key.slice(KEY_PREFIX.length), stored);
      }
    }
    return new Preferences(this.storage, entries);
  }
}

function decode(key: string, stored: string): PreferenceValue {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    value = undefined;
  }
  if (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  ) {
    return value as PreferenceValue;
  }
  throw new TypeError(`Preference "${key}" cannot be decoded; it is left unchanged`);
}

function describe(value: PreferenceValue): string {
  return Array.isArray(value) ? 'a list of texts' : `a ${typeof value}`;
}

let shared = new PreferenceStore(AsyncStorage);

/** The process-wide preferences over AsyncStorage. */
export function obtainPreferences(): Promise<Preferences> {
  return shared.obtain();
}

/**
 * Forgets the loaded entries, as the end of the process would; the next obtain loads from the
 * platform again. Only tests start a "new process" inside one JavaScript runtime.
 */
export function forgetPreferencesForTesting(): void {
  shared = new PreferenceStore(AsyncStorage);
}
