/*
 * Checks the frame around the screens: which screen and menu a start leads to, signing out, the
 * offline alert, the hardware back button and the stop on bad settings. What is seeded in storage
 * or routed before the page loads determines the start, so that setup comes ahead of goto in each
 * test. The dashboard's counts are stubbed for the whole file. Closing the app is recognised by
 * the text "Dolvenna Jewels has closed."
 */
import type { Page } from '@playwright/test';
import {
  customerRecord,
  expect,
  menuEntries,
  openMenu,
  pressHardwareBack,
  seedStorage,
  signedIn,
  test,
  vendorRecord,
} from './support/app';

// A dashboard asks for its counts as soon as it shows; these tests only look at the shell.
test.beforeEach(async ({ page }) => {
  // Matches the counts request of either user type under any one API controller, for example
  // /index.php/QVDVendor_api/vendor_details?userid=1. The empty object is a valid JSON answer
  // without any counts in it.
  await page.route(/\/index\.php\/\w+\/(vendor|customer)_details\?/, (route) =>
    route.fulfill({ json: {} }),
  );
});

test.describe('start-up decision', () => {
  // Each case pairs the storage found at start with the expected screen, greeting and menu. The
  // two vendor cases differ in the remember flag alone: with it the dashboard opens, without it
  // the login does. User type 3 still reaches the dashboard, but with a menu of just two entries.
  const cases: {
    name: string;
    stored: Record<string, string>;
    screen: string;
    welcome: string;
    entries: string[];
  }[] = [
    {
      name: 'remembered vendor',
      stored: signedIn(vendorRecord),
      screen: 'app-my-dashboard',
      welcome: 'Welcome Ravi Kumar',
      entries: [
        'Dashboard',
        'New Orders',
        'Work Inprogress',
        'Pending Orders',
        'Completed Orders',
        'Contact Us',
        'Reset Password',
        '(Sign Out)',
      ],
    },
    {
      name: 'remembered customer',
      stored: signedIn(customerRecord),
      screen: 'app-my-dashboard',
      welcome: 'Welcome Asha Shah',
      entries: [
        'Dashboard',
        'New Order',
        'Pending Orders',
        'Contact Us',
        'Reset Password',
        '(Sign Out)',
      ],
    },
    {
      name: 'remembered user of another type',
      stored: signedIn({ ...vendorRecord, usertype: 3 }),
      screen: 'app-my-dashboard',
      welcome: 'Welcome Ravi Kumar',
      entries: ['Dashboard', '(Sign Out)'],
    },
    {
      name: 'vendor who did not tick remember me',
      stored: signedIn(vendorRecord, false),
      screen: 'app-login',
      welcome: 'Welcome Guest(Sign In)',
      entries: ['Login', 'Register'],
    },
    {
      name: 'fresh install',
      stored: {},
      screen: 'app-login',
      welcome: 'Welcome Guest(Sign In)',
      entries: ['Login', 'Register'],
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await seedStorage(page, c.stored);
      await page.goto('/');
      await expect(page.locator(`ion-nav > ${c.screen}`)).toBeVisible();
      await openMenu(page);
      await expect(page.getByTestId('welcome')).toHaveText(c.welcome);
      // Given an array, toHaveText checks the number and order of the entries as well as their
      // texts, so an extra entry fails too.
      await expect(menuEntries(page)).toHaveText(c.entries);
      // Every entry's icon is drawn (ion-icon draws nothing for an unregistered name).
      await expect(page.locator('ion-menu ion-item ion-icon svg')).toHaveCount(c.entries.length);
    });
  }

  test('"Work Inprogress " keeps its trailing blank', async ({ page }) => {
    await seedStorage(page, signedIn(vendorRecord));
    await page.goto('/');
    await openMenu(page);
    // toHaveText trims and collapses white space, so the table above passes with or without the
    // blank. The raw textContent shows it; nth counts from zero, which makes 2 the third entry.
    expect(await menuEntries(page).nth(2).textContent()).toBe('Work Inprogress ');
  });
});

