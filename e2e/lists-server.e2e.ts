/*
 * Drives the list screens in a browser and judges them by what the seeded data shows, so most
 * checks compare a reading taken before an action with one taken after it. A test signs in,
 * reaches a screen through the side menu or a dashboard tile, and reads the cards under that
 * screen's own tag. The server is held in one module variable that the hooks fill and stop around
 * a test. Steps within a test build on each other: a job accepted or closed early on changes what
 * the later lists hold.
 */
import type { Page } from '@playwright/test';
import { expect, openMenu, test } from './support/app';
import {
  DEMO,
  type ReferenceServer,
  startReferenceServer,
  openSignedIn,
} from './support/reference-server';

// The order lists against the reference server and its seeded demo data. Each test starts a
// fresh server, since accepting and closing change the data.

let server: ReferenceServer;

test.beforeEach(async () => {
  server = await startReferenceServer();
});

// The page goes first: a request it still has in flight must not meet a stopped server.
test.afterEach(async ({ page }) => {
  await page.close();
  await server.stop();
});

/**
 * The entry text matches as a substring, so the first hit is taken to keep the click to one
 * element.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).first().click();
}

const tile = (page: Page, label: string) =>
  page.locator('[data-testid=tile]', { hasText: label }).first().click();
/**
 * Scoped to a direct child of ion-nav because screens lower in the stack stay in the DOM. Without
 * the tag, their cards would be counted along with those of the screen on top.
 */
const refnos = (page: Page, screen: string) =>
  page.locator(`ion-nav > ${screen} app-order-card .refno`);
const statuses = (page: Page, screen: string) =>
  page.locator(`ion-nav > ${screen} app-order-card .status`);
/** Every order number of a window list, scrolling it from top to bottom. */
async function allRefnos(page: Page, screen: string): Promise<string[]> {
  const viewport = page.locator(`ion-nav > ${screen} app-window-list`);
  await expect(refnos(page, screen).first()).toBeVisible();
  // Steps overlap by half a view, so a number is usually read more than once. The set drops the
  // repeats and keeps the order in which they were first seen.
  const seen = new Set<string>();
  for (;;) {
    for (const text of await refnos(page, screen).allTextContents()) seen.add(text);
    // The browser clamps scrollTop at the bottom, so an unchanged value means the end. Reading
    // comes before moving, so the last position is read too, and a list that fits its view ends
    // after one pass.
    const moved = await viewport.evaluate((v) => {
      const before = v.scrollTop;
      v.scrollTop += v.clientHeight / 2;
      return v.scrollTop !== before;
    });
    if (!moved) break;
    // Gives the window list time to draw the rows of its new position before they are read.
    await page.waitForTimeout(50);
  }
  return [...seen];
}

/**
 * Without the exact match, "Agree" would also find "Disagree", since names match as
 * case-insensitive substrings.
 */
const agree = (page: Page) =>
  page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();

test('the vendor accepts a new job and finds it in progress; closes two completed jobs', async ({
  page,
}) => {
  await openSignedIn(page, server, DEMO.vendor);
  await menu(page, 'New Orders');
  await expect(refnos(page, 'app-my-orders').first()).toBeVisible();
  // Read before confirming: the number is what identifies the job in the other list afterwards.
  const refno = (await refnos(page, 'app-my-orders').first().textContent())!;
  await page
    .locator('ion-nav > app-my-orders app-order-card')
    .first()
    .getByRole('button', { name: 'Confirm' })
    .click();
  await agree(page);
  await expect(page.locator('ion-toast .toast-message')).toBeVisible();
  await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();

  await menu(page, 'Work Inprogress');
  expect(await allRefnos(page, 'app-my-allorders')).toContain(refno);

  await menu(page, 'Completed Orders');
  const completed = refnos(page, 'app-my-completeorders');
  await expect(completed.first()).toBeVisible();
  const before = await completed.allTextContents();
  // Two boxes are ticked below, so the seeded data must hold at least two completed jobs.
  expect(before.length).toBeGreaterThanOrEqual(2);
  await page.locator('ion-nav > app-my-completeorders ion-checkbox').nth(0).click();
  await page.locator('ion-nav > app-my-completeorders ion-checkbox').nth(1).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await agree(page);
  // Compares the whole list in order and retries until the reload is in. From A, B, C with the
  // first two closed, just C may remain.
  await expect(completed).toHaveText(before.slice(2));
});

