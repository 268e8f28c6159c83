/*
 * Checks that a toast leaves the order cards beneath it usable and sits where the layout wants it.
 * Each test answers the API with fixed replies, drives the app until a toast shows, then compares
 * drawn boxes in viewport pixels. `toastBox` supplies the toast's box to both tests, and
 * `tapReaches` uses it to pick a point that lies in both the toast and a target. Measuring has to
 * wait until the toast is visible, because without a drawn wrapper there is no box.
 */
import type { Locator } from '@playwright/test';
import { routeApi, toastShown } from './support/api';
import { expect, openMenu, seedStorage, signedIn, test, vendorRecord } from './support/app';
import { SCREEN_STATES, show } from './support/screen-states';
import { dashboardCounts, list, routePictures, vendorJob } from './support/orders';

const counts = { success: true, message: '', ...dashboardCounts };

/** The toast's drawn box, read from its shadow part. */
function toastBox(toast: Locator) {
  // The edges are copied into a plain object because `evaluate` serialises its result, and a
  // DOMRect keeps its values in prototype getters that would not come across.
  return toast.evaluate((el) => {
    const box = el.shadowRoot?.querySelector('[part=wrapper]')?.getBoundingClientRect();
    return box ? { top: box.top, bottom: box.bottom, left: box.left, right: box.right } : null;
  });
}

/** Whether a tap at the middle of what the toast covers of `target` reaches `target`. */
async function tapReaches(target: Locator, toast: Locator): Promise<string> {
  return target.evaluate(
    (el, wrapper) => {
      const t = el.getBoundingClientRect();
      // The overlap runs from the lower top edge to the upper bottom edge: a card at 300 to 420
      // under a toast at 380 to 440 gives 380 to 420, so the tap is tested at y = 400.
      const top = Math.max(t.top, wrapper.top);
      const bottom = Math.min(t.bottom, wrapper.bottom);
      if (bottom <= top) return 'the toast does not cover it';
      const x = (Math.max(t.left, wrapper.left) + Math.min(t.right, wrapper.right)) / 2;
      const hit = document.elementFromPoint(x, (top + bottom) / 2);
      // `contains` also accepts the target itself. If the toast took the tap, the hit would be its
      // host element, since `document` does not look inside shadow roots.
      return hit && el.contains(hit) ? 'reached' : `taken by ${hit?.tagName.toLowerCase()}`;
    },
    (await toastBox(toast))!,
  );
}

test('a middle toast over the cards lets a tap through to the card beneath', async ({ page }) => {
  await seedStorage(page, signedIn(vendorRecord));
  await routePictures(page);
  const jobs = [1, 2, 3, 4, 5].map((n) => vendorJob(n, { orderstatus: 'Ready', ostatus: 4 }));
  await routeApi(page, {
    vendor_details: counts,
    view_vendor_closedjobs: list(jobs),
    close_vendorsjobs: { success: false, message: 'This job is already closed' },
    vendor_order_byorderId: { success: true, resultData: jobs[2] },
  });
  await page.goto('/');
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Completed Orders' }).click();
  const screen = page.locator('ion-nav > app-my-completeorders');
  await screen.locator('ion-checkbox').first().click();
  await screen.getByRole('button', { name: 'Done' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  expect(await toastShown(toast)).toEqual(['This job is already closed', 'middle', 2000]);

  const covered = screen.locator('app-order-card .card-open').nth(2);
  expect(await tapReaches(covered, toast)).toBe('reached');
  // The same tap, for real, opens the job beneath the toast.
  const box = (await covered.boundingBox())!;
  const wrapper = (await toastBox(toast))!;
  await page.mouse.click(box.x + box.width / 2, (wrapper.top + wrapper.bottom) / 2);
  await expect(page.locator('ion-nav > app-product-detail')).toBeVisible();
});

test("the order's answer sits just above the fresh form's Submit", async ({ page }) => {
  const preview = SCREEN_STATES.find((r) => r.screen === 'order preview' && r.state === 'loaded')!;
  await show(page, {
    ...preview,
    answers: {
      ...preview.answers,
      customer_order: { success: true, message: 'Your order has been placed.' },
    },
  });
  await page.locator('ion-nav > app-orderpreview').getByTestId('confirm').click();

  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  expect(await toastShown(toast)).toEqual(['Your order has been placed.', 'bottom', 4000]);
  const fresh = page.locator('ion-nav > app-customerorder');
  await expect(fresh).toHaveCount(1);
  const submit = (await fresh.getByTestId('submit').boundingBox())!;
  // Polled because the toast may still be sliding in. Y grows downwards: with Submit at 700, a
  // toast ending at 692 passes and one ending at 710 does not.
  await expect.poll(async () => (await toastBox(toast))!.bottom).toBeLessThanOrEqual(submit.y);
});
