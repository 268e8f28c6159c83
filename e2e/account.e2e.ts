import type { Locator, Page, Request } from '@playwright/test';
import { expect, openMenu, seedStorage, signedIn, test, vendorRecord } from './support/app';

const API = '**/api/index.php';

function body(request: Request): Record<string, unknown> {
  return JSON.parse(request.postData() ?? 'null') as Record<string, unknown>;
}

/** Answers every request to one action with `answer` and keeps what was sent. */
async function answerWith(
  page: Page,
  action: string,
  answer: (sent: Record<string, unknown>) => unknown,
) {
  const sent: Record<string, unknown>[] = [];
  await page.route(`${API}/QVDGeneral_api/${action}`, async (route) => {
    const request = body(route.request());
    sent.push(request);
    await route.fulfill({ json: answer(request) });
  });
  return sent;
}

async function openFromMenu(page: Page, entry: string) {
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).first().click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The screen's way out: the back arrow on a pushed screen, the menu button on a root. */
async function expectWayOut(page: Page, screen: string, way: 'back' | 'menu') {
  const header = page.locator(`ion-nav > ${screen} app-page-header`);
  await expect(header.locator('ion-back-button')).toBeVisible({ visible: way === 'back' });
  await expect(header.locator('ion-menu-button')).toBeVisible({ visible: way === 'menu' });
}

/** The field by its label; Ionic's scroll assist may briefly add a disabled copy of the input. */
function input(screen: Locator, label: string): Locator {
  return screen
    .getByLabel(label, { exact: true })
    .and(screen.page().locator('input:not(.cloned-input)'));
}

const screenIs = (page: Page, screen: string) =>
  expect(page.locator(`ion-nav > ${screen}:not(.ion-page-hidden)`)).toBeVisible();

test.describe('registration', () => {
  const filled = {
    'First Name': 'Asha ',
    Mobile: '9876543210',
    Address: '4 Gem Plaza',
    'City / District': 'Mumbai',
    Postcode: '400001',
    Password: 'Secret12',
  };

  test('from the menu: live name check, red messages after leaving a field, body and return to login', async ({
    page,
  }) => {
    await page.addInitScript(() =>
      localStorage.setItem(
        'qvdDeviceId',
        JSON.stringify({ userId: 'os-1', pushToken: 'tok', deviceType: 1, acctype: 2 }),
      ),
    );
    const checks = await answerWith(page, 'check_username', (sent) =>
      sent['username'] === 'ravik' ? { success: false, message: 'taken' } : { success: true },
    );
    const sent = await answerWith(page, 'user_registration', () => ({
      success: true,
      message: 'Welcome aboard',
    }));
    await page.goto('/');
    await openFromMenu(page, 'Register');
    await screenIs(page, 'app-register');
    await expectWayOut(page, 'app-register', 'menu');
    const screen = page.locator('app-register');
    await expect(screen.locator('h1')).toHaveText('User Registration');
    const submit = screen.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    const errors = screen.locator('.field-error');

    await input(screen, 'First Name').fill('Asha');
    await expect(errors).toHaveCount(0);
    await input(screen, 'Mobile').click();
    await expect(errors).toHaveText(['* Minimum firstname length is 5!']);
    await input(screen, 'Mobile').fill('98765432101');
    await input(screen, 'Address').click();
    await expect(errors).toHaveText([
      '* Minimum firstname length is 5!',
      '* Maximum mobile length is 10!',
    ]);

    for (const [label, value] of Object.entries(filled)) await input(screen, label).fill(value);
    await input(screen, 'User Name').fill('ravik');
    await expect(errors).toHaveText(['* UserName Already Exist!']);
    await input(screen, 'User Name').fill('ravik9');
    await expect(errors).toHaveCount(0);
    expect(checks.at(-1)).toEqual({ username: 'ravik9' });

    await screen.getByText('Vendor', { exact: true }).click();
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(page.locator('ion-toast')).toHaveText('Welcome aboard');
    await expect(page.locator('ion-toast')).toHaveJSProperty('position', 'bottom');
    await expect(page.locator('ion-toast')).toHaveJSProperty('duration', 6000);
    await screenIs(page, 'app-login');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(sent).toHaveLength(1);
    expect(JSON.stringify(sent[0])).toBe(
      '{"firstname":"Asha ","lastname":"","mobileno":"9876543210","passwd":"Secret12","usernm":"ravik9",' +
        '"usertype":"2","city":"Mumbai","postcode":"400001","address1":"4 Gem Plaza","email":"",' +
        '"userId":"os-1","pushToken":"tok","deviceType":1}',
    );
  });

  test('from the login screen: back arrow; a refusal keeps the form; back returns to login', async ({
    page,
  }) => {
    await answerWith(page, 'check_username', () => ({ success: true }));
    await answerWith(page, 'user_registration', () => ({
      success: false,
      message: 'Mobile already registered',
    }));
    await page.goto('/');
    await page.getByText('REGISTER', { exact: true }).click();
    await screenIs(page, 'app-register');
    await expectWayOut(page, 'app-register', 'back');
    const screen = page.locator('app-register');
    for (const [label, value] of Object.entries(filled)) await input(screen, label).fill(value);
    await input(screen, 'User Name').fill('ashas');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Mobile already registered');
    await expect(input(screen, 'User Name')).toHaveValue('ashas');
    await expect(input(screen, 'Password')).toHaveValue('Secret12');
    await screen.locator('ion-back-button').click();
    await screenIs(page, 'app-login');
  });
});

