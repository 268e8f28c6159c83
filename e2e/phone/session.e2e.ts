import type { Page } from '@playwright/test';
import { test, expect } from './phone';
import { DEMO, menu, signIn } from './flows';
import type { WireRequest } from './wire';

const JSON_TYPE = 'application/json; charset=UTF-8;';

const cards = (page: Page, screen: string) => page.locator(`ion-nav > ${screen} app-order-card`);
const tile = (page: Page, label: string) =>
  page.locator('[data-testid=tile]', { hasText: label }).first().click();
const back = (page: Page) => page.locator('ion-button.back').last().click();

/** Every JSON request after the login went with the session, framed as the app frames it, and got a 200. */
function expectFramed(requests: WireRequest[]): void {
  const login = requests.findIndex((r) => r.path.endsWith('/user_login'));
  const api = requests.slice(login + 1).filter((r) => r.path.includes('/index.php/'));
  expect(api.length).toBeGreaterThan(3);
  for (const r of api) {
    expect(r.status, r.path).toBe(200);
    expect(r.headers.authorization, r.path).toBeUndefined();
    expect(r.headers.cookie, r.path).toMatch(/=/);
    // Four user-type lists go without a header of their own; nothing else is ever sent.
    if (r.method === 'POST' || r.headers['content-type'] !== undefined)
      expect(r.headers['content-type'], r.path).toBe(JSON_TYPE);
  }
}

test('the vendor signs in across sites and opens every list', async ({ phone }) => {
  // A first start: no push identity yet, so the login body has the two fields only.
  phone.double.push.known = false;
  const page = await phone.launch();
  await signIn(page, DEMO.vendor);

  // The login as the server received it: the exact JSON text, the standard header, no
  // credentials of any other kind.
  const [login] = phone.wire.to('user_login');
  expect(login!.method).toBe('POST');
  expect(login!.headers['content-type']).toBe(JSON_TYPE);
  expect(login!.headers.authorization).toBeUndefined();
  expect(login!.headers.cookie).toBeUndefined();
  expect(login!.body.toString('utf8')).toBe(
    `{"username":"${DEMO.vendor.username}","password":"${DEMO.vendor.password}"}`,
  );
  expect(login!.status).toBe(200);
  await expect(page.getByTestId('total-badge')).not.toHaveText(/^0?$/);

  for (const [entry, screen] of [
    ['New Orders', 'app-my-orders'],
    ['Work Inprogress', 'app-my-allorders'],
    ['Pending Orders', 'app-my-pendings'],
    ['Completed Orders', 'app-my-completeorders'],
  ] as const) {
    await menu(page, entry);
    await expect(cards(page, screen).first(), entry).toBeVisible();
  }
  await menu(page, 'Dashboard');
  for (const [label, screen] of [
    ['Total Orders', 'app-orders'],
    ['Over due', 'app-orders'],
    ['Urgent Orders', 'app-my-urgentorders'],
  ] as const) {
    await tile(page, label);
    await expect(cards(page, screen).first(), label).toBeVisible();
    await back(page);
  }
  expectFramed(phone.wire.requests);
});

test('the customer signs in across sites and opens every list', async ({ phone }) => {
  const page = await phone.launch();
  await signIn(page, DEMO.customer);
  await menu(page, 'Pending Orders');
  await expect(cards(page, 'app-my-pendings').first()).toBeVisible();
  await menu(page, 'Dashboard');
  for (const [label, screen] of [
    ['Total Orders', 'app-orders'],
    ['Ready', 'app-viewcompleteorders'],
    ['Rejected', 'app-my-orders'],
  ] as const) {
    await tile(page, label);
    await expect(cards(page, screen).first(), label).toBeVisible();
    await back(page);
  }
  expectFramed(phone.wire.requests);
});
