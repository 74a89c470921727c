import type { Preferences } from '../platform/preferences';
import uniqueIdKey from './uniqueIdKey.json';

/** The key of the app's only persisted entry (the bench reads the same file). */
export const UNIQUE_ID_KEY: string = uniqueIdKey.key;

/**
 * The installation identifier: the stored one, exactly as stored (even empty or in another form),
 * or on the first run a new one from `generate`, resolved only after it has been written. Any
 * error (no store, a non-text entry, a failed write) rejects; nothing is caught or replaced here.
 * A screen made again in the same process while another's write is under way waits for it: the
 * identifier it wrote, once stored, or a new one of its own if that write failed.
 */
export async function getOrCreateUniqueId(
  obtainPreferences: () => Promise<Preferences>,
  generate: () => string,
): Promise<string> {
  const preferences = await obtainPreferences();
  await preferences.settled(UNIQUE_ID_KEY);
  const stored = preferences.getString(UNIQUE_ID_KEY);
  if (stored !== undefined) {
    return stored;
  }
  const created = generate();
  await preferences.setString(UNIQUE_ID_KEY, created);
  return created;
}