test('the vendor rejects a job from its detail; the admin order shows its lines', async ({
  page,
}) => {
  await openSignedIn(page, server, DEMO.vendor);
  await menu(page, 'New Orders');
  const cards = page.locator('ion-nav > app-my-orders app-order-card');
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  await cards.first().locator('.card-open').click();
  const detail = page.locator('ion-nav > app-product-detail');
  await expect(detail.locator('.decide')).toBeVisible();
  await detail.getByRole('button', { name: 'Reject' }).click();
  await agree(page);
  await expect(page.locator('ion-nav > app-my-orders')).toBeVisible();
  // The detail must have been popped, not left in the stack beneath the list.
  await expect(page.locator('ion-nav > app-product-detail')).toHaveCount(0);
  await expect(cards).toHaveCount(count - 1);

  await menu(page, 'Work Inprogress');
  const admin = page.locator('ion-nav > app-my-allorders app-order-card', {
    hasText: 'Total Wt : ',
  });
  await admin.first().locator('.card-open').click();
  // A locator is resolved at each use, so the one made for the rejected job now finds the detail
  // just opened.
  await expect(detail.locator('.lines th')).toHaveText(['Weight(g)', 'Size', 'Quantity']);
  await expect(detail.locator('.lines tbody tr').first()).toBeVisible();
  await expect(detail.locator('.facts')).toContainText('Purity :');
});

test('the customer sees pending, ready and rejected orders, and filters all orders', async ({
  page,
}) => {
  await openSignedIn(page, server, DEMO.customer);
  await menu(page, 'Pending Orders');
  await expect(statuses(page, 'app-my-pendings')).toHaveCount(0);
  await expect(refnos(page, 'app-my-pendings').first()).toBeVisible();

  await menu(page, 'Dashboard');
  await tile(page, 'Ready');
  await expect(statuses(page, 'app-viewcompleteorders').first()).toHaveText('Delivery Ready');
  // Reading all texts does not wait, so the retrying check on the first card has to come before
  // it.
  for (const s of await statuses(page, 'app-viewcompleteorders').allTextContents())
    expect(s).toBe('Delivery Ready');

  // Pages below stay in the DOM with their own back buttons; the last one belongs to the page on
  // top.
  await page.locator('ion-button.back').last().click();
  await tile(page, 'Rejected');
  await expect(page.locator('ion-title', { hasText: 'Rejected Orders' })).toBeVisible();
  await expect(statuses(page, 'app-my-orders').first()).toHaveText('Rejected');
  for (const s of await statuses(page, 'app-my-orders').allTextContents())
    expect(s).toBe('Rejected');
  // This screen also serves the vendor's new jobs, where cards carry buttons to decide; rejected
  // orders must offer none.
  await expect(page.locator('ion-nav > app-my-orders ion-content ion-button')).toHaveCount(0);

  await page.locator('ion-button.back').last().click();
  await tile(page, 'Total Orders');
  await expect(refnos(page, 'app-orders').first()).toBeVisible();
  await page.locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Delivered' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  for (const s of await statuses(page, 'app-orders').allTextContents()) expect(s).toBe('Delivered');
});

test('the vendor filters "Total Orders" and sees the overdue and urgent lists', async ({
  page,
}) => {
  await openSignedIn(page, server, DEMO.vendor);
  await tile(page, 'Total Orders');
  await expect(refnos(page, 'app-orders').first()).toBeVisible();
  await page.locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Ready' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // "Ready" lets through two status texts, so this tests membership where the customer's filter
  // above tests equality.
  for (const s of await statuses(page, 'app-orders').allTextContents())
    expect(['Delivery Ready', 'Delivered']).toContain(s);

  // Overdue orders open in the same app-orders screen as the total list. Going back first leaves
  // one of them in the stack, and the title tells which it is.
  await page.locator('ion-button.back').last().click();
  await tile(page, 'Over due');
  await expect(page.locator('ion-title', { hasText: 'Overdue Orders' })).toBeVisible();
  await expect(refnos(page, 'app-orders').first()).toBeVisible();
  await page.locator('ion-button.back').last().click();
  await tile(page, 'Urgent Orders');
  await expect(refnos(page, 'app-my-urgentorders').first()).toBeVisible();
});
