/*
 * Covers the handover from the login form in index.html to the app's login screen. Two tests type
 * into the static form while the bundle is held, release it, and follow the values into the app's
 * fields or the user_login request body. The other two check which first screen is drawn: the form
 * on a page cut before its start script, and the dashboard when a login is stored.
 */
import type { Page } from '@playwright/test';
import { expect, seedStorage, signedIn, test, vendorRecord } from './support/app';
import { routeApi, vendorCounts } from './support/api';
import { cutBeforeStartScript, holdAppBundle } from './support/first-screens';

// index.html draws the login form before the app's code has arrived; the app's own screen takes
// it over. The main bundle is held so the test types into the static form for certain.

const staticForm = (page: Page) => page.locator('#static-login');
/**
 * The app's field, found by test id, as opposed to the static form's, found by role; the input
 * sits inside the element carrying the id.
 */
const real = (page: Page, name: string) => page.getByTestId(name).locator('input');

test.describe('the static login form', () => {
  test('carries typed values, the tick, the eye, focus and caret into the app', async ({
    page,
  }) => {
    const api = await routeApi(page, { user_login: vendorRecord, vendor_details: vendorCounts });
    const release = await holdAppBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    const form = staticForm(page);
    await expect(form).toBeVisible();
    await expect(form.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await form.getByRole('textbox', { name: 'Password' }).fill('correct horse');
    await form.getByRole('button', { name: 'Show password' }).click();
    await form.getByText('Remember me').click();
    // Username is filled last because the clicks on the eye and the tick would take the focus away
    // from it.
    const username = form.getByRole('textbox', { name: 'Username' });
    await username.fill('ravi');
    // Two steps left take the caret from 4 to 2, between "ra" and "vi".
    await username.press('ArrowLeft');
    await username.press('ArrowLeft');
    await expect(form.getByRole('button', { name: 'Submit' })).toBeEnabled();

    release();
    await expect(form).toHaveCount(0);
    await expect(real(page, 'username')).toHaveValue('ravi');
    await expect(real(page, 'password')).toHaveValue('correct horse');
    await expect(real(page, 'password')).toHaveAttribute('type', 'text');
    await expect(page.getByTestId('show-password')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('remember')).toHaveClass(/checkbox-checked/);
    await expect(real(page, 'username')).toBeFocused();
    // Equal start and end mean a bare caret; a selection carried over would be replaced by the
    // next key typed.
    expect(
      await real(page, 'username').evaluate((input: HTMLInputElement) => [
        input.selectionStart,
        input.selectionEnd,
      ]),
    ).toEqual([2, 2]);
    // Typing goes on where the caret was.
    await page.keyboard.type('X');
    await expect(real(page, 'username')).toHaveValue('raXvi');

    await page.getByTestId('submit').click();
    await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
    // Bodies are logged as raw text per action. With no request logged, the "{}" fallback makes
    // this a plain mismatch instead of a parse error.
    expect(JSON.parse(api.bodies['user_login']?.[0] ?? '{}')).toEqual({
      username: 'raXvi',
      password: 'correct horse',
    });
    // The tick made on the static form ends up under the same key that signedIn seeds for a
    // remembered login.
    expect(await page.evaluate(() => localStorage.getItem('check'))).toBe('true');
  });

  test('a submit made before the app started is sent once it has', async ({ page }) => {
    const api = await routeApi(page, { user_login: vendorRecord, vendor_details: vendorCounts });
    const release = await holdAppBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    const form = staticForm(page);
    await form.getByRole('textbox', { name: 'Username' }).fill('ravi');
    await form.getByRole('textbox', { name: 'Password' }).fill('correct horse');
    await form.getByRole('textbox', { name: 'Password' }).press('Enter');
    // The log is still empty, without even a version request, so the submit has to be kept until
    // the app runs.
    expect(api.calls).toEqual([]);

    release();
    await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
    // One exact string in the list: the kept submit is sent once, not again by the app's own form.
    expect(api.bodies['user_login']).toEqual([
      JSON.stringify({ username: 'ravi', password: 'correct horse' }),
    ]);
  });

  test('is on show, in place of the splash, while the page is still being read', async ({
    page,
  }) => {
    await cutBeforeStartScript(page);
    await page.goto('/');
    await expect(staticForm(page).getByRole('textbox', { name: 'Username' })).toBeVisible();
    await expect(staticForm(page).getByRole('button', { name: 'Submit' })).toBeVisible();
    // toBeHidden also passes when the splash is not in the page at all.
    await expect(page.locator('.boot-splash')).toBeHidden();
  });

  test('is not drawn when a remembered login opens the dashboard', async ({ page }) => {
    await routeApi(page, { vendor_details: vendorCounts });
    // signedIn sets the remember flag unless told otherwise, which is what makes this a remembered
    // login.
    await seedStorage(page, signedIn(vendorRecord));
    const release = await holdAppBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#static-dashboard')).toBeVisible();
    await expect(staticForm(page)).toHaveCount(0);
    release();
    // The total from vendorCounts, read from the app's own badge, shows that the takeover
    // finished.
    await expect(page.getByTestId('total-badge')).toHaveText('14');
  });
});
