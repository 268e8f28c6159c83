/*
 * Supplies the browser's answers for device features: mostly promises that resolve at once without
 * doing anything, so callers need no platform check, plus a network listener built on the window's
 * `offline` event.
 */
import { DeviceServices, NetworkEvents } from './device';

/** The browser: no store, no status bar, no splash; the app cannot close itself. */
export function createWebDevice(buildVersion: string): DeviceServices {
  return {
    ready: () => Promise.resolve(),
    platform: () => 'other',
    isNative: () => false,
    installedVersion: () => Promise.resolve(buildVersion),
    exitApp: () => Promise.resolve(false),
    openStorePage: () => Promise.resolve(),
    setStatusBarDark: () => Promise.resolve(),
    hideSplash: () => Promise.resolve(),
    claimBackButton: () => Promise.resolve(),
  };
}

export function createWebNetworkEvents(
  target: Pick<Window, 'addEventListener'> = window,
): NetworkEvents {
  return {
    // The wrapper keeps the event object from the handler. It is a new function each time, so
    // registering one handler twice runs it twice.
    onDisconnect: (handler) => target.addEventListener('offline', () => handler()),
  };
}
