import type { Page, Route } from '@playwright/test';
import { expect, seedStorage, signedIn, test, vendorRecord } from './support/app';
import { held, routeApi, vendorCounts } from './support/api';
import { firstScreenChunk } from './support/first-screens';

/** Holds the given screen's own chunk until released: the framework is up, the screen is not. */
async function holdScreen(page: Page, screen: 'login' | 'dashboard'): Promise<() => void> {
  const chunk = await firstScreenChunk(page, screen);
  const gate = held<void>();
  await page.route(`**/${chunk}`, async (route: Route) => {
    await gate.promise;
    await route.continue();
  });
  return () => gate.release();
}

const splash = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

test.describe('a start whose first screen is slow to arrive', () => {
  // A user of no known type gets no dashboard drawn by index.html (that one stands in for the
  // splash on other stored logins).
  test('keeps the splash and its progress up until the dashboard is drawn', async ({ page }) => {
    await routeApi(page, { vendor_details: vendorCounts });
    await seedStorage(page, signedIn({ ...vendorRecord, usertype: 5 }));
    const release = await holdScreen(page, 'dashboard');
    await page.goto('/', { waitUntil: 'commit' });
    // The framework has drawn the shell, and nothing of the screen is there yet.
    await expect(page.locator('ion-app.hydrated')).toBeAttached();
    await expect(page.locator('ion-nav')).toBeAttached();
    await expect(page.locator('app-my-dashboard')).toHaveCount(0);
    await expect(splash(page)).toBeVisible();

    release();
    await expect(page.getByTestId('tile')).toHaveCount(4);
    // The tiles' own spinners are progress bars too: the splash is the one that must be gone.
    await expect(page.locator('.boot-splash')).toHaveCount(0);
  });

  test('the static login form stands in for the splash at once', async ({ page }) => {
    const release = await holdScreen(page, 'login');
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#static-login')).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
    release();
    await expect(page.locator('#static-login')).toHaveCount(0);
    await expect(page.getByTestId('username').locator('input')).toBeVisible();
  });
});