test('sign-out keeps the record with is_logged_in false and shows the guest menu', async ({
  page,
}) => {
  // The server is asked to end the session; the sign-out does not wait for its answer.
  const logouts: (string | null)[] = [];
  await page.route('**/index.php/QVDGeneral_api/user_logout', (route) => {
    // The body is kept as sent, so the check below can tell an empty JSON object from no body at
    // all.
    logouts.push(route.request().postData());
    return route.fulfill({ json: { success: true, message: 'Signed out.' } });
  });
  await seedStorage(page, signedIn(vendorRecord));
  await page.goto('/');
  await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
  await openMenu(page);
  await page.getByText('(Sign Out)').click();
  await expect(page.locator('ion-nav > app-login')).toBeVisible();
  // Polled, because the login screen may show before the request has reached the route. The single
  // '{}' also proves that the request went out once.
  await expect.poll(() => logouts).toEqual(['{}']);
  const stored = await page.evaluate(() => [
    localStorage.getItem('appvendorUser'),
    localStorage.getItem('check'),
  ]);
  expect(JSON.parse(stored[0]!)).toEqual({ ...vendorRecord, is_logged_in: false });
  // The remember flag outlives the sign-out, so the login screen after the reload must come from
  // is_logged_in being false.
  expect(stored[1]).toBe('true');
  await openMenu(page);
  await expect(menuEntries(page)).toHaveText(['Login', 'Register']);
  await page.reload();
  await expect(page.locator('ion-nav > app-login')).toBeVisible();
});

/** A quiet network is not enough on a loaded machine: the alert's own code must be defined. */
async function overlaysLoaded(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // An element's class is undefined in the registry until its code has run, so this waits for
  // execution, not just for the download. Without it, going offline could leave the alert unable
  // to load.
  await page.waitForFunction(() =>
    ['ion-alert', 'ion-backdrop'].every((tag) => customElements.get(tag) !== undefined),
  );
}

test('going offline shows the offline alert; its Ok closes the app', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('ion-nav > app-login')).toBeVisible();
  // The app's lazy chunks come from disk on a phone; here they must be in before the cable goes.
  await overlaysLoaded(page);
  await context.setOffline(true);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('You are Offline');
  await expect(alert).toContainText('Turn on Wi-Fi or mobile data.');
  await context.setOffline(false);
  await expect(alert, 'stays open when the network returns').toBeVisible();
  // Ok is what closes the app here; in the next test the back button removes the same alert and
  // the app stays open.
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Dolvenna Jewels has closed.')).toBeVisible();
});

test('the hardware back button dismisses the offline alert without closing the app', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('ion-nav > app-login')).toBeVisible();
  // The app's lazy chunks come from disk on a phone; here they must be in before the cable goes.
  await overlaysLoaded(page);
  await context.setOffline(true);
  await expect(page.locator('ion-alert')).toBeVisible();
  await pressHardwareBack(page);
  // Waiting for the alert to go comes first: it shows that the press was handled before the
  // absence of the closing text is checked.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByText('Dolvenna Jewels has closed.')).toHaveCount(0);
  await context.setOffline(false);
});

test('back on the root shows the exit hint, a second press closes the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-nav > app-login')).toBeVisible();
  await page.waitForTimeout(600);
  await pressHardwareBack(page);
  // Seeing the hint before pressing again ensures that the first press has been dealt with, so the
  // second one counts as a repeat.
  await expect(page.locator('ion-toast')).toHaveText('Press back again to exit');
  await pressHardwareBack(page);
  await expect(page.getByText('Dolvenna Jewels has closed.')).toBeVisible();
});

test.describe('settings', () => {
  // The first body is valid JSON with a value the app refuses; the second breaks off after the
  // colon and cannot be parsed.
  const cases = [
    {
      name: 'a setting of the wrong form',
      body: { ApiRoot: 'https://x.example.com/api/' },
      shown: 'The setting ApiRoot must be',
    },
    {
      name: 'a file that is not JSON',
      body: '{"ApiRoot":',
      shown: 'config.json is not valid JSON.',
    },
  ];
  for (const c of cases) {
    test(`${c.name} stops the start with a screen that names it`, async ({ page }) => {
      // A string body is sent untouched, an object is serialised. Passing the broken text through
      // JSON.stringify would turn it into a valid JSON string, and the parse error under test
      // would never occur.
      await page.route('**/config.json', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: typeof c.body === 'string' ? c.body : JSON.stringify(c.body),
        }),
      );
      await page.goto('/');
      await expect(page.getByRole('alert')).toContainText('The app cannot start');
      await expect(page.getByRole('alert')).toContainText(c.shown);
      // The message replaces the app: the shell must not have been drawn beside or beneath it.
      await expect(page.locator('ion-app')).toHaveCount(0);
      // Nothing covers the message.
      await expect(page.locator('.boot-splash')).toHaveCount(0);
    });
  }
});
