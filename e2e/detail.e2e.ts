/*
 * Opens an order's detail screen from the lists, as a vendor and as a customer, and checks what it
 * shows, what can be done there and where the user ends up. A test first brings the signed-in user
 * to the dashboard through start, then registers the answers for the list and the detail, and only
 * then navigates, so the answers are in place before the requests go out. The last block repeats
 * the way to the detail with broken answers and expects the list to stay in front.
 */
import type { Page } from '@playwright/test';
import {
  customerRecord,
  expect,
  openMenu,
  pressHardwareBack,
  test,
  vendorRecord,
} from './support/app';
import { answer, customerOrder, list, vendorJob } from './support/orders';
import { signedInWithCounts } from './support/navigate';

/**
 * The sign-in and the counts must be set up before goto. Waiting for the dashboard here means that
 * callers can tap a tile or the menu straight away.
 */
async function start(page: Page, user: object): Promise<void> {
  await signedInWithCounts(page, user);
  await page.goto('/');
  await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
}

const detailPage = (page: Page) => page.locator('ion-nav > app-product-detail');
/**
 * With exact set, a button whose name merely contains the text is not matched.
 */
const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert').getByRole('button', { name: text, exact: true });

/**
 * Overrides on the helper's first job: a status of "Waiting for Accept" with ostatus 0, for the
 * test that rejects it, plus the extra facts that the detail lists.
 */
const job = vendorJob(1, {
  orderstatus: 'Waiting for Accept',
  ostatus: 0,
  orderdate: '02-03-2025 11:20:05',
  size: '2.6',
  melting: '92',
  designno: 'TJ-118',
  seal: 'DJ',
  pageno: 14,
  catalogno: 'Festive',
  description: 'Ruby drops',
});

test('the vendor rejects a new job from its detail and lands on a fresh new-orders list', async ({
  page,
}) => {
  // Holds the body of the reject request and doubles as the server's state: while it is null the
  // list still contains the job, afterwards the list is empty.
  let rejected: string | null = null;
  let loads = 0;
  await start(page, vendorRecord);
  // The comma expression counts the load and then returns the list as it stands at that moment.
  await answer(page, 'vendor_newjobs', () => (loads++, list(rejected ? [] : [job])));
  await answer(page, 'vendor_order_byorderId', (route) => {
    // The detail is asked for by the job's orderno, whereas the reject request further down
    // carries its orderid. Mixing the two up fails one of the checks.
    expect(new URL(route.request().url()).searchParams.get('jobid')).toBe(job['orderno']);
    return { success: true, resultData: job };
  });
  await answer(page, 'vendor_reject_jobs', (route) => {
    rejected = route.request().postData();
    return { success: true, message: 'Job rejected' };
  });
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'New Orders' }).first().click();
  await page.locator('app-order-card .card-open').click();

  await expect(detailPage(page)).toBeVisible();
  await expect(detailPage(page).locator('ion-title')).toHaveText('Job Detail');
  await expect(detailPage(page).locator('.facts')).toContainText('Design No :TJ-118');
  await detailPage(page).getByRole('button', { name: 'Reject' }).click();
  await expect(page.locator('ion-alert')).toContainText('Reject Confirmation?');
  await alertButton(page, 'Agree').click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Job rejected');
  await expect(page.locator('ion-nav > app-my-orders')).toBeVisible();
  await expect(page.getByText('No result found')).toBeVisible();
  // Compared as text, so the order of the keys and the numeric type of vendorid matter too.
  expect(rejected).toBe(JSON.stringify({ jobid: job['orderid'], vendorid: 7 }));
  // One load when the menu opened the list and one after the rejection; a list shown again from
  // memory would leave this at 1.
  expect(loads).toBe(2);
  // A fresh root: the menu button, no back arrow.
  await expect(page.locator('ion-nav > app-my-orders ion-menu-button')).toBeVisible();
  await expect(page.locator('ion-nav > app-product-detail')).toHaveCount(0);
});

