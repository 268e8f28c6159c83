import { Preferences } from '@capacitor/preferences';
import { KeyValueStorage } from './storage';

/** The subset of Preferences this adapter needs, so a test can hand in a fake. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * Reads stay synchronous (an in-memory map) while the values live in Preferences, which
 * iOS does not evict the way it may evict a web view's localStorage. Hydrate once before
 * bootstrap; every write goes through at once.
 */
export async function createNativeStorage(
  preferences: PreferencesLike = Preferences,
  onWriteError: (key: string) => void = () => undefined,
): Promise<KeyValueStorage> {
  const memory = new Map<string, string>();
  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) memory.set(key, value);
    }),
  );
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => {
      memory.set(key, value);
      preferences.set({ key, value }).catch(() => onWriteError(key));
    },
  };
}
