import { Injectable, inject, signal } from '@angular/core';
import { DEVICE_SERVICES } from '../platform/device';

/**
 * Closing the app. Android closes it; where an app may not close itself (iOS, a browser)
 * the shell covers everything with a closed screen that takes no further input.
 */
@Injectable({ providedIn: 'root' })
export class AppExit {
  private readonly device = inject(DEVICE_SERVICES);
  readonly closed = signal(false);

  async close(): Promise<void> {
    const exited = await this.device.exitApp().catch(() => false);
    if (!exited) this.closed.set(true);
  }
}
