/*
 * Opens the same order three times in each colour scheme, with a different answer to the detail
 * request each time, and compares what the screen shows. The first answer carries a history, the
 * second none, and the third one of the wrong shape. The text kept from the first opening is the
 * yardstick for the other two, so the openings must run in this order.
 */
import type { Page } from '@playwright/test';
import { customerRecord, expect, seedStorage, signedIn, test } from './support/app';
import { answer, customerOrder, dashboardCounts, list, routePictures } from './support/orders';

// The order's history on the detail, from crafted answers, read in India's time zone (UTC+5:30)
// so that the shown local times are known.
test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 320, height: 640 } });

const order = customerOrder(1, { orderdate: '02-03-2025 11:20:05', description: 'Matt finish' });
/**
 * Two entries must not reach the screen: the dispatched step, and the completed one, whose time
 * has no zone. The last entry has no "by", so its line ends after the time.
 */
const HISTORY = [
  { step: 'placed', time: '2025-03-02T05:50:05.000Z', by: 'you' },
  { step: 'accepted', time: '2025-03-03T04:30:00.000Z', by: 'the vendor' },
  // given out of order: the screen still puts the newest last
  { step: 'assigned', time: '2025-03-02T07:15:00Z', by: 'the office' },
  { step: 'dispatched', time: '2025-03-04T10:00:00.000Z', by: 'the office' },
  { step: 'completed', time: '2025-03-31T10:00:00', by: 'the office' },
  { step: 'closed', time: '2025-03-11T06:45:00.000Z', by: 'the vendor' },
  { step: 'delivered', time: '2025-03-11T23:00:00.000Z' },
];

const detail = (page: Page) => page.locator('ion-nav > app-product-detail');

async function openOrder(page: Page): Promise<void> {
  await page.locator('ion-nav > app-orders app-order-card .card-open').first().click();
  await expect(detail(page).locator('.detail')).toBeVisible();
}

for (const colorScheme of ['light', 'dark'] as const)
  test.describe(colorScheme, () => {
    test.use({ colorScheme });

    test('the detail shows the steps, newest last, in local time; without them nothing new', async ({
      page,
    }) => {
      // Taken from the front, one per opening of the detail. The third gives history as an object
      // instead of an array, which must count as no history.
      const answers = [
        { success: true, orderdata: { ...order, history: HISTORY } },
        { success: true, orderdata: order },
        { success: true, orderdata: { ...order, history: { placed: HISTORY[0] } } },
      ];
      await seedStorage(page, signedIn(customerRecord));
      await routePictures(page);
      await answer(page, 'customer_details', dashboardCounts);
      await answer(page, 'all_customer_transaction', list([order]));
      await answer(page, 'view_order_ById', () => answers.shift());
      await page.goto('/');
      await page.locator('[data-testid=tile]', { hasText: 'Total Orders' }).click();

      await openOrder(page);
      const timeline = detail(page).getByTestId('history');
      await timeline.scrollIntoViewIfNeeded();
      await expect(timeline.locator('h3')).toHaveText('History');
      // Times move forward by 5:30, which can change the day: 23:00 UTC on 11 March shows as 04:30
      // on 12 March.
      await expect(timeline.locator('li')).toHaveText(
        [
          'Order placed 02-03-2025 11:20 by you',
          'Job assigned 02-03-2025 12:45 by the office',
          'Job accepted 03-03-2025 10:00 by the vendor',
          'Job closed, ready for delivery 11-03-2025 12:15 by the vendor',
          'Delivered 12-03-2025 04:30',
        ],
        { useInnerText: true },
      );
      await expect(timeline.locator('time').first()).toHaveAttribute(
        'datetime',
        '2025-03-02T05:50:05.000Z',
      );
      // The right edge of the timeline must stay within the 320-pixel viewport.
      const box = await timeline.boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(320);
      const withHistory = await detail(page).locator('.detail').innerText();

      // Two rounds, for the second and third answers.
      for (let i = 0; i < 2; i++) {
        await page.goBack();
        await expect(detail(page)).toHaveCount(0);
        await openOrder(page);
        await expect(detail(page).getByTestId('history')).toHaveCount(0);
        const plain = await detail(page).locator('.detail').innerText();
        // The plain text must be a prefix of the earlier one, which proves that the history comes
        // last and changes nothing above it. The i flag allows for a heading that styling puts in
        // capitals, since innerText returns text as rendered.
        expect(withHistory.startsWith(plain)).toBe(true);
        expect(withHistory.slice(plain.length).trim()).toMatch(/^History\n/i);
      }
    });
  });
