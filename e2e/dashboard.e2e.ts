/*
 * Drives the dashboard in a browser against canned API answers, checking its tiles, counts, list
 * screens and order search. The tests seed a signed-in user and register the answers before
 * opening the page, because the dashboard may ask for its counts as soon as it starts. What the
 * app did is then read from two sides: the screens standing in ion-nav and the recorded api.calls.
 * The vendor tests use the recorded calls to pin how often the counts are fetched.
 */
import type { Page } from '@playwright/test';
import { customerRecord, expect, seedStorage, signedIn, test, vendorRecord } from './support/app';
import {
  byRequest,
  customerCounts,
  emptyList,
  held,
  routeApi,
  toastShown,
  vendorCounts,
} from './support/api';

/**
 * Empty answers for the list screens that the tiles open, spread into the route tables of the
 * tests that visit them. A new tile target needs its action added here.
 */
const LISTS = {
  vendor_newjobs: emptyList,
  viewall_receivedjobs: emptyList,
  view_vendor_closedjobs: emptyList,
  view_vendor_pending_delivery: emptyList,
  all_customer_transaction: emptyList,
};

/**
 * The orderid 31 matches the orderId that the search answer gives for DJ-24031, so search and
 * detail describe one order. The key order_detalis keeps this spelling in the detail tests too.
 */
const vendorDetail = {
  success: true,
  message: '',
  resultData: {
    orderid: 31,
    orderno: 31,
    refno: 'DJ-24031',
    proname: 'Temple Jhumka',
    image: '',
    orderstatus: 'Work in progress',
    ostatus: 3,
    deliverydate: '28-12-2026',
    weight: '12.50',
    totalitems: 2,
    is_adminorder: 0,
    order_detalis: [],
  },
};

/**
 * The test id sits on a wrapper, so the inner input is filled. Since fill replaces the old text, a
 * second search in the same test does not append to the first.
 */
async function search(page: Page, text: string) {
  await page.getByTestId('order-search').locator('input').fill(text);
  await page.getByTestId('search-submit').click();
}

test('spinners while the counts load, then the counts; tiles already open their lists', async ({
  page,
}) => {
  await seedStorage(page, signedIn(vendorRecord));
  // Holds the counts answer open until release is called, which gives the test a stable moment in
  // which to look at the spinners.
  const counts = held<unknown>();
  const api = await routeApi(page, { vendor_details: byRequest(() => counts.promise), ...LISTS });
  await page.goto('/');
  const tiles = page.getByTestId('tile');
  await expect(tiles.locator('ion-spinner')).toHaveCount(6);
  await expect(page.getByTestId('total-badge')).toHaveText('');

  // Tapped while the counts are still held, so this passes only if a tile works without its
  // number.
  await page.getByRole('listitem').filter({ hasText: 'Over due' }).click();
  await expect(page.locator('ion-nav > app-orders')).toBeVisible();
  await page.locator('app-orders ion-button.back').click();
  // Released after the trip to the list and back, so the answer arrives for a dashboard that was
  // covered in the meantime and must still fill in.
  counts.release(vendorCounts);

  await expect(tiles.locator('ion-spinner')).toHaveCount(0);
  await expect(page.getByTestId('tile-count')).toHaveText(['2', '3', '5', '1', '4', '14']);
  await expect(page.getByTestId('total-badge')).toHaveText('14');
  // Exactly one entry: returning from the list must not fetch the counts a second time.
  expect(api.calls.filter((c) => c.includes('vendor_details'))).toEqual([
    `QVDVendor_api/vendor_details?userid=${vendorRecord.userid}`,
  ]);
  expect(api.unrouted).toEqual([]);
});

test('the customer sees their tiles and the New Order button, which opens the order form', async ({
  page,
}) => {
  await seedStorage(page, signedIn(customerRecord));
  // The master data is refused on purpose; the order form has to open even so.
  await routeApi(page, {
    customer_details: customerCounts,
    customerorder_basic_details: { success: false },
  });
  await page.goto('/');
  // An array passed to toHaveText checks the number of tiles and their order as well as the
  // labels.
  await expect(page.locator('[data-testid=tile] .tile-label')).toHaveText([
    'Ready',
    'Rejected',
    'In progress',
    'Urgent Orders',
    'Over due',
    'Total Orders',
  ]);
  await expect(page.getByTestId('tile-count')).toHaveText(['1', '2', '3', '0', '0', '6']);
  await page.getByTestId('new-order').click();
  await expect(page.locator('ion-nav > app-customerorder')).toBeVisible();
});

