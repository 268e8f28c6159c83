import { InjectionToken, Signal } from '@angular/core';
import { PlatformName } from '../platform/device';

/** What the shell hands to the work it starts once the platform is ready. */
export interface ShellContext {
  readonly platform: PlatformName;
  readonly isNative: boolean;
  /** The installed version once the platform has told it; 0 until then. */
  readonly installedVersion: Signal<string | 0>;
  presentAlert(message: string, title: string, storeId: string): Promise<void>;
}

export type ReadyHook = (context: ShellContext) => void;

const nothing: ReadyHook = () => undefined;

/** The version request and its gate. */
export const VERSION_GATE = new InjectionToken<ReadyHook>('VersionGate', {
  factory: () => nothing,
});

/** Push registration and the device report; started on phones only. */
export const PUSH_START = new InjectionToken<ReadyHook>('PushStart', { factory: () => nothing });
