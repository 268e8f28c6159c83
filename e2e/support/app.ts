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
export const test = base.extend<{ consoleErrors: string[]; versionAnswer: void }>({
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
});

export { expect };
