import { test as base, expect, type Browser } from '@playwright/test';
import { DEMO, type ReferenceServer, startReferenceServer } from './support/reference-server';

// The web build against a server on another origin. A browser keeps the session cookie
// (SameSite=Lax) only when the page and the API are of one site; across sites the sign-in
// answers and every later request is refused. That is why the phone app does not rely on
// its web view's cookies. Sibling hosts of one made-up domain are mapped to loopback.

const SIBLINGS = '--host-resolver-rules=MAP *.dolvenna.test 127.0.0.1';
const APP_PORT = Number(process.env['E2E_PORT'] ?? 4310);

const test = base.extend<{ siteBrowser: Browser }>({
  siteBrowser: async ({ playwright, launchOptions }, use) => {
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), SIBLINGS],
    });
    await use(browser);
    await browser.close();
  },
});

const cases = [
  {
    name: 'one site, two hosts',
    app: 'http://app.dolvenna.test',
    api: 'http://api.dolvenna.test',
    session: true,
  },
  { name: 'two sites', app: 'http://localhost', api: 'http://127.0.0.1', session: false },
];

for (const c of cases) {
  test(`web build and API on ${c.name}: the session ${c.session ? 'holds' : 'is lost'}`, async ({
    siteBrowser,
  }) => {
    const appOrigin = `${c.app}:${APP_PORT}`;
    const server: ReferenceServer = await startReferenceServer({ CORS_ORIGINS: appOrigin });
    try {
      const apiOrigin = `${c.api}:${new URL(server.origin).port}`;
      const context = await siteBrowser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.route(`${appOrigin}/config.json`, async (route) => {
        // Fetched from the test process, where the made-up hosts do not resolve.
        const own = await fetch(`http://127.0.0.1:${APP_PORT}/config.json`);
        const settings = (await own.json()) as Record<string, unknown>;
        await route.fulfill({ json: { ...settings, ApiRoot: `${apiOrigin}/api` } });
      });
      const counts = page.waitForResponse((r) => r.url().includes('/vendor_details'));
      await page.goto(`${appOrigin}/`);
      await page.getByTestId('username').locator('input').fill(DEMO.vendor.username);
      await page.getByTestId('password').locator('input').fill(DEMO.vendor.password);
      await page.getByTestId('submit').click();
      await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();

      expect((await counts).status()).toBe(c.session ? 200 : 401);
      const kept = (await context.cookies(apiOrigin)).map((cookie) => cookie.name);
      if (c.session) {
        expect(kept.length).toBeGreaterThan(0);
        await expect(page.getByTestId('total-badge')).not.toHaveText('');
      } else {
        expect(kept).toEqual([]);
        await expect(page.getByTestId('total-badge')).toHaveText('');
      }
      await context.close();
    } finally {
      await server.stop();
    }
  });
}