test.describe('forgotten password', () => {
  const cases = [
    {
      name: 'a refusal keeps the values',
      success: false,
      message: 'Mobile number does not match',
      after: 'app-forgot-pass',
    },
    {
      name: 'success returns to login as the only screen',
      success: true,
      message: 'Password sent to your mobile',
      after: 'app-login',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const sent = await answerWith(page, 'generatePassword', () => ({
        success: c.success,
        message: c.message,
      }));
      await page.goto('/');
      await page.getByText('Forgot Password?').click();
      await screenIs(page, 'app-forgot-pass');
      await expectWayOut(page, 'app-forgot-pass', 'back');
      const screen = page.locator('app-forgot-pass');
      await expect(screen.locator('h1')).toHaveText('Password Generation');
      const submit = screen.getByRole('button', { name: 'Submit' });
      await input(screen, 'User Name').fill('ravik');
      await expect(submit).toBeDisabled();
      await input(screen, 'Registered Mobile').fill('9876543210');
      await submit.click();
      await expect(page.locator('ion-toast')).toHaveText(c.message);
      await expect(page.locator('ion-toast')).toHaveJSProperty('position', 'middle');
      await expect(page.locator('ion-toast')).toHaveJSProperty('duration', 2000);
      await screenIs(page, c.after);
      expect(sent).toEqual([{ userName: 'ravik', mobileNo: '9876543210' }]);
      if (c.success) {
        await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      } else {
        await expect(input(screen, 'Registered Mobile')).toHaveValue('9876543210');
        await expect(submit).toBeEnabled();
      }
    });
  }
});

test.describe('change of password', () => {
  test('from the menu: case-only mismatch blocks Submit, eyes work alone, success opens the dashboard', async ({
    page,
  }) => {
    await seedStorage(page, signedIn(vendorRecord));
    await page.route(`${API}/**`, (route) => route.fulfill({ json: { success: false } }));
    const sent = await answerWith(page, 'changePassword', () => ({
      success: true,
      message: 'Your password has been changed.',
    }));
    await page.goto('/');
    await screenIs(page, 'app-my-dashboard');
    await openFromMenu(page, 'Reset Password');
    await screenIs(page, 'app-reset-password');
    await expectWayOut(page, 'app-reset-password', 'menu');
    const screen = page.locator('app-reset-password');
    await expect(screen.locator('ion-title')).toHaveText('Change Password');
    await expect(screen.locator('h1')).toHaveText('Reset Password');
    const submit = screen.getByRole('button', { name: 'Submit' });
    const [old, next, confirm] = ['Old Password', 'New Password', 'Confirm Password'].map((label) =>
      input(screen, label),
    );
    await old!.fill('Vendor@2024');
    await next!.fill('Secret12');
    await confirm!.fill('secret12');
    await expect(submit).toBeDisabled();
    await screen.getByRole('button', { name: 'Show New Password' }).click();
    await expect(next!).toHaveAttribute('type', 'text');
    await expect(old!).toHaveAttribute('type', 'password');
    await expect(confirm!).toHaveAttribute('type', 'password');
    await confirm!.fill('Secret12');
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(page.locator('ion-toast')).toHaveText('Your password has been changed.');
    await expect(page.locator('ion-toast')).toHaveJSProperty('position', 'middle');
    await expect(page.locator('ion-toast')).toHaveJSProperty('duration', 3000);
    await screenIs(page, 'app-my-dashboard');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify([
        {
          userId: 7,
          oldpassword: 'Vendor@2024',
          newpassword: 'Secret12',
          confirmpassword: 'Secret12',
        },
      ]),
    );
  });
});

test.describe('contact', () => {
  async function expectCards(page: Page) {
    const screen = page.locator('app-contactus');
    await expect(screen.locator('h1')).toHaveText('CONTACT US');
    await expect(screen.locator('ion-card-title')).toHaveText(['Address', 'Contact Info', 'Email']);
    await expect(screen.locator('[data-testid=address] .lines span')).toHaveText([
      'Unit 4, Floor 2',
      'Gem Plaza',
      'Market Street',
      'Mumbai 400001',
    ]);
    await expect(screen.getByRole('link', { name: '+91 22 1234 5678,' })).toHaveAttribute(
      'href',
      'tel:+912212345678',
    );
    await expect(screen.getByText('orders@example.com')).toBeVisible();
    await expect(screen.getByRole('link', { name: 'orders@example.com' })).toHaveCount(0);
  }

  test('from the login screen, with the back arrow back to it', async ({ page }) => {
    await page.goto('/');
    await page.getByText('CONTACT', { exact: true }).click();
    await screenIs(page, 'app-contactus');
    await expectWayOut(page, 'app-contactus', 'back');
    await expectCards(page);
    await page.locator('app-contactus ion-back-button').click();
    await screenIs(page, 'app-login');
  });

  test('from the menu of a signed-in customer, as the only screen', async ({ page }) => {
    await seedStorage(page, signedIn({ ...vendorRecord, usertype: 1 }));
    await page.route(`${API}/**`, (route) => route.fulfill({ json: { success: false } }));
    await page.goto('/');
    await openFromMenu(page, 'Contact Us');
    await screenIs(page, 'app-contactus');
    await expectWayOut(page, 'app-contactus', 'menu');
    await expectCards(page);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });
});
