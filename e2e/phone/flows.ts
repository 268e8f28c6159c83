// Steps a person takes on the phone, shared by the phone's flows.
import type { Page } from '@playwright/test';
import { expect, type Phone } from './phone';

export const DEMO = {
  vendor: { username: 'demovendor', password: 'Vendor@2024' },
  customer: { username: 'democust', password: 'Customer@2024' },
} as const;

/** Fills the login screen and submits it; the dashboard follows. */
export async function signIn(
  page: Page,
  who: { username: string; password: string },
  remember = true,
): Promise<void> {
  // Ensures the login screen is on the stack before typing, so a start that skips the login fails
  // here with a clear reason.
  await expect(page.locator('ion-nav > app-login')).toBeVisible();
  await page.getByTestId('username').locator('input').fill(who.username);
  await page.getByTestId('password').locator('input').fill(who.password);
  // The click toggles the box, so this relies on it being unchecked when the screen opens.
  if (remember) await page.getByTestId('remember').click();
  await page.getByTestId('submit').click();
  await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
}

export async function openMenu(page: Page): Promise<void> {
  // Waits for attachment, not visibility, because a closed menu is hidden. It is then opened
  // through the element's own method, so no menu button has to be on the current screen.
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
  );
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

export async function menu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).first().click();
  // Waiting for the menu to close keeps it from covering whatever the next step clicks.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

export const alertBox = (page: Page) => page.locator('ion-alert');
export const toast = (page: Page, text: string | RegExp) =>
  page.locator('ion-toast').filter({ hasText: text });

/** The stored value once the app wrote it to Preferences. */
export async function stored(phone: Phone, key: string): Promise<string> {
  // Polls for the key and not for a value, so a stored empty string counts as written.
  await expect
    .poll(() => phone.double.preferences.has(key), { message: `${key} stored` })
    .toBe(true);
  return phone.double.preferences.get(key)!;
}

/** Records which screen the navigation stack showed first, from before the app's first script. */
export async function watchFirstScreen(phone: Phone): Promise<void> {
  // Takes effect only for documents loaded afterwards, so call it before the app is launched or
  // reloaded. It runs anew in each document.
  await phone.context.addInitScript(() => {
    new MutationObserver((changes, observer) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (
            node instanceof HTMLElement &&
            node.parentElement?.tagName === 'ION-NAV' &&
            node.tagName.startsWith('APP-')
          ) {
            // Only an APP- element placed directly in ION-NAV counts, and the observer then stops,
            // so later screens cannot overwrite it. APP-LOGIN is kept as "app-login".
            (window as unknown as { firstScreen: string }).firstScreen = node.tagName.toLowerCase();
            observer.disconnect();
            return;
          }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Undefined as long as no screen has been seen, or when watchFirstScreen was not called before the
 * page loaded.
 */
export const firstScreen = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstScreen?: string }).firstScreen);
