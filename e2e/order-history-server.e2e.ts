/*
 * Follows one order from placing to completion on a running reference server and checks the
 * history that each side is shown. The customer's page places the order over the API, the vendor
 * accepts it on screen, and an admin command completes it. The order number returned by the first
 * step carries through the rest, so the steps cannot be reordered. Both sides use the same page,
 * signed in afresh at each change of role.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openMenu, test } from './support/app';
import {
  DEMO,
  type ReferenceServer,
  openSignedIn,
  startReferenceServer,
} from './support/reference-server';

// An order's history as the reference server records it, seen on the detail screens.

let server: ReferenceServer;

// A server of its own: the test changes its data. The page is closed before afterAll runs.
test.beforeAll(async () => {
  server = await startReferenceServer();
});

test.afterAll(async () => {
  await server.stop();
});

function admin(...args: string[]): void {
  // Blocks until the child process ends and throws on a non-zero exit code, so a failed command
  // fails the test here. Values in server.adminEnv win over those of the current environment.
  execFileSync(
    process.execPath,
    [join(import.meta.dirname, '..', 'server', 'src', 'admin.ts'), ...args],
    {
      env: { ...process.env, ...server.adminEnv },
      stdio: 'ignore',
    },
  );
}

/** The signed-in customer's order through the API, as the preview's Confirm sends it. */
function placeOrder(page: Page): Promise<string> {
  // This callback runs in the browser and cannot see variables of this file. It takes the customer
  // id from local storage, so the sign-in must come first.
  return page.evaluate(async () => {
    const user = JSON.parse(localStorage.getItem('appvendorUser') ?? '{}') as { userid: number };
    const res = await fetch('/api/index.php/QVDCustomer_api/customer_order', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json; charset=UTF-8;' },
      body: JSON.stringify({
        orderdetails: {
          customerId: user.userid,
          category: 1,
          product: 102,
          seal: 1,
          melting: 11,
          totalitems: 1,
          isattachimage: 0,
          weight: '4.2',
          size: '14',
          isUrgent: false,
        },
      }),
    });
    return ((await res.json()) as { refno: string }).refno;
  });
}

const detail = (page: Page) => page.locator('ion-nav > app-product-detail');
const steps = (page: Page) => detail(page).getByTestId('history').locator('li .step');

test('placed, accepted and completed show on the detail of both sides', async ({ page }) => {
  await openSignedIn(page, server, DEMO.customer);
  // The server hands a new order to its default vendor, demovendor, at once.
  const refno = await placeOrder(page);

  await openSignedIn(page, server, DEMO.vendor);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'New Orders' }).first().click();
  await page
    .locator('ion-nav > app-my-orders app-order-card', { hasText: refno })
    .locator('.card-open')
    .click();
  // An array makes toHaveText check the number and order of the steps too: nothing beyond these
  // two may show before the vendor agrees.
  await expect(steps(page)).toHaveText(['Order placed', 'Job assigned']);
  await detail(page).getByRole('button', { name: 'Confirm' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();
  // Waiting for the detail to close keeps the admin command from overtaking the acceptance.
  await expect(detail(page)).toHaveCount(0);
  admin('complete', refno);

  await openSignedIn(page, server, DEMO.customer);
  await page.getByTestId('order-search').locator('input').fill(refno);
  await page.getByTestId('search-submit').click();
  await expect(detail(page).locator('.refno')).toHaveText(refno);
  await expect(steps(page)).toHaveText([
    'Order placed',
    'Job assigned',
    'Job accepted',
    'Work completed',
  ]);
  // The wording depends on the reader: the customer placed the order, so the first step reads "by
  // you".
  await expect(detail(page).getByTestId('history').locator('.by')).toHaveText([
    'by you',
    'by the office',
    'by the vendor',
    'by the office',
  ]);
});
