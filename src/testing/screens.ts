import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { TARGET_SCREENS } from '../components/target-screens';
import { SCREENS } from '../pages/screens';
import { CLOCK } from '../platform/clock';
import { Nav, PageRef } from '../ui/nav';
import { AlertSpec, Overlays } from '../ui/overlays';
import { MemoryStorage, ScriptedTransport, provideTestPlatform } from './fakes';

/**
 * The two users differ in form as well as type: numbers here, texts for the customer, so screens
 * meet both.
 */
export const VENDOR = { success: true, userid: 7, usertype: 2, is_logged_in: true };
export const CUSTOMER = { success: true, userid: '11', usertype: '1', is_logged_in: true };

/** What a screen did with overlays and navigation, in order. */
export class ScreenLog {
  readonly steps: string[] = [];
  readonly alerts: AlertSpec[] = [];

  /** Presses a button of the last alert as a person would; "backdrop" taps outside it. */
  press(text: string | 'backdrop'): void {
    const alert = this.alerts.at(-1);
    if (!alert) throw new Error('no alert shown');
    // Buttons given as bare strings carry no handler and cannot be pressed here.
    const buttons = alert.buttons.filter((b) => typeof b !== 'string');
    // A tap outside runs the handler of the button with the cancel role; if there is none, nothing
    // happens and no error is raised.
    const button =
      text === 'backdrop'
        ? buttons.find((b) => b.role === 'cancel')
        : buttons.find((b) => b.text === text);
    if (!button && text !== 'backdrop') throw new Error(`no button ${text}`);
    void button?.handler?.(undefined);
  }

  toasts(): string[] {
    return this.steps.filter((s) => s.startsWith('toast:'));
  }

  /** Loading indicators shown and not taken down. */
  openIndicators(): number {
    // Two loading steps and one dismiss give 1; 0 means that each indicator shown was taken down.
    return (
      this.steps.filter((s) => s.startsWith('loading')).length -
      this.steps.filter((s) => s === 'dismiss').length
    );
  }
}

/** The screen's name as the app's screen table knows it (class names are minified). */
function screenName(page: PageRef): string {
  // Screens are matched by identity, so the page must be the very reference held in the table.
  return Object.entries(SCREENS).find(([, ref]) => ref === page)?.[0] ?? 'unknown screen';
}

/**
 * Months count from 0, so the default clock stands at half past nine in the evening of a day in
 * March, local time. Pass now to test another moment.
 */
export function setUpScreen(user: object | undefined, now = new Date(2025, 2, 10, 21, 30)) {
  // The user is stored before any screen exists; without one the storage starts empty.
  const storage = new MemoryStorage(user ? { appvendorUser: JSON.stringify(user) } : {});
  const transport = new ScriptedTransport();
  const log = new ScreenLog();
  // Only push and setRoot write to the log; check pop and canGoBack through their mocks.
  const nav = {
    push: vi.fn(async (page: PageRef, params?: Record<string, unknown>) => {
      log.steps.push(`push:${screenName(page)}`);
      return params !== undefined;
    }),
    setRoot: vi.fn(async (page: PageRef) => {
      log.steps.push(`root:${screenName(page)}`);
      return true;
    }),
    pop: vi.fn(async () => true),
    canGoBack: vi.fn(async () => false),
  };
  const overlays = {
    loading: vi.fn(async (text: string) => {
      log.steps.push(`loading:${text}`);
      return { dismiss: async () => void log.steps.push('dismiss') };
    }),
    toast: vi.fn(async (message: string, ms: number, position: string) => {
      // The parts are joined by colons, so "Saved" for 2000 ms at the bottom reads
      // "toast:Saved:2000:bottom".
      log.steps.push(`toast:${message}:${ms}:${position}`);
    }),
    alert: vi.fn(async (shown: AlertSpec) => {
      // The whole spec is kept so that press can find its buttons, while the step holds only the
      // title.
      log.alerts.push(shown);
      log.steps.push(`alert:${shown.title}`);
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ storage, transport }),
      { provide: Nav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: CLOCK, useValue: () => now },
      { provide: TARGET_SCREENS, useValue: SCREENS },
    ],
  });
  return { transport, log, nav, storage };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Ten turns let chained promises advance; the timer below then waits until the microtask queue
  // is empty. With fake timers it would not fire by itself.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Two animation frames, as a screen waits for before making what the first frame can do without. */
export async function framesPass(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  await settle();
}

export function create<T>(page: Type<T>, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(page);
  // Inputs are set after the constructor has run, so a constructor cannot read them yet.
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  return fixture;
}

export const listAnswer = (items: unknown[]) => ({
  success: true,
  message: 'ok',
  resultData: items,
});

/** A request body as JSON text and the part of its URL after the API root. */
export function sent(transport: ScriptedTransport): string[] {
  return transport.requests.map((r) => {
    // The greedy match removes everything up to the last "/index.php/"; a URL without that part
    // stays whole.
    const path = r.url.replace(/^.*\/index\.php\//, '');
    // A request without a body gives just the method and path, with no trailing blank.
    return r.body === undefined ? `${r.method} ${path}` : `${r.method} ${path} ${r.body}`;
  });
}
