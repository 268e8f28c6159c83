import { byRequest, routeApi } from './support/api';
import { expect, test } from './support/app';

// Waits the real time-out (30 s): the page's fake clock also stops Ionic's overlay animations.
test('a server that stops answering: the login indicator goes after the time-out', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const log = await routeApi(page, { user_login: byRequest(() => new Promise(() => undefined)) });
  await page.goto('/');
  const login = page.locator('ion-nav > app-login');
  await login.getByTestId('username').locator('input').fill('ravi');
  await login.getByTestId('password').locator('input').fill('secret-pass');
  await login.getByTestId('submit').click();
  const loading = page.locator('ion-loading');
  await expect(loading).toBeVisible();

  // The request went out after the indicator showed, so its time-out is still ahead.
  await page.waitForTimeout(29_000);
  await expect(loading).toBeVisible();
  await expect(loading).toHaveCount(0, { timeout: 10_000 });
  // A login without an answer stays silent, and the form can be sent again.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(login.getByTestId('submit')).toBeEnabled();
  expect(log.calls.filter((c) => c.includes('user_login'))).toHaveLength(1);
});
