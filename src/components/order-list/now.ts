import { InjectionToken } from '@angular/core';

/** The phone's clock; a test hands in a fixed moment. */
export const NOW = new InjectionToken<() => Date>('now', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
