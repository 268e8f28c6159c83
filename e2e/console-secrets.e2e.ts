import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { routeApi } from './support/api';

// The shared fixture fails any test whose console carries a secret: each leak below is caught
// (and then forgiven, so that this test itself passes); an ordinary line is not.

async function signInAttempt(page: Page, password: string): Promise<void> {
  await routeApi(page, { user_login: { success: false, message: 'Invalid username or password' } });
  await page.goto('/');
  await page.getByTestId('username').locator('input').fill('ravi');
  await page.getByTestId('password').locator('input').fill(password);
  await page.getByTestId('submit').click();
  await expect(page.locator('ion-toast')).toHaveText('Invalid username or password');
}

const log = (page: Page, text: string) => page.evaluate((t) => console.log(t), text);

const LEAKS: [string, (page: Page) => Promise<void>][] = [
  [
    'a password typed but never sent',
    async (page) => {
      await routeApi(page, {});
      await page.goto('/');
      await page.getByTestId('password').locator('input').fill('typed-only-pw');
      await log(page, 'field value typed-only-pw');
    },
  ],
  [
    'a password that was sent',
    async (page) => {
      await signInAttempt(page, 'sent-pw-77');
      await log(page, 'retrying with sent-pw-77');
    },
  ],
  [
    'the upload password from config.json',
    async (page) => {
      await routeApi(page, {});
      await page.goto('/');
      await page.evaluate(async () => {
        const settings = (await (await fetch('config.json')).json()) as { UploadPassword: string };
        console.info(`upload as ${settings.UploadPassword}`);
      });
    },
  ],
  [
    'a Basic authorization value',
    async (page) => {
      await routeApi(page, {});
      await page.goto('/');
      await log(page, 'Authorization: Basic dXNlcjpwYXNzd29yZA==');
    },
  ],
  [
    'a request body',
    async (page) => {
      await routeApi(page, { vendor_accept_jobs: { success: true, message: '' } });
      await page.goto('/');
      await page.evaluate(async () => {
        const body = '{"jobid":501,"vendorid":7}';
        await fetch('api/index.php/QVDVendor_api/vendor_accept_jobs', { method: 'POST', body });
        console.log(`accepted ${body}`);
      });
    },
  ],
];

for (const [name, leak] of LEAKS) {
  test(`${name} in the console is caught`, async ({ page, consoleSecrets }) => {
    await leak(page);
    await expect.poll(() => consoleSecrets.leaks()).toHaveLength(1);
    consoleSecrets.clear();
  });
}

test('an ordinary console line after a sign-in attempt is not', async ({
  page,
  consoleSecrets,
}) => {
  await signInAttempt(page, 'some-password');
  const seen = page.waitForEvent('console');
  await log(page, 'signed-in screen shown for ravi');
  await seen;
  expect(await consoleSecrets.leaks()).toEqual([]);
});
