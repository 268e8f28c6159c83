import { expect, test } from '@playwright/test';
import { DEMO, type ReferenceServer, startReferenceServer } from './support/reference-server';

// The reference server as `npm start` runs it: its own process, its own data folder,
// serving the built app, its generated config.json and the API from one origin.

let server: ReferenceServer;
let origin = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = await startReferenceServer();
  origin = server.origin;
});

test.afterAll(async () => {
  await server.stop();
});

test('the server serves the app, which starts on the login screen and logs in with a session cookie', async ({
  page,
  context,
}) => {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));

  const config = await (await page.request.get(`${origin}/config.json`)).json();
  expect(config.ApiRoot).toBe(`${origin}/api`);

  await page.goto(`${origin}/`);
  await expect(page.locator('app-login')).toBeVisible({ timeout: 15_000 });

  const answer = await page.evaluate(
    async ({ apiRoot, login }) => {
      const res = await fetch(`${apiRoot}/index.php/QVDGeneral_api/user_login`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json; charset=UTF-8;' },
        body: JSON.stringify(login),
      });
      return res.json();
    },
    { apiRoot: config.ApiRoot as string, login: DEMO.vendor },
  );
  expect(answer).toMatchObject({ success: true, username: 'demovendor', usertype: 2 });

  const session = (await context.cookies(origin)).find((c) => c.name === 'dj_session');
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  // HttpOnly: the page itself cannot read it.
  expect(await page.evaluate(() => document.cookie)).not.toContain('dj_session');

  // The cookie now opens the signed-in user's data from the page.
  const counts = await page.evaluate(async (apiRoot: string) => {
    const res = await fetch(`${apiRoot}/index.php/QVDVendor_api/vendor_details?userid=1`, {
      credentials: 'include',
    });
    return { status: res.status, body: await res.json() };
  }, config.ApiRoot as string);
  expect(counts.status).toBe(200);
  expect(counts.body.orderstatus.totalorder).toBeGreaterThan(0);

  expect(problems).toEqual([]);
});
