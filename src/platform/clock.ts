import { InjectionToken } from '@angular/core';

/** The phone's clock; a test hands in a fixed moment. */
export const CLOCK = new InjectionToken<() => Date>('Clock', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
