/*
 * Acts on the dashboard drawn by index.html, then lets the app start and checks what its own
 * screens took over. Storage and API routes are set up before page.goto, because the page reads
 * the stored login and asks for counts as it loads. Tests that hold the main bundle act first and
 * call release afterwards; others hold the counts' answer or cut the page short. The call log from
 * routeApi spans both screens, so it shows whether the app repeated a request.
 */
import type { Page } from '@playwright/test';
import { customerRecord, expect, seedStorage, signedIn, test, vendorRecord } from './support/app';
import { byRequest, customerCounts, emptyList, held, routeApi, vendorCounts } from './support/api';
import { cutBeforeStartScript, holdAppBundle } from './support/first-screens';

// On a start with a stored login index.html draws the dashboard and asks for its counts before
// the app's code has arrived; the app is handed that answer and takes the screen over. The
// main bundle is held so that the test acts on the static screen for certain.

const drawn = (page: Page) => page.locator('#static-dashboard');
const counts = (page: Page) => drawn(page).locator('.sd-tile strong');
/**
 * Matches vendor_details and customer_details alike. The search action has no underscore before
 * its "Details", so it is not counted.
 */
const countRequests = (calls: string[]) => calls.filter((c) => /_details\?/.test(c));

test.describe('the dashboard drawn before the app', () => {
  test('shows the counts at once, carries typed text and a tile tap over, asks once', async ({
    page,
  }) => {
    await seedStorage(page, signedIn(vendorRecord));
    const api = await routeApi(page, {
      vendor_details: vendorCounts,
      viewall_receivedjobs: emptyList,
    });
    const release = await holdAppBundle(page);
    // Waits only for the navigation to commit: the default waits for the load event, which the
    // held bundle could keep back until a release that comes later.
    await page.goto('/', { waitUntil: 'commit' });
    // Tile order, not the answer's order: notaccepted 2, readyorders 3, working 5, urgent 1,
    // overdue 4, totalorder 14.
    await expect(counts(page)).toHaveText(['2', '3', '5', '1', '4', '14']);
    await expect(drawn(page).locator('.sd-badge')).toHaveText('14');
    await expect(page.locator('.boot-splash')).toHaveCount(0);
    await expect(drawn(page).getByRole('button', { name: 'New Order' })).toHaveCount(0);
    const search = drawn(page).getByRole('textbox', { name: 'Order number' });
    await search.fill('DJ-24');
    await drawn(page).getByRole('listitem').filter({ hasText: 'Over due' }).click();

    release();
    // The static element must leave the DOM, not just be hidden, before the app's own elements are
    // checked.
    await expect(drawn(page)).toHaveCount(0);
    await expect(page.locator('ion-nav > app-orders')).toBeVisible();
    // The tapped tile opened the orders over the dashboard, so the test goes back to find the
    // typed text there.
    await page.locator('app-orders ion-button.back').click();
    await expect(page.getByTestId('order-search').locator('input')).toHaveValue('DJ-24');
    await expect(page.getByTestId('tile-count')).toHaveText(['2', '3', '5', '1', '4', '14']);
    // Comparing the whole list catches a second request by the app as well as a wrong user id.
    expect(countRequests(api.calls)).toEqual(['QVDVendor_api/vendor_details?userid=7']);
  });

  test('a search submitted there is carried out; focus and caret move over', async ({ page }) => {
    await seedStorage(page, signedIn(vendorRecord));
    const api = await routeApi(page, {
      vendor_details: vendorCounts,
      searchOrderDetailsById: { orderId: '' },
    });
    const release = await holdAppBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    const search = drawn(page).getByRole('textbox', { name: 'Order number' });
    await search.fill('DJ-7');
    // Moves the caret from the end of the four characters, 4, to 3, so a caret merely put at the
    // end would fail the last check.
    await search.press('ArrowLeft');
    await search.press('Enter');

    release();
    await expect(drawn(page)).toHaveCount(0);
    // The search goes out some time after the takeover and api.calls is a plain array, so it is
    // polled. The exact list also rules out sending it twice.
    await expect
      .poll(() => api.calls.filter((c) => c.includes('searchOrderDetailsById')))
      .toEqual(['QVDVendor_api/searchOrderDetailsById?userid=7&refno=DJ-7']);
    const field = page.getByTestId('order-search').locator('input');
    await expect(field).toBeFocused();
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
  });

  test("a customer's: its tiles and New Order, which a tap there opens", async ({ page }) => {
    await seedStorage(page, signedIn(customerRecord));
    const api = await routeApi(page, { customer_details: customerCounts });
    const release = await holdAppBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page).locator('.sd-tile-label')).toHaveText([
      'Ready',
      'Rejected',
      'In progress',
      'Urgent Orders',
      'Over due',
      'Total Orders',
    ]);
    // From customerCounts: ready 1, rejected 2, inprocess 3, urgent 0, overdue 0, total 6. A zero
    // has to appear as "0", not as a blank tile.
    await expect(counts(page)).toHaveText(['1', '2', '3', '0', '0', '6']);
    await drawn(page).getByRole('button', { name: 'New Order' }).click();

    release();
    await expect(page.locator('ion-nav > app-customerorder')).toBeVisible();
    expect(countRequests(api.calls)).toEqual(['QVDCustomer_api/customer_details?userid=11']);
  });

  test('while the counts are on their way the app takes over with its spinners', async ({
    page,
  }) => {
    await seedStorage(page, signedIn(vendorRecord));
    const answer = held<unknown>();
    // routeApi awaits the promise this function returns, so the request stays open until
    // answer.release supplies the JSON.
    const api = await routeApi(page, { vendor_details: byRequest(() => answer.promise) });
    await page.goto('/');
    await expect(drawn(page)).toHaveCount(0);
    await expect(page.getByTestId('tile').locator('ion-spinner')).toHaveCount(6);
    answer.release(vendorCounts);
    await expect(page.getByTestId('total-badge')).toHaveText('14');
    // The request still open at the takeover has to serve the app too; one of its own would make
    // this 2.
    expect(countRequests(api.calls)).toHaveLength(1);
  });

  // Before the start script at the end of the page has run: the tiles of the user's type, and
  // the counts already asked for.
  for (const [who, record, labels, asked] of [
    [
      'vendor',
      vendorRecord,
      ['New Order', 'Ready', 'In progress', 'Urgent Orders', 'Over due', 'Total Orders'],
      'QVDVendor_api/vendor_details?userid=7',
    ],
    [
      'customer',
      customerRecord,
      ['Ready', 'Rejected', 'In progress', 'Urgent Orders', 'Over due', 'Total Orders'],
      'QVDCustomer_api/customer_details?userid=11',
    ],
  ] as const) {
    test(`a ${who}'s is on show while the page is still being read`, async ({ page }) => {
      await seedStorage(page, signedIn(record));
      // Both actions are answered, so asking for the wrong type's counts shows up as a wrong call
      // in the last check.
      const api = await routeApi(page, {
        vendor_details: vendorCounts,
        customer_details: customerCounts,
      });
      await cutBeforeStartScript(page);
      await page.goto('/');
      const tiles = drawn(page).locator('.sd-tile-label');
      // Only visible labels are compared, so tiles in the markup for the other type may be there
      // as long as they are hidden.
      await expect(tiles.filter({ visible: true })).toHaveText([...labels]);
      await expect(drawn(page).getByRole('button', { name: 'New Order' })).toBeVisible({
        visible: who === 'customer',
      });
      await expect(page.locator('.boot-splash')).toBeHidden();
      await expect.poll(() => countRequests(api.calls)).toEqual([asked]);
    });
  }

  test('is not drawn for a user of no known type: the splash stands in', async ({ page }) => {
    // The other tests use types 1 and 2; 5 stands for a stored login that matches neither.
    await seedStorage(page, signedIn({ ...vendorRecord, usertype: 5 }));
    const api = await routeApi(page, {});
    const release = await holdAppBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('.boot-splash')).toBeVisible();
    await expect(drawn(page)).toHaveCount(0);
    release();
    await expect(page.getByTestId('tile')).toHaveCount(4);
    // Neither the page nor the app may ask for counts here, even though the app does show four
    // tiles.
    expect(countRequests(api.calls)).toEqual([]);
  });
});
