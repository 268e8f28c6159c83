import type { Locator, Page, Request } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, openMenu, seedStorage, signedIn, test, vendorRecord } from './support/app';
import { type ReferenceServer, startReferenceServer } from './support/reference-server';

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
  await expect(header.locator('ion-button.back')).toBeVisible({ visible: way === 'back' });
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
    // The field in error is outlined red as well, and the one not yet left is not.
    await expect(screen.getByTestId('firstname')).toHaveClass(
      /\bion-touched\b.*\bion-invalid\b|\bion-invalid\b.*\bion-touched\b/,
    );
    await expect(screen.getByTestId('mobileno')).not.toHaveClass(/\bion-touched\b/);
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
    await page.locator('app-login').getByText('REGISTER', { exact: true }).click();
    await screenIs(page, 'app-register');
    await expectWayOut(page, 'app-register', 'back');
    const screen = page.locator('app-register');
    for (const [label, value] of Object.entries(filled)) await input(screen, label).fill(value);
    await input(screen, 'User Name').fill('ashas');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Mobile already registered');
    await expect(input(screen, 'User Name')).toHaveValue('ashas');
    await expect(input(screen, 'Password')).toHaveValue('Secret12');
    await screen.locator('ion-button.back').click();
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
      await page.locator('app-login').getByText('Forgot Password?').click();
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
    await page.locator('app-login').getByText('CONTACT', { exact: true }).click();
    await screenIs(page, 'app-contactus');
    await expectWayOut(page, 'app-contactus', 'back');
    await expectCards(page);
    await page.locator('app-contactus ion-button.back').click();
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

// --- against the reference server ---

const repo = join(import.meta.dirname, '..');

/** The new passwords waiting in the server's outbox, newest last (read through its admin command). */
function outboxPasswords(adminEnv: Record<string, string>, username: string): string[] {
  const listing = execFileSync(
    process.execPath,
    [join(repo, 'server', 'src', 'admin.ts'), 'outbox'],
    {
      env: { ...process.env, ...adminEnv },
      encoding: 'utf8',
    },
  );
  const pattern = new RegExp(`new password for ${username} is (\\S+)`, 'g');
  return [...listing.matchAll(pattern)].map((match) => match[1]!);
}

const LOGIN_REFUSED = 'Invalid user name or password.';

async function signIn(page: Page, username: string, password: string) {
  const login = page.locator('app-login');
  await login.locator('input[placeholder=Username]:not(.cloned-input)').fill(username);
  await login.locator('input[placeholder=Password]:not(.cloned-input)').fill(password);
  await login.getByRole('button', { name: 'Submit' }).click();
}

test.describe('with the reference server', () => {
  test.describe.configure({ mode: 'serial' });

  let server: ReferenceServer;
  test.beforeAll(async () => {
    server = await startReferenceServer();
  });
  test.afterAll(async () => server?.stop());

  const customer = {
    'First Name': 'Meera',
    'Last Name': 'Joshi',
    Mobile: '9820012345',
    Address: '12 Opera House',
    'City / District': 'Mumbai',
    Postcode: '400004',
    'User Name': 'meeraj',
    Password: 'Pearls#2024',
  };

  test('register a new customer, then sign in with it', async ({ page }) => {
    await page.goto(`${server.origin}/`);
    await page.locator('app-login').getByText('REGISTER', { exact: true }).click();
    const screen = page.locator('app-register');
    for (const [label, value] of Object.entries(customer)) await input(screen, label).fill(value);
    await screen.getByText('Customer', { exact: true }).click();
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast')).toHaveText(
      'Registration successful. You can log in now.',
    );
    await screenIs(page, 'app-login');
    await signIn(page, customer['User Name'], customer.Password);
    await screenIs(page, 'app-my-dashboard');
  });

  test('a taken user name shows the message while typing', async ({ page }) => {
    await page.goto(`${server.origin}/`);
    await page.locator('app-login').getByText('REGISTER', { exact: true }).click();
    const screen = page.locator('app-register');
    await input(screen, 'User Name').fill('demovendor');
    await expect(screen.locator('.field-error')).toHaveText(['* UserName Already Exist!']);
    await input(screen, 'User Name').fill('demovendo9');
    await expect(screen.locator('.field-error')).toHaveCount(0);
  });

  test("forgotten password: the server's message; only the right mobile puts a new password in the outbox", async ({
    page,
  }) => {
    const username = customer['User Name'];
    const message =
      'If the user name and mobile number match an account, a new password has been sent to that mobile.';
    // The admin command shows a new password once, then keeps the text without it.
    const shown: string[] = [];
    for (const mobile of ['9000000000', customer.Mobile]) {
      await page.goto(`${server.origin}/`);
      await page.locator('app-login').getByText('Forgot Password?').click();
      const screen = page.locator('app-forgot-pass');
      await input(screen, 'User Name').fill(username);
      await input(screen, 'Registered Mobile').fill(mobile);
      await screen.getByRole('button', { name: 'Submit' }).click();
      await expect(page.locator('ion-toast')).toHaveText(message);
      await screenIs(page, 'app-login');
      shown.push(...outboxPasswords(server.adminEnv, username));
      expect(shown).toHaveLength(mobile === customer.Mobile ? 1 : 0);
    }
    expect(outboxPasswords(server.adminEnv, username)).toEqual([]);
    await signIn(page, username, shown[0]!);
    await screenIs(page, 'app-my-dashboard');
  });

  test('change of password, then sign out and sign in with the new one', async ({ page }) => {
    await page.goto(`${server.origin}/`);
    await signIn(page, 'demovendor', 'Vendor@2024');
    await screenIs(page, 'app-my-dashboard');
    await openFromMenu(page, 'Reset Password');
    const screen = page.locator('app-reset-password');
    await input(screen, 'Old Password').fill('Vendor@2024');
    await input(screen, 'New Password').fill('Gold&Silver9');
    await input(screen, 'Confirm Password').fill('Gold&Silver9');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Your password has been changed.');
    await screenIs(page, 'app-my-dashboard');
    await openFromMenu(page, '(Sign Out)');
    await screenIs(page, 'app-login');
    await signIn(page, 'demovendor', 'Vendor@2024');
    await expect(page.locator('ion-toast', { hasText: LOGIN_REFUSED })).toBeVisible();
    await screenIs(page, 'app-login');
    await signIn(page, 'demovendor', 'Gold&Silver9');
    await screenIs(page, 'app-my-dashboard');
  });
});
