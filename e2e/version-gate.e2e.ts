/*
 * Covers what the app does with the answer to its version request at start: a maintenance answer
 * raises an alert, any other answer is stored in the browser under `versionData`. The first tests
 * fake that answer with `answerVersion`, which must be registered before the page loads, because
 * the request belongs to the start. The last group runs a real reference server instead and
 * switches its maintenance state through the admin command. `alertNamed` finds the alert in both
 * kinds of test by its title.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, pressHardwareBack, test } from './support/app';
import { type ReferenceServer, startReferenceServer } from './support/reference-server';

const MAINTENANCE = {
  success: true,
  message: '',
  mode: '1',
  text: 'Back at 6 pm, after the stock count.',
};

async function answerVersion(page: Page, body: unknown): Promise<void> {
  await page.route('**/api/index.php/QVDCustomer_api/getCVAppVersion', (route) =>
    route.fulfill({ json: body }),
  );
}

function alertNamed(page: Page, title: string) {
  return page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: title }) });
}

test.describe('maintenance mode', () => {
  test('shows the server text; a tap outside keeps it, "Ok" closes the app', async ({ page }) => {
    await answerVersion(page, MAINTENANCE);
    await page.goto('/');
    const alert = alertNamed(page, 'Maintenance');
    await expect(alert.locator('.alert-sub-title')).toHaveText(MAINTENANCE.text);
    await expect(alert.locator('button')).toHaveText(['Ok']);
    // The click lands near the corner, away from the alert in the middle. `force` skips
    // Playwright's check that the backdrop is the element that would receive the click.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 }, force: true });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('Dolvenna Jewels has closed.')).toBeVisible();
    // Maintenance must leave no version record behind, so a later start cannot mistake it for a
    // stored one.
    expect(await page.evaluate(() => localStorage.getItem('versionData'))).toBeNull();
  });

  test('the hardware back button dismisses it and the app stays open', async ({ page }) => {
    await answerVersion(page, MAINTENANCE);
    await page.goto('/');
    const alert = alertNamed(page, 'Maintenance');
    await expect(alert).toBeVisible();
    // Ionic listens for the back key only once the page has been idle; a press before is lost.
    // A press taken for anything but dismissing would show the exit hint or close the app.
    await expect(async () => {
      await pressHardwareBack(page);
      await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-nav > app-login')).toBeVisible();
    await expect(page.getByText('Dolvenna Jewels has closed.')).toHaveCount(0);
  });
});

test('outside maintenance the browser stores the record and shows no alert', async ({ page }) => {
  const record = {
    android: '9.9',
    new_android: '9.8',
    ios: '9.9',
    title: 'Update',
    aMsg: 'Please update',
  };
  // The wait is set up before `goto`; an answer that came before the listener would be missed and
  // the test would hang.
  const stored = page.waitForResponse('**/getCVAppVersion');
  await answerVersion(page, { success: true, mode: 0, text: '', responseData: record });
  await page.goto('/');
  await stored;
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('versionData')))
    .toBe(JSON.stringify(record));
  await expect(page.locator('ion-nav > app-login')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test.describe('with the reference server', () => {
  // Tests in this group share one server, and maintenance is a state of that whole server, so they
  // must not run side by side.
  test.describe.configure({ mode: 'serial' });

  let server: ReferenceServer;
  test.beforeAll(async () => {
    server = await startReferenceServer();
  });
  // `server` is still undefined here if the start in `beforeAll` failed; the `?.` keeps that first
  // error from being followed by a second one.
  test.afterAll(async () => server?.stop());

  // Runs the command to its end before returning and throws on a non-zero exit code, so the next
  // page load already meets the new state. `adminEnv` comes last and wins over the test process's
  // own variables.
  const admin = (...args: string[]) =>
    execFileSync(
      process.execPath,
      [join(import.meta.dirname, '..', 'server', 'src', 'admin.ts'), ...args],
      {
        env: { ...process.env, ...server.adminEnv },
        encoding: 'utf8',
      },
    );

  test('its admin command turns maintenance on and off', async ({ page }) => {
    admin('maintenance', 'on', 'Closed for the audit until Monday.');
    await page.goto(`${server.origin}/`);
    const alert = alertNamed(page, 'Maintenance');
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'Closed for the audit until Monday.',
    );
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('Dolvenna Jewels has closed.')).toBeVisible();

    admin('maintenance', 'off');
    const answered = page.waitForResponse('**/getCVAppVersion');
    await page.reload();
    // The server's own record is the expected value, compared as a JSON string, so the stored copy
    // must keep the order of its keys too.
    const answer = (await (await answered).json()) as { responseData: unknown };
    await expect(page.locator('ion-nav > app-login')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('versionData')))
      .toBe(JSON.stringify(answer.responseData));
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
