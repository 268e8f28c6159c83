/** One pushed screen as a history entry keeps it: its name in the screen table and its inputs. */
export interface SavedScreen {
  readonly screen: string;
  readonly params?: Record<string, unknown>;
}

/** What each history entry of the app holds: the stack as it was when the entry was made. */
export interface SavedStack {
  readonly root: string;
  /** Changes with every new root, so entries of an earlier stack are told apart. */
  readonly serial: number;
  /** Whose stack it is; a reload restores it only for the same signed-in user. */
  readonly identity: string | undefined;
  readonly pushed: readonly SavedScreen[];
}

const KEY = 'dolvennaNav';

/** The browser's session history, narrowed so that a test can hand in a fake. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): void;
  /** True when this page was reached by a reload or by Back/Forward, not by opening its address. */
  revisited(): boolean;
}

export const windowHistory = (): BrowserHistory => ({
  get state() {
    return window.history.state as unknown;
  },
  pushState: (state, unused) => window.history.pushState(state, unused),
  replaceState: (state, unused) => window.history.replaceState(state, unused),
  go: (delta) => window.history.go(delta),
  onPopState: (listener) =>
    window.addEventListener('popstate', (event) => listener(event.state as unknown)),
  revisited: () => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.type === 'reload' || entry?.type === 'back_forward';
  },
});

export function savedStack(state: unknown): SavedStack | undefined {
  if (typeof state !== 'object' || state === null || !(KEY in state)) return undefined;
  const saved = (state as Record<string, unknown>)[KEY] as SavedStack;
  return typeof saved.root === 'string' && Array.isArray(saved.pushed) ? saved : undefined;
}

/** What the history wants the stack to do after the user moved through it. */
export type HistoryMove =
  | { readonly kind: 'pop'; readonly count: number }
  | { readonly kind: 'push'; readonly screens: readonly SavedScreen[] }
  | { readonly kind: 'none' };

/**
 * Keeps the browser's history in step with the app's one stack: every push adds an entry,
 * so the browser's Back pops a screen as the app's back arrow does, and Forward pushes it
 * again; a new root rewinds the history to the stack's first entry.
 */
export class NavHistory {
  private current: SavedStack;
  private rewinding = false;

  constructor(
    private readonly history: BrowserHistory,
    identity: string | undefined,
    root: string,
  ) {
    this.current = { root, serial: 0, identity, pushed: [] };
  }

  /** The stack a reload (or Forward) left behind, when it belongs to the same signed-in user. */
  restorable(): SavedStack | undefined {
    // Opening the address again starts afresh, as the app's start always does.
    if (!this.history.revisited()) return undefined;
    const saved = savedStack(this.history.state);
    if (!saved || saved.identity === undefined || saved.identity !== this.current.identity)
      return undefined;
    return saved;
  }

  /** The stack now starts at this root (at start, or a new root later). */
  rooted(root: string, identity: string | undefined, first = false): void {
    const depth = first ? 0 : (savedStack(this.history.state)?.pushed.length ?? 0);
    this.current = {
      root,
      serial: first ? (savedStack(this.history.state)?.serial ?? 0) + 1 : this.current.serial + 1,
      identity,
      pushed: [],
    };
    if (depth > 0) {
      // The entries of the old stack lie behind; back to its first, which the new root takes.
      this.rewinding = true;
      this.history.go(-depth);
    } else this.write('replace');
  }

  /** A reload's stack is back on screen; the entry already holds it. */
  restored(saved: SavedStack): void {
    this.current = saved;
    this.write('replace');
  }

  pushed(screen: SavedScreen): void {
    this.current = { ...this.current, pushed: [...this.current.pushed, screen] };
    this.write('push');
  }

  /** The app popped by itself; true when the history's Back does it, through popped(). */
  wantsBack(): boolean {
    const depth = this.current.pushed.length;
    if (depth === 0 || savedStack(this.history.state)?.pushed.length !== depth) return false;
    this.history.go(-1);
    return true;
  }

  /** A pop the history did not ask for (its entry was not the app's). */
  poppedWithoutHistory(): void {
    this.current = { ...this.current, pushed: this.current.pushed.slice(0, -1) };
    this.write('replace');
  }

  /** The user moved through the history: what the stack must do to match. */
  moved(state: unknown): HistoryMove {
    if (this.rewinding) {
      this.rewinding = false;
      this.write('replace');
      return { kind: 'none' };
    }
    const target = savedStack(state);
    const depth = this.current.pushed.length;
    if (!target || target.serial !== this.current.serial || target.root !== this.current.root) {
      // An entry of an earlier stack: the screens it names are gone; it takes today's stack.
      this.write('replace');
      return { kind: 'none' };
    }
    const wanted = target.pushed.length;
    if (wanted < depth) {
      this.current = { ...this.current, pushed: this.current.pushed.slice(0, wanted) };
      return { kind: 'pop', count: depth - wanted };
    }
    if (wanted > depth) {
      const screens = target.pushed.slice(depth);
      this.current = { ...this.current, pushed: target.pushed };
      return { kind: 'push', screens };
    }
    return { kind: 'none' };
  }

  private write(how: 'push' | 'replace'): void {
    let state: unknown = { [KEY]: this.current };
    try {
      structuredClone(state);
    } catch {
      // Inputs that cannot be kept (a file, a function): the entry keeps the screens' names.
      const bare = this.current.pushed.map(({ screen }) => ({ screen }));
      state = { [KEY]: { ...this.current, pushed: bare } };
    }
    if (how === 'push') this.history.pushState(state, '');
    else this.history.replaceState(state, '');
  }
}
