import { PushPort, PushUnavailableError } from './push';

/** A browser registers with no push service. */
export function createWebPush(): PushPort {
  return { start: () => Promise.reject(new PushUnavailableError()) };
}
