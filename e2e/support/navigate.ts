import type { Page } from '@playwright/test';
import { expect, openMenu, seedStorage, signedIn } from './app';
import { answer, dashboardCounts, routePictures } from './orders';

/** A kept login of this user, with the pictures and the dashboard's counts answered. */
export async function signedInWithCounts(page: Page, user: object): Promise<void> {
  await seedStorage(page, signedIn(user));
  await routePictures(page);
  await answer(page, 'vendor_details', dashboardCounts);
  await answer(page, 'customer_details', dashboardCounts);
}

/** From the dashboard, through the side menu's entry. */
export async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).first().click();
}

/** From the dashboard, through the tile of that label. */
export async function fromTile(page: Page, label: string): Promise<void> {
  await page.goto('/');
  await page.locator('[data-testid=tile]', { hasText: label }).first().click();
}
