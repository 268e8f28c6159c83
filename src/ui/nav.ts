import { Injectable, Type, inject } from '@angular/core';
import { BrowserHistory, NavHistory, SavedScreen, windowHistory } from './nav-history';
import { nextTask } from './idle';
import { Overlays } from './overlays';

/** On the page's root while a screen's code is fetched; styles.scss draws the bar. */
export const SCREEN_LOADING_CLASS = 'screen-loading';

export const SCREEN_NOT_LOADED =
  'This screen could not be loaded. Check the connection and tap again.';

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
  push(
    component: Type<unknown>,
    props?: Record<string, unknown>,
    opts?: { animated?: boolean },
  ): Promise<boolean>;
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
  private readonly overlays = inject(Overlays);
  private host: NavHost | undefined;
  private pendingRoot:
    | {
        page: PageRef;
        params: Record<string, unknown> | undefined;
        settle: (shown: Promise<boolean>) => void;
      }
    | undefined;
  private history: NavHistory | undefined;
  private screens: Readonly<Record<string, PageRef>> = {};
  private identity: () => string | undefined = () => undefined;
  private historyPops: (() => void)[] = [];
  private fetching = 0;
  /** Counts the roots asked for: a first root whose code came after a later one is not set. */
  private roots = 0;

  /**
   * In a browser: the browser's Back and Forward move through the stack, and a reload shows
   * the stack again when `identity` still names the user it belonged to.
   */
  followBrowserHistory(
    screens: Readonly<Record<string, PageRef>>,
    identity: () => string | undefined,
    history: BrowserHistory = windowHistory(),
  ): void {
    this.screens = screens;
    this.identity = identity;
    this.history = new NavHistory(history, identity(), '');
    history.onPopState((state) => void this.onHistoryMove(state));
  }

  attach(host: NavHost): void {
    this.host = host;
    if (!this.pendingRoot) return;
    // The first screen is built in a task of its own, not in the one that started the
    // framework: two shorter tasks hold the phone up less than one long one. A root set
    // meanwhile still replaces it.
    setTimeout(() => {
      const pending = this.pendingRoot;
      this.pendingRoot = undefined;
      pending?.settle(this.firstRoot(pending.page, pending.params));
    });
  }

  /** Fetches a screen's code ahead of its first push; a failure is left to that push. */
  warm(page: PageRef): void {
    void resolvePage(page).catch(() => undefined);
  }

  async push(page: PageRef, params?: Record<string, unknown>): Promise<boolean> {
    const component = await this.fetch(page);
    if (!component || !this.host) return false;
    // The entry is made as the screen starts to come in: a Back during its animation pops it.
    this.history?.pushed({ screen: this.nameOf(page), params });
    return this.host.push(component, params);
  }

  async setRoot(page: PageRef, params?: Record<string, unknown>): Promise<boolean> {
    this.roots++;
    if (!this.host || this.pendingRoot) {
      // Before the shell's view exists the root is remembered and set on attach; its code is
      // fetched now. The promise settles once that screen is in place, as it would later.
      if ('load' in page) void page.load().catch(() => undefined);
      return new Promise<boolean>((resolve, reject) => {
        this.pendingRoot?.settle(Promise.resolve(false));
        this.pendingRoot = { page, params, settle: (shown) => shown.then(resolve, reject) };
      });
    }
    const component = await this.fetch(page);
    if (!component) return false;
    this.history?.rooted(this.nameOf(page), this.identity());
    return this.host.setRoot(component, params);
  }

  /**
   * A screen's code, fetched on its first showing. When it cannot be fetched (offline in a
   * browser) the user is told, and the next tap fetches it again.
   */
  private async fetch(page: PageRef): Promise<Type<unknown> | undefined> {
    // While the code is on its way (a slow network), a thin bar runs along the top.
    const root = typeof document === 'undefined' ? undefined : document.documentElement;
    this.fetching++;
    root?.classList.add(SCREEN_LOADING_CLASS);
    try {
      return await resolvePage(page);
    } catch {
      void this.overlays.toast(SCREEN_NOT_LOADED, 3000, 'middle').catch(() => undefined);
      return undefined;
    } finally {
      if (--this.fetching === 0) root?.classList.remove(SCREEN_LOADING_CLASS);
    }
  }

  pop(): Promise<boolean> {
    if (!this.host) return Promise.resolve(false);
    // The history's own Back pops, so that the browser's Forward can bring the screen again.
    if (this.history?.wantsBack())
      return new Promise((resolve) => this.historyPops.push(() => resolve(true)));
    return this.host.pop().then((done) => {
      if (done) this.history?.poppedWithoutHistory();
      return done;
    });
  }

  canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : Promise.resolve(false);
  }

  private async firstRoot(page: PageRef, params?: Record<string, unknown>): Promise<boolean> {
    const host = this.host!;
    const history = this.history;
    const saved = history?.restorable();
    const savedRoot = saved ? this.screens[saved.root] : undefined;
    if (!history || !saved || !savedRoot) {
      const asked = this.roots;
      const component = await resolvePage(page);
      // The screen's code may have only now been run, in this task: the screen is built in
      // the next, so that neither holds the phone up for long.
      await nextTask();
      if (this.roots !== asked) return false;
      history?.rooted(this.nameOf(page), this.identity(), true);
      return host.setRoot(component, params);
    }
    // A reload: the screens the user had open come back, without their opening animation.
    const shown = await host.setRoot(await resolvePage(savedRoot));
    for (const screen of saved.pushed) {
      const pushed = this.screens[screen.screen];
      if (!pushed) break;
      await host.push(await resolvePage(pushed), screen.params, { animated: false });
    }
    history.restored(saved);
    return shown;
  }

  private async onHistoryMove(state: unknown): Promise<void> {
    const host = this.host;
    const move = this.history?.moved(state);
    if (!host || !move) return;
    if (move.kind === 'pop') {
      for (let i = 0; i < move.count; i++) await host.pop();
    } else if (move.kind === 'push') {
      for (const screen of move.screens) await this.pushAgain(host, screen);
    }
    // A pop the app asked of the history ends here, whatever the history turned out to hold.
    this.historyPops.splice(0).forEach((resolve) => resolve());
  }

  private async pushAgain(host: NavHost, screen: SavedScreen): Promise<void> {
    const page = this.screens[screen.screen];
    if (page) await host.push(await resolvePage(page), screen.params);
  }

  private nameOf(page: PageRef): string {
    return Object.entries(this.screens).find(([, known]) => known === page)?.[0] ?? '';
  }
}
