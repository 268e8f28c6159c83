import type { Page } from '@playwright/test';
import { test, expect, admin, type Phone } from './phone';
import { alertBox, stored } from './flows';

const ok = (page: Page) => alertBox(page).getByRole('button', { name: 'Ok', exact: true });

/** Android closes the app; iOS may not, so the app covers itself with its closed screen. */
async function expectClosed(phone: Phone): Promise<void> {
  if (phone.flavour === 'android') {
    await expect.poll(() => phone.double.exited).toBe(true);
    expect(phone.double.callsOf('App', 'exitApp')).toHaveLength(1);
  } else {
    await expect(phone.page.getByText('Dolvenna Jewels has closed.')).toBeVisible();
    expect(phone.double.callsOf('App', 'exitApp')).toHaveLength(0);
  }
}

test("the native project's own version passes the server's defaults", async ({ phone }) => {
  const page = await phone.launch();
  await expect(page.locator('ion-nav > app-login')).toBeVisible();
  // The answer has been read and stored: a gate that closes the app would be open by now.
  await stored(phone, 'versionData');
  await expect.poll(() => phone.double.callsOf('App', 'getInfo').length).toBe(1);
  await expect(alertBox(page)).toHaveCount(0);
  expect(phone.double.callsOf('AppLauncher', 'openUrl')).toEqual([]);
});

test('a version the server no longer accepts opens the store page and closes the app', async ({
  openPhone,
  ownServer,
  flavour,
}) => {
  await admin(
    ownServer,
    'versions',
    'android=0.9.0',
    'new_android=0.9.1',
    'ios=0.9.0',
    'new_ios=0.9.1',
  );
  const phone = await openPhone(ownServer);
  // The installed version comes late: the answer waits for it instead of comparing with 0.
  const info = phone.double.hold('App', 'getInfo');
  const page = await phone.launch();
  await info.arrived;
  await stored(phone, 'versionData');
  await expect(alertBox(page)).toHaveCount(0);
  info.release();

  await expect(alertBox(page).locator('.alert-title')).toHaveText('Update available');
  await expect(alertBox(page).locator('.alert-sub-title')).toContainText(
    flavour === 'android' ? 'from the Play Store' : 'from the App Store',
  );
  await ok(page).click();
  await expectClosed(phone);
  expect(phone.double.callsOf('AppLauncher', 'openUrl').map((c) => c.options['url'])).toEqual([
    flavour === 'android'
      ? 'market://details?id=com.dolvenna.orders'
      : // The server's default store identifier carries its "id" already.
        'itms-apps://itunes.apple.com/app/id0000000000',
  ]);
});

test('maintenance mode from the admin command stops the app with its message', async ({
  openPhone,
  ownServer,
  flavour,
}) => {
  await admin(ownServer, 'maintenance', 'on', 'Stock-taking until 6 pm');
  const phone = await openPhone(ownServer);
  const page = await phone.launch();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Maintenance');
  await expect(alertBox(page).locator('.alert-sub-title')).toHaveText('Stock-taking until 6 pm');
  expect(phone.double.preferences.has('versionData')).toBe(false);
  // A tap outside leaves it open.
  await page.mouse.click(5, 5);
  await expect(alertBox(page)).toBeVisible();

  if (flavour === 'android') {
    // The back key dismisses it and the app stays; the next start shows it again.
    await phone.pressBack();
    await expect(alertBox(page)).toHaveCount(0);
    expect(phone.double.exited).toBe(false);
    await phone.restart();
    await expect(alertBox(phone.page).locator('.alert-title')).toHaveText('Maintenance');
  }
  await ok(phone.page).click();
  await expectClosed(phone);
  expect(phone.double.callsOf('AppLauncher', 'openUrl')).toEqual([]);

  await admin(ownServer, 'maintenance', 'off');
  await phone.restart();
  await stored(phone, 'versionData');
  await expect(alertBox(phone.page)).toHaveCount(0);
});
