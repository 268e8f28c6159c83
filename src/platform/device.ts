import { InjectionToken } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'other';

/** Device facilities the shell needs once the platform is ready. */
export interface DeviceServices {
  /** Resolves when phone services may be used. */
  ready(): Promise<void>;
  platform(): PlatformName;
  /** True inside the Android or iOS app, false in a browser. */
  isNative(): boolean;
  installedVersion(): Promise<string>;
  /** Closes the app where the platform allows it; resolves false where it does not. */
  exitApp(): Promise<boolean>;
  openStorePage(storeId: string): Promise<void>;
  setStatusBarDark(): Promise<void>;
  hideSplash(): Promise<void>;
  /**
   * Takes the hardware back button from the platform, so its presses reach the app's own
   * handler instead of the platform's default.
   */
  claimBackButton(): Promise<void>;
}

export const DEVICE_SERVICES = new InjectionToken<DeviceServices>('DeviceServices');

/** Network events; only losing the connection matters to the app. */
export interface NetworkEvents {
  onDisconnect(handler: () => void): void;
}

export const NETWORK_EVENTS = new InjectionToken<NetworkEvents>('NetworkEvents');
