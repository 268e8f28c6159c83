/*
 * Checks that the storage adapter answers reads from memory while passing writes on to an
 * asynchronous store. A map plays the device store; tests look into `saved` to see what was really
 * written, and at `getItem` to see what the app would read.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesLike, createNativeStorage } from './native-storage';

function fakePreferences(initial: Record<string, string>) {
  const saved = new Map(Object.entries(initial));
  const preferences: PreferencesLike = {
    keys: async () => ({ keys: [...saved.keys()] }),
    // A missing key reads as null, not undefined, which is the value hydration skips.
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }) => void saved.set(key, value),
  };
  return { saved, preferences };
}

describe('createNativeStorage', () => {
  it('reads what was saved before start synchronously and writes through', async () => {
    const { saved, preferences } = fakePreferences({
      check: 'true',
      appvendorUser: '{"userid":7}',
    });
    const storage = await createNativeStorage(preferences);
    expect(storage.getItem('check')).toBe('true');
    expect(storage.getItem('appvendorUser')).toBe('{"userid":7}');
    expect(storage.getItem('qvdDeviceId')).toBeNull();

    storage.setItem('check', 'false');
    expect(storage.getItem('check')).toBe('false');
    await Promise.resolve();
    expect(saved.get('check')).toBe('false');
  });

  it('keeps the value in memory when the write fails, and reports the key only', async () => {
    const { preferences } = fakePreferences({});
    // Replaced before the adapter is created, so the write below rejects after memory has already
    // been updated.
    preferences.set = () => Promise.reject(new Error('disk full'));
    const failed: string[] = [];
    const storage = await createNativeStorage(preferences, (key) => failed.push(key));
    storage.setItem('check', 'true');
    // A timer fires after pending promise callbacks, so the adapter's catch handler has run before
    // `failed` is checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(storage.getItem('check')).toBe('true');
    expect(failed).toEqual(['check']);
  });
});
