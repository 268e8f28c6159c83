import { Injectable, Type } from '@angular/core';

/** A screen whose code is fetched the first time it is shown, so the start loads only its own. */
export interface LazyPage {
  readonly load: () => Promise<Type<unknown>>;
}

export type PageRef = Type<unknown> | LazyPage;

export function lazyPage(load: () => Promise<Type<unknown>>): LazyPage {
  let loaded: Promise<Type<unknown>> | undefined;
  return {
    load: () => {
      loaded ??= load().catch((error: unknown) => {
        // A failed fetch (offline in a browser) may be tried again on the next tap.
        loaded = undefined;
        throw error;
      });
      return loaded;
    },
  };
}

function resolvePage(page: PageRef): Promise<Type<unknown>> {
  return 'load' in page ? page.load() : Promise.resolve(page);
}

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
  private pendingRoot: [PageRef, Record<string, unknown> | undefined] | undefined;

  attach(host: NavHost): void {
    this.host = host;
    if (this.pendingRoot) {
      const [page, params] = this.pendingRoot;
      this.pendingRoot = undefined;
      void this.setRoot(page, params);
    }
  }

  async push(page: PageRef, params?: Record<string, unknown>): Promise<boolean> {
    const component = await resolvePage(page);
    return this.host ? this.host.push(component, params) : false;
  }

  async setRoot(page: PageRef, params?: Record<string, unknown>): Promise<boolean> {
    if (!this.host) {
      // Before the shell's view exists the root is remembered and set on attach.
      this.pendingRoot = [page, params];
      return true;
    }
    return this.host.setRoot(await resolvePage(page), params);
  }

  pop(): Promise<boolean> {
    return this.host ? this.host.pop() : Promise.resolve(false);
  }

  canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : Promise.resolve(false);
  }
}
