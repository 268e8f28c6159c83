/*
 * Covers the login screen from typing the credentials to the dashboard, and what is left behind
 * after failures and reloads. Each test routes the API actions it needs to fixed or held answers,
 * opens the app and fills in the form. The outcome is read from the screen, from local storage and
 * from the request bodies recorded by the routing. Routes, and stored values where a test needs
 * them, must be in place before the page is opened.
 */
import { customerRecord, expect, seedStorage, test, vendorRecord } from './support/app';
import {
  byRequest,
  customerCounts,
  held,
  rawBody,
  routeApi,
  toastShown,
  vendorCounts,
} from './support/api';

const field = (page: import('@playwright/test').Page, name: string) =>
  page.getByTestId(name).locator('input');

/**
 * Filling replaces what a field already holds, so a test may type a username first and still call
 * this without doubling it.
 */
async function signIn(page: import('@playwright/test').Page, username: string, password: string) {
  await field(page, 'username').fill(username);
  await field(page, 'password').fill(password);
  await page.getByTestId('submit').click();
}

test.describe('signing in', () => {
  // The two kinds of user differ in the action that delivers the counts, the tile labels, the
  // total and the menu entry. The counts pair is a constant tuple, so its first part can serve as
  // the key of the route below.
  const cases = [
    {
      who: 'vendor',
      record: vendorRecord,
      counts: ['vendor_details', vendorCounts] as const,
      tiles: ['New Order', 'Ready', 'In progress', 'Urgent Orders', 'Over due', 'Total Orders'],
      badge: '14',
      menu: 'New Orders',
    },
    {
      who: 'customer',
      record: customerRecord,
      counts: ['customer_details', customerCounts] as const,
      tiles: ['Ready', 'Rejected', 'In progress', 'Urgent Orders', 'Over due', 'Total Orders'],
      badge: '6',
      menu: 'New Order',
    },
  ];
  for (const c of cases) {
    test(`as a ${c.who} opens the dashboard with the counts and the signed-in menu`, async ({
      page,
    }) => {
      const api = await routeApi(page, { user_login: c.record, [c.counts[0]]: c.counts[1] });
      await page.goto('/');
      const submit = page.getByTestId('submit');
      await expect(submit).toHaveAttribute('disabled');
      await field(page, 'username').fill(c.record.username);
      // A username alone must not be enough; the button stays disabled until there is a password
      // too.
      await expect(submit).toHaveAttribute('disabled');
      await signIn(page, c.record.username, 'correct horse');

      await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
      await expect(page.getByTestId('total-badge')).toHaveText(c.badge);
      await expect(page.locator('[data-testid=tile] .tile-label')).toHaveText(c.tiles);
      // If no login request was recorded, the empty object makes this fail as a plain comparison
      // and not as a parse error.
      expect(JSON.parse(api.bodies['user_login']?.[0] ?? '{}')).toEqual({
        username: c.record.username,
        password: 'correct horse',
      });
      // Remember me was not ticked, and local storage keeps strings, so the text 'false' is
      // expected.
      expect(await page.evaluate(() => localStorage.getItem('check'))).toBe('false');
      await page.locator('app-my-dashboard ion-menu-button').click();
      // The greeting capitalises the first letter of each word, so a display name "gold shop" is
      // expected as "Gold Shop".
      await expect(page.getByTestId('welcome')).toHaveText(
        `Welcome ${c.record.userdisplayname.replace(/\b\w/g, (l) => l.toUpperCase())}`,
      );
      await expect(page.locator('ion-menu ion-item ion-label').nth(1)).toHaveText(c.menu);
      // The app must not have called an action that this test did not provide for.
      expect(api.unrouted).toEqual([]);
    });
  }

  test('a wrong password shows the server message at the top and keeps the fields', async ({
    page,
  }) => {
    await routeApi(page, {
      user_login: { success: false, message: 'Invalid username or password' },
    });
    await page.goto('/');
    // Shows the password first, so the check below can tell that a failed login leaves the field
    // readable as well as filled.
    await page.getByTestId('show-password').click();
    await signIn(page, 'ravi', 'wrong');
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveText('Invalid username or password');
    expect(await toastShown(toast)).toEqual(['Invalid username or password', 'top', 3000]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(page, 'username')).toHaveValue('ravi');
    await expect(field(page, 'password')).toHaveValue('wrong');
    await expect(field(page, 'password')).toHaveAttribute('type', 'text');
    await expect(page.getByTestId('submit')).not.toHaveAttribute('disabled');
    // A refused login must not store a user, or a later start could take it for a session.
    expect(await page.evaluate(() => localStorage.getItem('appvendorUser'))).toBeNull();
  });

  test('a login answered with an HTML page leaves Submit enabled, no indicator and no message', async ({
    page,
  }) => {
    // Keeps the login request open until the test releases it. Otherwise the loading indicator and
    // the disabled button could be gone before they are checked.
    const htmlPage = held<unknown>();
    await routeApi(page, { user_login: byRequest(() => htmlPage.promise) });
    await page.goto('/');
    await signIn(page, 'ravi', 'secret');
    await expect(page.locator('ion-loading')).toHaveText('Please wait...');
    await expect(page.getByTestId('submit')).toHaveAttribute('disabled');
    // The body is not JSON, so there is no server message to show. The screen must still drop the
    // indicator and let the user try again.
    htmlPage.release(rawBody('<!doctype html><h1>Bad gateway</h1>', 'text/html'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByTestId('submit')).not.toHaveAttribute('disabled');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-nav > app-login')).toBeVisible();
  });

  test('the keyboard submit key signs in; remember me off, then reload: the login screen', async ({
    page,
  }) => {
    await routeApi(page, { user_login: vendorRecord, vendor_details: vendorCounts });
    await page.goto('/');
    await field(page, 'username').fill('ravi');
    await field(page, 'password').fill('secret');
    await field(page, 'password').press('Enter');
    await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
    // A reload clears the page's memory but not local storage, so it shows whether the sign-in was
    // kept.
    await page.reload();
    await expect(page.locator('ion-nav > app-login')).toBeVisible();
  });

  test('remember me on, then reload: the dashboard', async ({ page }) => {
    await routeApi(page, { user_login: vendorRecord, vendor_details: vendorCounts });
    await page.goto('/');
    await page.getByTestId('remember').click();
    await signIn(page, 'ravi', 'secret');
    await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
    await page.reload();
    await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
    // The total must be filled in after the reload too, not just the dashboard frame shown.
    await expect(page.getByTestId('total-badge')).toHaveText('14');
  });

  test('the device identity stored before the screen opened goes with the login', async ({
    page,
  }) => {
    // The stored record has four fields, but the expected login body below carries just three of
    // them; acctype is left out.
    await seedStorage(page, {
      qvdDeviceId: JSON.stringify({
        userId: 'os-77',
        pushToken: 'tok-9',
        deviceType: 1,
        acctype: 2,
      }),
    });
    // A null answer is enough, since the request body is what matters here. The login must cope
    // with it and enable the button again.
    const api = await routeApi(page, { user_login: null });
    await page.goto('/');
    await signIn(page, '  ', 'x');
    // Compares the raw text, so the key order counts and the two spaces must arrive untrimmed.
    // Polling is needed because the click returns before the request is recorded.
    await expect
      .poll(() => api.bodies['user_login']?.[0])
      .toBe('{"username":"  ","password":"x","userId":"os-77","pushToken":"tok-9","deviceType":1}');
    await expect(page.getByTestId('submit')).not.toHaveAttribute('disabled');
  });

  test('Forgot Password?, REGISTER and CONTACT open their screens above the login screen', async ({
    page,
  }) => {
    await routeApi(page, {});
    await page.goto('/');
    for (const [link, screen] of [
      ['Forgot Password?', 'app-forgot-pass'],
      ['REGISTER', 'app-register'],
      ['CONTACT', 'app-contactus'],
    ]) {
      await page.locator('app-login').getByRole('button', { name: link, exact: true }).click();
      await expect(page.locator(`ion-nav > ${screen}`)).toBeVisible();
      await page.locator(`${screen} ion-button.back`).click();
      // The opened screen must be gone before the next link is clicked on the login screen beneath
      // it.
      await expect(page.locator(`ion-nav > ${screen}`)).toHaveCount(0);
    }
  });
});
