import { InjectionToken } from '@angular/core';

/** This installation's ids at the push service; either may be null when the service has none. */
export interface PushIds {
  readonly userId: string | null;
  readonly pushToken: string | null;
}

export interface PushStartOptions {
  readonly appId: string;
  /** Each notification that reaches the running app, as the service describes it. */
  readonly onReceived: (notification: unknown) => void;
  /** The user opened a notification; the app only comes to the front. */
  readonly onOpened: () => void;
  /** Once per start, when the service has registered this installation. */
  readonly onIds: (ids: PushIds) => void;
}

/** Push registration. Rejects where the platform has no push service (a browser). */
export interface PushPort {
  start(options: PushStartOptions): Promise<void>;
}

export const PUSH = new InjectionToken<PushPort>('Push');

export class PushUnavailableError extends Error {
  constructor() {
    super('Push notifications are not available on this platform.');
    this.name = 'PushUnavailableError';
  }
}