test('tiles and the ORDER DETAILS line open their list screens, and back returns to the same counts', async ({
  page,
}) => {
  await seedStorage(page, signedIn(vendorRecord));
  const api = await routeApi(page, { vendor_details: vendorCounts, ...LISTS });
  await page.goto('/');
  await expect(page.getByTestId('total-badge')).toHaveText('14');
  for (const [label, screen] of [
    ['New Order', 'app-my-orders'],
    ['Ready', 'app-viewcompleteorders'],
    ['In progress', 'app-my-allorders'],
    ['Urgent Orders', 'app-my-urgentorders'],
    ['Total Orders', 'app-orders'],
  ]) {
    await page.getByRole('listitem').filter({ hasText: label }).click();
    await expect(page.locator(`ion-nav > ${screen}`)).toBeVisible();
    // The back button is looked up inside the opened screen, because the dashboard stays in
    // ion-nav beneath it.
    await page.locator(`${screen} ion-button.back`).click();
    // Waits until the screen has left the stack, so the next round taps the dashboard and not a
    // page still sliding out.
    await expect(page.locator(`ion-nav > ${screen}`)).toHaveCount(0);
  }
  await page.getByTestId('order-details').click();
  await expect(page.locator('ion-nav > app-orders')).toBeVisible();
  // After five tiles and the ORDER DETAILS line the counts have still been requested once.
  expect(api.calls.filter((c) => c.includes('vendor_details'))).toHaveLength(1);
});

test('a known order number opens its detail; an unknown one shows "No Data Found"', async ({
  page,
}) => {
  await seedStorage(page, signedIn(vendorRecord));
  // The search answer depends on refno: DJ-24031 gives orderId 31, anything else is refused. That
  // 31 comes back as jobid=31 in the detail request checked at the end.
  const api = await routeApi(page, {
    vendor_details: vendorCounts,
    searchOrderDetailsById: byRequest((request) =>
      new URL(request.url()).searchParams.get('refno') === 'DJ-24031'
        ? { success: true, message: '', orderId: 31 }
        : { success: false, message: 'No order found.' },
    ),
    vendor_order_byorderId: vendorDetail,
  });
  await page.goto('/');

  await search(page, 'NOPE-1');
  const toast = page.locator('ion-toast');
  // The server's own message is "No order found.", so this also proves that the app shows its
  // fixed text instead.
  await expect(toast).toHaveText('No Data Found');
  expect(await toastShown(toast)).toEqual(['No Data Found', 'bottom', 3000]);
  await expect(page.getByTestId('order-search').locator('input')).toHaveValue('NOPE-1');
  await expect(page.locator('ion-nav > app-product-detail')).toHaveCount(0);

  await search(page, 'DJ-24031');
  await expect(page.locator('ion-nav > app-product-detail')).toBeVisible();
  // The filter drops the counts request. Three entries remain: the failed search must not be
  // followed by a detail request, and the good one by exactly one.
  expect(api.calls.filter((c) => /search|byorderId/.test(c))).toEqual([
    `QVDVendor_api/searchOrderDetailsById?userid=7&refno=NOPE-1`,
    `QVDVendor_api/searchOrderDetailsById?userid=7&refno=DJ-24031`,
    `QVDVendor_api/vendor_order_byorderId?vendorid=7&jobid=31`,
  ]);
  expect(api.unrouted).toEqual([]);
});

test('a user of another type sees the Ready tile and the second row, with no count request', async ({
  page,
}) => {
  // Overrides the type in the vendor record with 3, which gets neither the vendor's nor the
  // customer's counts.
  await seedStorage(page, signedIn({ ...vendorRecord, usertype: 3 }));
  const api = await routeApi(page, {});
  await page.goto('/');
  await expect(page.locator('[data-testid=tile] .tile-label')).toHaveText([
    'Ready',
    'Urgent Orders',
    'Over due',
    'Total Orders',
  ]);
  await search(page, 'DJ-1');
  // No count ever arrives for this user, so the four tiles keep their spinners.
  await expect(page.getByTestId('tile').locator('ion-spinner')).toHaveCount(4);
  // The version check is the one call allowed; neither the start nor the search for DJ-1 may send
  // another.
  expect(api.calls.filter((c) => !c.includes('getCVAppVersion'))).toEqual([]);
});
