import { uncoverAppFrom } from './static-screen';

/**
 * The login form that index.html draws before the app has started (#static-login): what was
 * typed, ticked and tapped there, read when the app's own login screen takes it over.
 */
export type StaticLoginTap = 'submit' | 'forgot' | 'register' | 'contact';

export interface StaticLoginState {
  readonly username: string;
  readonly password: string;
  readonly remember: boolean;
  readonly showPass: boolean;
  /** The field that had the focus, with its caret or selection. */
  readonly focus?: {
    readonly field: 'username' | 'password';
    readonly start: number;
    readonly end: number;
  };
  /** A tap made before the app could act on it, carried out on takeover. */
  readonly pending?: StaticLoginTap;
}

const TAPS: readonly string[] = ['submit', 'forgot', 'register', 'contact'];

function shownForm(doc: Document): HTMLElement | null {
  const root = doc.getElementById('static-login');
  return root && !root.hidden ? root : null;
}

export function readStaticLogin(doc: Document): StaticLoginState | undefined {
  const root = shownForm(doc);
  if (!root) return undefined;
  const input = (name: string) => root.querySelector<HTMLInputElement>(`input[name=${name}]`);
  const username = input('username');
  const password = input('password');
  const active = doc.activeElement;
  const focused = active === username ? username : active === password ? password : null;
  const pending = root.dataset['pending'];
  return {
    username: username?.value ?? '',
    password: password?.value ?? '',
    remember: input('remember')?.checked ?? false,
    showPass: password?.type === 'text',
    focus: focused
      ? {
          field: focused === username ? 'username' : 'password',
          start: focused.selectionStart ?? focused.value.length,
          end: focused.selectionEnd ?? focused.value.length,
        }
      : undefined,
    pending: pending && TAPS.includes(pending) ? (pending as StaticLoginTap) : undefined,
  };
}

/** The static form out of reach and the app in it, until the form is removed a frame later. */
export function uncoverApp(doc: Document): void {
  uncoverAppFrom(doc, 'static-login');
}

/** Gone once the app's screen is drawn; also when the app starts elsewhere than the login. */
export function removeStaticLogin(doc: Document): void {
  uncoverApp(doc);
  doc.getElementById('static-login')?.remove();
}

/** Resolves after the next frame has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
