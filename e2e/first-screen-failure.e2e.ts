import { expect, seedStorage, signedIn, test, vendorRecord } from './support/app';
import { routeApi, vendorCounts } from './support/api';
import { firstScreenChunk } from './support/first-screens';

// A browser that cannot fetch the first screen's code (offline at the start) is told so, on a
// page it can still act on, and can try again once the connection is back.

test.describe("the first screen's code cannot be fetched", () => {
  // Chromium's own lines for the refused loads, before the check of the console runs.
  test.afterEach(({ consoleErrors }) => {
    const rest = consoleErrors.filter((line) => !/ERR_INTERNET_DISCONNECTED/.test(line));
    consoleErrors.splice(0, consoleErrors.length, ...rest);
  });

  for (const screen of ['login', 'dashboard'] as const) {
    test(`${screen}: the screen drawn before the app goes, the failure is said, and Try again draws it`, async ({
      page,
    }) => {
      if (screen === 'dashboard') await seedStorage(page, signedIn(vendorRecord));
      await routeApi(page, { vendor_details: vendorCounts });
      const chunk = await firstScreenChunk(page, screen);
      await page.route(`**/${chunk}`, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      const failed = page.getByTestId('first-screen-failed');
      await expect(failed).toContainText(
        'This screen could not be loaded. Check the connection and tap again.',
      );
      await expect(page.locator('#static-login, #static-dashboard, .boot-splash')).toHaveCount(0);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(0);
      await expect(page.locator('app-root')).not.toHaveAttribute('inert');

      // Still offline: the notice stays, ready for another try.
      const again = failed.getByRole('button', { name: 'Try again' });
      await again.click();
      await expect(again).toBeEnabled();
      await expect(failed).toBeVisible();

      await page.unroute(`**/${chunk}`);
      await again.click();
      const drawn =
        screen === 'login' ? page.getByTestId('username') : page.getByTestId('tile').first();
      await expect(drawn).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }
});
