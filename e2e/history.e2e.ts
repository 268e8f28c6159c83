/*
 * Checks that the browser's history and the app's stack of screens move together: Back, Forward,
 * the app's own arrow and a reload. The tests sign in a vendor, push two screens over the
 * dashboard and after each step compare the names of the pages in ion-nav, bottom first. Whether
 * the stack survives a reload depends on the remember flag given at sign-in.
 */
import type { Page } from '@playwright/test';
import { routeApi } from './support/api';
import { expect, seedStorage, signedIn, test, vendorRecord } from './support/app';
import { dashboardCounts, list, routePictures, vendorJob } from './support/orders';

/**
 * The detail answer is the first of these, matching the card that openDetail taps.
 */
const jobs = [vendorJob(1), vendorJob(2)];

/**
 * Must run before the page is opened. The remember flag decides what a reload brings back.
 */
async function signedInVendor(page: Page, remember = true): Promise<void> {
  await seedStorage(page, signedIn(vendorRecord, remember));
  await routePictures(page);
  await routeApi(page, {
    vendor_details: { success: true, message: '', ...dashboardCounts },
    viewall_receivedjobs: list(jobs),
    vendor_order_byorderId: { success: true, resultData: jobs[0] },
  });
}

/**
 * Covered pages stay in the DOM with a hidden class; leaving them out gives the page that the user
 * sees.
 */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
/**
 * Reads the tag names of the pages, hidden ones included, in document order. It returns a snapshot
 * without waiting, so callers poll it while a transition may be running.
 */
const stack = (page: Page) =>
  page.locator('ion-nav > .ion-page').evaluateAll((pages) => pages.map((p) => p.localName));

/** Dashboard, then "Total Orders", then its first card: two screens pushed. */
async function openDetail(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-testid=tile]', { hasText: 'Total Orders' }).click();
  await page.locator('app-orders app-order-card .card-open').first().click();
  await expect(top(page)).toHaveJSProperty('localName', 'app-product-detail');
  // Polled as a whole, so a test starts from exactly three pages and not from the middle of a
  // push.
  await expect
    .poll(() => stack(page))
    .toEqual(['app-my-dashboard', 'app-orders', 'app-product-detail']);
}

test("the browser's Back pops screens and never leaves the app from a pushed one", async ({
  page,
}) => {
  await signedInVendor(page);
  await openDetail(page);
  const url = page.url();
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['app-my-dashboard', 'app-orders']);
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['app-my-dashboard']);
  // The screens share one address: two steps back changed the stack and left the URL as it was.
  expect(page.url()).toBe(url);
  await expect(top(page).getByTestId('tile-count').first()).toBeVisible();

  // Forward brings the screens back, in order.
  await page.goForward();
  await expect.poll(() => stack(page)).toEqual(['app-my-dashboard', 'app-orders']);
  await page.goForward();
  await expect
    .poll(() => stack(page))
    .toEqual(['app-my-dashboard', 'app-orders', 'app-product-detail']);
});

test("the app's back arrow and the browser's Forward agree", async ({ page }) => {
  await signedInVendor(page);
  await openDetail(page);
  // The app's arrow has to step back in the browser's history too, otherwise the Forward below
  // would have no entry to return to.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => stack(page)).toEqual(['app-my-dashboard', 'app-orders']);
  await page.goForward();
  await expect
    .poll(() => stack(page))
    .toEqual(['app-my-dashboard', 'app-orders', 'app-product-detail']);
  // A new root drops the old stack from the history: Back then goes nowhere inside the app.
  await page.goBack();
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['app-my-dashboard']);
});

test('a reload keeps the open screens when "Remember me" keeps the user signed in', async ({
  page,
}) => {
  await signedInVendor(page);
  await openDetail(page);
  await page.reload();
  await expect
    .poll(() => stack(page))
    .toEqual(['app-my-dashboard', 'app-orders', 'app-product-detail']);
  // Looks for the order's reference, so the restored detail must have its data again and not just
  // an empty page.
  await expect(top(page)).toContainText('DJ-24001');
  // The history entries must still work after the reload: one step back removes the detail alone.
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['app-my-dashboard', 'app-orders']);
});

test('a reload without "Remember me" opens the login screen, as a restart does', async ({
  page,
}) => {
  await signedInVendor(page, false);
  // Not remembered: the start shows the login, so sign in through it first.
  await routeApi(page, {
    user_login: vendorRecord,
    vendor_details: { success: true, message: '', ...dashboardCounts },
    viewall_receivedjobs: list(jobs),
    vendor_order_byorderId: { success: true, resultData: jobs[0] },
  });
  await page.goto('/');
  // This locator is evaluated at each use. After the sign-in it would point to the dashboard, so
  // it serves for the login steps only.
  const login = top(page);
  await login.getByTestId('username').locator('input').fill('ravi');
  await login.getByTestId('password').locator('input').fill('secret-pass');
  await login.getByTestId('submit').click();
  await page.locator('[data-testid=tile]', { hasText: 'Total Orders' }).click();
  await expect.poll(() => stack(page)).toEqual(['app-my-dashboard', 'app-orders']);
  await page.reload();
  // The login stands alone in the stack; neither of the two screens open before the reload remains
  // beneath it.
  await expect.poll(() => stack(page)).toEqual(['app-login']);
});
