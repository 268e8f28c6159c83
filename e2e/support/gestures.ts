import type { Locator } from '@playwright/test';
import { expect } from './app';

/** Pulls a list screen's cards down from their top, as a finger does to refresh. */
export async function pullDown(screen: Locator): Promise<void> {
  const page = screen.page();
  // A loading indicator's or popover's backdrop would take the finger, and a refresher still
  // closing from the last pull does not start again.
  await expect(page.locator('ion-loading, ion-popover')).toHaveCount(0);
  // The refresher is made once the screen has come in and shown its first load, and listens for
  // the finger once it has set up its gesture (a field of the element in Ionic's build).
  const refresher = screen.locator('ion-refresher');
  await expect
    .poll(() => refresher.evaluate((el) => (el as unknown as { gesture?: object }).gesture))
    .toBeTruthy();
  await expect(refresher).not.toHaveClass(/refresher-active/);
  const box = (await screen.locator('.order-viewport').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}