test("an admin order's detail shows its lines table, without the accept bar from a list", async ({
  page,
}) => {
  // Eight lines with rising values: the first is weight 2, size 16, items 1 and the last is weight
  // 9, size 23, items 8. That many rows are needed to overflow the table's box below.
  const admin = {
    ...vendorJob(2, { is_adminorder: '1', purity: '22K', description: 'Bridal set' }),
    order_detalis: Array.from({ length: 8 }, (_, i) => ({
      weight: 2 + i,
      size: String(16 + i),
      items: i + 1,
    })),
  };
  await start(page, vendorRecord);
  await answer(page, 'viewall_receivedjobs', list([admin]));
  await answer(page, 'vendor_order_byorderId', { success: true, resultData: admin });
  await page.locator('[data-testid=tile]', { hasText: 'In progress' }).click();
  await expect(page.locator('app-order-card')).toContainText('Total Wt : ');
  await page.locator('app-order-card .card-open').click();

  const detail = detailPage(page);
  // Compares the complete set of labels in order, so an additional fact shown for an admin order
  // fails here.
  await expect(detail.locator('.facts dt')).toHaveText([
    'Order No :',
    'Total Wt :',
    'Purity :',
    'Page No :',
    'Description :',
  ]);
  await expect(detail.locator('.lines th')).toHaveText(['Weight(g)', 'Size', 'Quantity']);
  await expect(detail.locator('.lines tbody tr')).toHaveCount(8);
  // The cell texts run together in the row's text, with or without white space between them, hence
  // the pattern instead of a plain string.
  await expect(detail.locator('.lines tbody tr').first()).toHaveText(/2 g\s*16\s*1/);
  const box = await detail.locator('.lines').boundingBox();
  expect(box?.height).toBe(150);
  // The box stays 150 pixels high and its content is taller, so the eight rows scroll inside it
  // instead of stretching the page.
  expect(await detail.locator('.lines').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(
    true,
  );
  await expect(detail.locator('.decide')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
});

test('the customer sees the order without buttons and opens the picture full screen', async ({
  page,
}) => {
  // The list gets this order with a status added, the detail gets it without one. The detail
  // answer carries it under orderdata, not under resultData as for the vendor.
  const order = {
    ...customerOrder(1),
    orderdate: '01-03-2025 09:15:00',
    deliverydate: '20-03-2025',
    description: 'Box chain',
  };
  await start(page, customerRecord);
  await answer(page, 'all_customer_transaction', list([{ ...order, orderstatus: 'Pending' }]));
  await answer(page, 'view_order_ById', { success: true, orderdata: order });
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Pending Orders' }).click();
  await page.locator('app-order-card .card-open').click();

  const detail = detailPage(page);
  await expect(detail.locator('ion-title')).toHaveText('Customer Order Detail');
  // The time is dropped: "01-03-2025 09:15:00" is shown as "01-03-2025".
  await expect(detail.locator('.ordered')).toHaveText('01-03-2025');
  await expect(detail.locator('.facts')).toContainText('DESCRIPTION:Box chain');
  // Limited to the content area, so buttons in the header, such as the back arrow, do not count.
  await expect(detail.locator('ion-content ion-button')).toHaveCount(0);
  await detail.locator('.picture').click();
  // The cast gives access to image, which the type of the order does not offer. The viewer has to
  // show that same address.
  await expect(page.getByTestId('viewer-image')).toHaveAttribute(
    'src',
    String((order as Record<string, unknown>)['image']),
  );
  await expect(page.getByTestId('viewer-image')).toBeVisible();
  // The back key closes the viewer, not the detail beneath it.
  await pressHardwareBack(page);
  await expect(page.getByTestId('viewer-image')).toHaveCount(0);
  await expect(page.locator('ion-nav > app-product-detail')).toBeVisible();
  // Opened a second time to try the other way out, the viewer's own close button.
  await detail.locator('.picture').click();
  await expect(page.getByTestId('viewer-image')).toBeVisible();
  await page.getByTestId('viewer-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

// Makes one test per reply. The HTML page comes with status 200, so looking at the status alone
// would take it for a good answer.
for (const [name, reply] of [
  ['HTTP 500', { status: 500, body: 'oops' }],
  ['an HTML page', { status: 200, body: '<html>error</html>' }],
] as const) {
  test(`a detail request answered with ${name} leaves no indicator and opens nothing`, async ({
    page,
  }) => {
    await start(page, vendorRecord);
    await answer(page, 'viewall_receivedjobs', list([vendorJob(3)]));
    // Registered directly on the page because the reply must go out raw, with its own status and a
    // body that is not JSON.
    await page.route('**/vendor_order_byorderId?**', (route) => route.fulfill(reply));
    // The browser reports the failed status on its own console: that line alone is expected.
    const errors: string[] = [];
    // Removes the console listeners already on the page, since they would also see the browser's
    // line about the 500. The listener added next collects the remaining errors, so an exception
    // that the app logs still fails the test.
    page.removeAllListeners('console');
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
        errors.push(m.text());
    });
    await page.locator('[data-testid=tile]', { hasText: 'In progress' }).click();
    await page.locator('app-order-card .card-open').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(detailPage(page)).toHaveCount(0);
    // The user is left on the list from which the card was tapped.
    await expect(page.locator('ion-nav > app-my-allorders')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
