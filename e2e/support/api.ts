import type { Locator, Page, Request } from '@playwright/test';

interface Computed {
  readonly byRequest: (request: Request) => unknown;
}
interface Raw {
  readonly raw: string;
  readonly contentType: string;
}

/** A JSON answer, one computed from the request (it may be a promise), or a raw body. */
export type ApiAnswer = unknown;

export const byRequest = (fn: (request: Request) => unknown): Computed => ({ byRequest: fn });
export const rawBody = (raw: string, contentType: string): Raw => ({ raw, contentType });

export interface ApiLog {
  /** Every API call as "Controller/action?query", in order. */
  readonly calls: string[];
  /** Calls no answer was given for; a test expects none. */
  readonly unrouted: string[];
  readonly bodies: Record<string, string[]>;
}

/**
 * Answers the API by action name (the last part of the path). The version request at start
 * gets an answer that opens no alert unless the test gives its own.
 */
export async function routeApi(page: Page, answers: Record<string, ApiAnswer>): Promise<ApiLog> {
  const log: ApiLog = { calls: [], unrouted: [], bodies: {} };
  const all: Record<string, ApiAnswer> = {
    getCVAppVersion: { mode: 0, responseData: {} },
    ...answers,
  };
  await page.route('**/api/index.php/**', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const path = url.pathname.replace(/^.*\/index\.php\//, '');
    const action = path.split('/').at(-1) ?? '';
    log.calls.push(`${path}${url.search}`);
    const body = request.postData();
    if (body !== null) (log.bodies[action] ??= []).push(body);
    if (!(action in all)) {
      log.unrouted.push(path);
      return route.fulfill({ json: { success: false, message: 'not routed' } });
    }
    const given = all[action];
    const value = is<Computed>(given, 'byRequest') ? await given.byRequest(request) : given;
    if (is<Raw>(value, 'raw'))
      return route.fulfill({ status: 200, contentType: value.contentType, body: value.raw });
    return route.fulfill({ json: value });
  });
  return log;
}

function is<T>(value: unknown, key: string): value is T {
  return typeof value === 'object' && value !== null && key in value;
}

/** What a toast was asked to do: its text, where and how long. */
export function toastShown(toast: Locator): Promise<[string, string, number]> {
  return toast.evaluate((el) => {
    const t = el as HTMLElement & { message?: unknown; position?: unknown; duration?: unknown };
    return [String(t.message), String(t.position), Number(t.duration)] as [string, string, number];
  });
}

/** A promise the test resolves when it wants an answer to arrive. */
export function held<T>(): { promise: Promise<T>; release(value: T): void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

export const emptyList = { success: true, message: '', resultData: [] };

export const vendorCounts = {
  success: true,
  message: '',
  orderstatus: { totalorder: 14, notaccepted: 2, readyorders: 3, working: 5 },
  urgentorders: { totalorder: 1 },
  orderaging: { overdue: 4 },
};

export const customerCounts = {
  success: true,
  message: '',
  orderstatus: { totalorder: 6, readyorders: 1, inprocess: 3, rejected: 2 },
  urgentorders: { totalorder: 0 },
  orderaging: { overdue: 0 },
};
