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
  private pendingRoot:
    | {
        page: PageRef;
        params: Record<string, unknown> | undefined;
        settle: (shown: Promise<boolean>) => void;
      }
    | undefined;

  attach(host: NavHost): void {
    this.host = host;
    if (this.pendingRoot) {
      const { page, params, settle } = this.pendingRoot;
      this.pendingRoot = undefined;
      settle(this.setRoot(page, params));
    }
  }

  async push(page: PageRef, params?: Record<string, unknown>): Promise<boolean> {
    const component = await resolvePage(page);
    return this.host ? this.host.push(component, params) : false;
  }

  async setRoot(page: PageRef, params?: Record<string, unknown>): Promise<boolean> {
    if (!this.host) {
      // Before the shell's view exists the root is remembered and set on attach; its code is
      // fetched now. The promise settles once that screen is in place, as it would later.
      if ('load' in page) void page.load().catch(() => undefined);
      return new Promise<boolean>((resolve, reject) => {
        this.pendingRoot?.settle(Promise.resolve(false));
        this.pendingRoot = { page, params, settle: (shown) => shown.then(resolve, reject) };
      });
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
