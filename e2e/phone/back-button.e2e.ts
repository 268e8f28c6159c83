import { test, expect, type Phone } from './phone';
import { DEMO, alertBox, openMenu, signIn, toast } from './flows';

test.skip(({ flavour }) => flavour !== 'android', 'an iPhone has no back key');

const T = Date.UTC(2026, 11, 24, 9, 0, 0);
const hint = (phone: Phone) => toast(phone.page, 'Press back again to exit');

/** One press of the back key with the page's clock at the given time. */
async function pressAt(phone: Phone, ms: number): Promise<void> {
  await phone.setTime(ms);
  await phone.pressBack();
}

async function onDashboard(phone: Phone): Promise<void> {
  const page = await phone.launch();
  await signIn(page, DEMO.vendor);
  // The shell's own handler is installed once the platform was ready.
  await expect.poll(() => phone.double.hasListener('App', 'backButton')).toBe(true);
}

test('two presses 300 ms apart on the root close the app', async ({ phone }) => {
  await onDashboard(phone);
  await pressAt(phone, T);
  await expect(hint(phone)).toBeVisible();
  expect(phone.double.exited).toBe(false);
  await pressAt(phone, T + 300);
  await expect.poll(() => phone.double.exited).toBe(true);
  expect(phone.double.callsOf('App', 'exitApp')).toHaveLength(1);
});

test('two presses 2.5 s apart show the hint twice and the app stays', async ({ phone }) => {
  await onDashboard(phone);
  await pressAt(phone, T);
  await expect(hint(phone)).toBeVisible();
  // The hint runs its 2 s; the second press comes after it has gone.
  await expect(hint(phone)).toHaveCount(0, { timeout: 10_000 });
  await pressAt(phone, T + 2500);
  await expect(hint(phone)).toBeVisible();
  expect(phone.double.exited).toBe(false);
});

test('a press that pops, one on the root 400 ms later, then one 600 ms after that', async ({
  phone,
}) => {
  await onDashboard(phone);
  const page = phone.page;
  await page.locator('[data-testid=tile]', { hasText: 'Total Orders' }).first().click();
  await expect(page.locator('ion-nav > app-orders')).toBeVisible();
  await pressAt(phone, T);
  await expect(page.locator('ion-nav > app-orders')).toHaveCount(0);
  await expect(page.locator('ion-nav > app-my-dashboard')).not.toHaveClass(/ion-page-hidden/);
  // Within the repeat guard: neither hint nor exit. Had it shown the hint, the next press
  // (within 2 s of it) would close the app.
  await pressAt(phone, T + 400);
  await pressAt(phone, T + 1000);
  await expect(hint(phone)).toBeVisible();
  await expect(hint(phone)).toHaveCount(1);
  expect(phone.double.exited).toBe(false);
});

test('the back key closes an open alert or menu and the app stays', async ({ phone }) => {
  await onDashboard(phone);
  const page = phone.page;
  await phone.double.setOnline(false);
  await expect(alertBox(page).locator('.alert-title')).toHaveText('You are Offline');
  // The alert is drawn, hidden, before it is shown; only a shown one is there for back to close.
  await expect(alertBox(page)).toBeVisible();
  await pressAt(phone, T);
  await expect(alertBox(page)).toHaveCount(0);

  await openMenu(page);
  await pressAt(phone, T + 3000);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(hint(phone)).toHaveCount(0);
  expect(phone.double.exited).toBe(false);
});
