import { test as base, expect, type Page } from '@playwright/test';

export const vendorRecord = {
  success: true,
  message: 'Login successful',
  userid: 7,
  username: 'ravi',
  userdisplayname: 'ravi kumar',
  usertype: 2,
  is_logged_in: true,
};

export const customerRecord = {
  ...vendorRecord,
  userid: 11,
  username: 'asha',
  userdisplayname: 'asha shah',
  usertype: 1,
};

/** Puts texts into localStorage before the app's first script runs. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

export function signedIn(record: object, remember = true): Record<string, string> {
  return { appvendorUser: JSON.stringify(record), check: String(remember) };
}

/** Dispatches what Android's back key fires in the web view. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
  );
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

export function menuEntries(page: Page) {
  return page.locator('ion-menu ion-item ion-label');
}

/** Every test fails on an uncaught error or a console error the page produced. */
export const test = base.extend<{
  consoleErrors: string[];
  versionAnswer: void;
  consoleSecrets: ConsoleSecrets;
}>({
  // The app asks for the accepted versions at every start; by default the answer stops nothing.
  // A test routes the request again to answer otherwise.
  versionAnswer: [
    async ({ page, baseURL }, use) => {
      const url = new URL('/api/index.php/QVDCustomer_api/getCVAppVersion', baseURL).href;
      await page.route(url, (route) =>
        route.fulfill({
          json: { success: true, message: '', mode: 0, text: '', responseData: {} },
        }),
      );
      await use();
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
  // No console line may carry a password, an upload credential or a request body.
  consoleSecrets: [
    async ({ context }, use) => {
      const watch = secretWatch();
      await context.exposeBinding('__typedPassword', (_source, value: unknown) =>
        watch.add(String(value)),
      );
      await context.addInitScript(() => {
        document.addEventListener(
          'input',
          (event) => {
            const field = event.target;
            if (!(field instanceof HTMLInputElement)) return;
            if (field.type !== 'password' && !field.autocomplete.includes('password')) return;
            void (window as unknown as { __typedPassword(v: string): void }).__typedPassword(
              field.value,
            );
          },
          true,
        );
      });
      // On the context: a test that takes over the page's console listeners still gets checked.
      context.on('console', (message) => watch.lines.push(message.text()));
      context.on('weberror', (error) => watch.lines.push(String(error.error())));
      context.on('request', (request) => watch.request(request));
      context.on('response', (response) => watch.response(response));
      await use(watch);
      expect(await watch.leaks(), 'secrets in the console').toEqual([]);
    },
    { auto: true },
  ],
});

export interface ConsoleSecrets {
  /** Console lines that carry a password, a credential or a request body. */
  leaks(): Promise<string[]>;
  /** Forgets the lines so far, for a test that leaks on purpose. */
  clear(): void;
}

/** Shorter values would match ordinary words; the suite types none that matter. */
const MIN_SECRET = 4;

function secretWatch() {
  const secrets = new Set<string>();
  const bodies = new Set<string>();
  const lines: string[] = [];
  const pending: Promise<unknown>[] = [];
  const add = (value: string) => {
    if (value.length >= MIN_SECRET) secrets.add(value);
  };
  const addCredentials = (user: unknown, password: unknown) => {
    if (typeof password !== 'string') return;
    add(password);
    add(Buffer.from(`${String(user)}:${password}`, 'utf8').toString('base64'));
  };
  return {
    lines,
    add,
    request(request: import('@playwright/test').Request) {
      const authorization = request.headers()['authorization'];
      if (authorization) {
        add(authorization);
        add(authorization.replace(/^\S+\s+/, ''));
      }
      const body = request.postData();
      if (body === null) return;
      if (body.length >= 16) bodies.add(body);
      try {
        for (const [key, value] of Object.entries(JSON.parse(body) as Record<string, unknown>))
          if (/pass/i.test(key) && typeof value === 'string') add(value);
      } catch {
        // Not JSON: kept whole as a body.
      }
    },
    response(response: import('@playwright/test').Response) {
      if (!new URL(response.url()).pathname.endsWith('/config.json')) return;
      pending.push(
        response
          .json()
          .then((c: Record<string, unknown>) =>
            addCredentials(c['UploadUser'], c['UploadPassword']),
          )
          .catch(() => undefined),
      );
    },
    clear: () => void lines.splice(0),
    async leaks(): Promise<string[]> {
      await Promise.all(pending);
      return lines.filter(
        (line) =>
          /\bBasic\s+[A-Za-z0-9+/]{6,}={0,2}/.test(line) ||
          [...secrets, ...bodies].some((secret) => line.includes(secret)),
      );
    },
  };
}

export { expect };
