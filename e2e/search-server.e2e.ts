import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import {
  DEMO,
  type ReferenceServer,
  startReferenceServer,
  openSignedIn,
} from './support/reference-server';

// The dashboard's search against the reference server, which also takes a part of the number.
// The demo customer owns DJ100001 to DJ100013; the other demo customer DJ100016 and DJ100017.

let server: ReferenceServer;

test.beforeAll(async () => {
  server = await startReferenceServer();
});

test.afterAll(async () => {
  await server.stop();
});

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('order-search').locator('input').fill(text);
  await page.getByTestId('search-submit').click();
}

test("a unique part of the number opens the order; a part that several share, or another customer's, does not", async ({
  page,
}) => {
  await openSignedIn(page, server, DEMO.customer);
  const detail = page.locator('ion-nav > app-product-detail');
  const toast = page.locator('ion-toast');

  for (const typed of ['dj 1000 1', '16']) {
    await search(page, typed);
    await expect(toast).toHaveText('No Data Found');
    await expect(detail).toHaveCount(0);
    await toast.evaluate((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss());
    await expect(toast).toHaveCount(0);
  }

  await search(page, '13');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.refno')).toHaveText('DJ100013');
});
