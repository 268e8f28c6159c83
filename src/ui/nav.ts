import { Injectable, Type } from '@angular/core';

/** What Nav needs of the one ion-nav; kept narrow so a test can hand in a fake. */
export interface NavHost {
  push(component: Type<unknown>, props?: Record<string, unknown>): Promise<boolean>;
  setRoot(component: Type<unknown>, props?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/**
 * The app's one navigation stack. Parameters reach the pushed page as its inputs
 * (`type`, `jobdetails`, `confirm`, `order`).
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private host: NavHost | undefined;
  private pendingRoot: [Type<unknown>, Record<string, unknown> | undefined] | undefined;

  attach(host: NavHost): void {
    this.host = host;
    if (this.pendingRoot) {
      const [page, params] = this.pendingRoot;
      this.pendingRoot = undefined;
      void host.setRoot(page, params);
    }
  }

  push(page: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    return this.host ? this.host.push(page, params) : Promise.resolve(false);
  }

  setRoot(page: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    if (!this.host) {
      // Before the shell's view exists the root is remembered and set on attach.
      this.pendingRoot = [page, params];
      return Promise.resolve(true);
    }
    return this.host.setRoot(page, params);
  }

  pop(): Promise<boolean> {
    return this.host ? this.host.pop() : Promise.resolve(false);
  }

  canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : Promise.resolve(false);
  }
}
