/*
 * Checks that a running tab follows a login or sign-out written by another tab of the same
 * browser. Each test seeds a login, waits for the dashboard, then changes the stored record from a
 * second page and watches the first one, which is never reloaded. The routes for both kinds of
 * user must be set beforehand where the user changes.
 */
import type { Page } from '@playwright/test';
import { routeApi } from './support/api';
import {
  customerRecord,
  expect,
  menuEntries,
  openMenu,
  seedStorage,
  signedIn,
  test,
  vendorRecord,
} from './support/app';
import { dashboardCounts } from './support/orders';

const counts = { success: true, message: '', ...dashboardCounts };
const top = (page: Page) => page.locator('ion-nav > .ion-page').last();

/** Another tab of the same browser writes the stored login, as its login or sign-out does. */
async function otherTabStores(page: Page, record: object): Promise<void> {
  const other = await page.context().newPage();
  // Any address of the same origin shares localStorage; this one is plain JSON, so no second copy
  // of the app starts and reacts.
  await other.goto('/config.json');
  await other.evaluate(
    (text) => localStorage.setItem('appvendorUser', text),
    JSON.stringify(record),
  );
  await other.close();
}

test("another tab's login: this tab shows that user, and asks for that user's orders", async ({
  page,
}) => {
  await seedStorage(page, signedIn(customerRecord));
  const log = await routeApi(page, { customer_details: counts, vendor_details: counts });
  await page.goto('/');
  await expect(top(page).getByTestId('new-order')).toBeVisible();

  await otherTabStores(page, vendorRecord);
  await expect(top(page).getByTestId('new-order')).toHaveCount(0);
  // The new screen alone is not enough: the request log must show that the vendor's counts were
  // asked for.
  await expect.poll(() => log.calls.some((c) => c.includes('vendor_details'))).toBe(true);
  await openMenu(page);
  await expect(page.getByTestId('welcome')).toHaveText('Welcome Ravi Kumar');
  await expect(menuEntries(page).first()).toHaveText('Dashboard');
  await expect(menuEntries(page).nth(1)).toHaveText('New Orders');
});

test("another tab's sign-out: this tab signs out too", async ({ page }) => {
  await seedStorage(page, signedIn(vendorRecord));
  await routeApi(page, { vendor_details: counts });
  await page.goto('/');
  await expect(top(page).getByTestId('tile-count').first()).toBeVisible();

  // The record stays in storage with only its flag turned off, so the app has to read the flag and
  // not just check that a record exists.
  await otherTabStores(page, { ...vendorRecord, is_logged_in: false });
  await expect(top(page)).toHaveJSProperty('localName', 'app-login');
  await openMenu(page);
  await expect(page.getByTestId('welcome')).toContainText('Welcome Guest');
});
