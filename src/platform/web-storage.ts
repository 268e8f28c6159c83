import { KeyValueStorage } from './storage';

/** The browser's localStorage; the web build keeps its state there. */
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    getItem: (key) => backing.getItem(key),
    setItem: (key, value) => backing.setItem(key, value),
  };
}
