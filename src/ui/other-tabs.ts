import { Injectable } from '@angular/core';

/**
 * In a browser, every tab of the app shares one storage. The browser tells a tab when another
 * tab wrote to it; a phone has one app and never does.
 */
@Injectable({ providedIn: 'root' })
export class OtherTabs {
  /** Calls back when another tab writes `key` (or clears the storage). */
  onChange(key: string, listener: () => void): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('storage', (event) => {
      if (event.key === null || event.key === key) listener();
    });
  }
}
