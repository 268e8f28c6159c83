import { InjectionToken } from '@angular/core';

/**
 * Synchronous text storage that survives restarts. Synchronous on purpose: every
 * login-state read happens in the middle of a screen's logic, with no await.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KeyValueStorage');
