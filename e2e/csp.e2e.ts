import type { Page } from '@playwright/test';
import { expect, openMenu, test } from './support/app';
import { routeApi, vendorCounts } from './support/api';
import { DEMO, type ReferenceServer, startReferenceServer } from './support/reference-server';
import { vendorRecord, seedStorage, signedIn } from './support/app';

// The app under its Content-Security-Policy: the one in index.html everywhere, plus the
// reference server's header where it serves the app.

interface Violation {
  directive: string;
  blocked: string;
}

/** Every policy violation the page reports, across reloads. */
async function watchViolations(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  await page.exposeBinding('__cspViolation', (_source, v: Violation) => void seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __cspViolation(v: unknown): void }).__cspViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
      });
    });
  });
  return seen;
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

test.describe('served by the reference server', () => {
  let server: ReferenceServer;
  test.beforeAll(async () => {
    server = await startReferenceServer();
  });
  test.afterAll(async () => server?.stop());

  test('sign-in, dashboard, a list and an order with a photo run with no violation', async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    const first = page.waitForResponse(`${server.origin}/`);
    await page.goto(`${server.origin}/`);
    // Both policies are in force: the page's own and the server's header.
    expect((await first).headers()['content-security-policy']).toContain(
      `connect-src 'self' ${server.origin}`,
    );
    expect(
      await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .first()
        .getAttribute('content'),
    ).toContain("script-src 'self'");

    await page.getByTestId('username').locator('input').fill(DEMO.customer.username);
    await page.getByTestId('password').locator('input').fill(DEMO.customer.password);
    await page.getByTestId('submit').click();
    await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
    await expect(page.getByTestId('total-badge')).toHaveText(/^\d+$/);

    await page.getByTestId('order-details').click();
    await expect(page.locator('ion-nav > app-orders app-order-card').first()).toBeVisible();
    // The cards' pictures come from the server.
    await expect
      .poll(() =>
        page
          .locator('ion-nav > app-orders app-order-card img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'New Order' }).first().click();
    await choose(page, 'category', 'Rings');
    await choose(page, 'item', 'Ladies Ring');
    await choose(page, 'seal', 'KDM');
    await choose(page, 'melting', '21K');
    await page.getByTestId('weight').locator('input').fill('4.5');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attach').click();
    await page.getByRole('button', { name: 'Load from Gallery' }).click();
    await (await chooser).setFiles({ name: 'ring.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('ion-toast').filter({ hasText: 'Picture uploaded.' })).toBeVisible();
    await expect(page.getByTestId('sample-image').getByRole('img')).toBeVisible();
    await page.getByTestId('submit').click();
    await page.getByTestId('confirm').click();
    await expect(page.locator('ion-toast').filter({ hasText: /has been placed/ })).toBeVisible();

    expect(violations).toEqual([]);
  });
});

test.describe('on any host', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, signedIn(vendorRecord));
    await routeApi(page, { vendor_details: vendorCounts });
  });

  test('inline scripts, inline handlers and other hosts are refused', async ({
    page,
    consoleErrors,
  }) => {
    const violations = await watchViolations(page);
    await page.goto('/');
    await expect(page.getByTestId('total-badge')).toHaveText('14');
    expect(violations).toEqual([]);

    const outcome = await page.evaluate(async () => {
      const w = window as unknown as { __xss?: number };
      const script = document.createElement('script');
      script.textContent = 'window.__xss = 1';
      document.body.append(script);
      document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__xss = 2">');
      const reach = async (url: string) =>
        fetch(url).then(
          () => 'reached',
          () => 'refused',
        );
      // The page's own policy allows any http(s) host; the app narrowed it to its API at start.
      const sameHostOtherOrigin = await reach(location.href.replace('127.0.0.1', 'localhost'));
      const elsewhere = await reach('https://example.org/');
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { xss: w.__xss, sameHostOtherOrigin, elsewhere };
    });
    expect(outcome).toEqual({
      xss: undefined,
      sameHostOtherOrigin: 'refused',
      elsewhere: 'refused',
    });
    await expect
      .poll(() => violations.map((v) => v.directive).sort())
      .toEqual(['connect-src', 'connect-src', 'script-src-attr', 'script-src-elem']);
    // The refusals are reported on the console; they are what this test expects.
    const refusals = consoleErrors.filter((e) => /Content Security Policy|Refused to/.test(e));
    expect(refusals.length).toBeGreaterThan(0);
    consoleErrors.splice(
      0,
      consoleErrors.length,
      ...consoleErrors.filter((e) => !refusals.includes(e)),
    );
  });
});
