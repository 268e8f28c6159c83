/*
 * Checks the list screens against answers made up in the test, so exact order numbers, request
 * bodies and load counts can be expected. A test signs in with a record, registers an answer per
 * API action, and then opens the list by menu or tile. Answers given as functions read the test's
 * local variables when a request comes, which is how a post changes what the next load returns.
 * The later tests turn to drawing: how many cards exist, when the loading indicator appears, and
 * what happens while an answer is still arriving.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { customerRecord, expect, openMenu, test, vendorRecord } from './support/app';
import { answer, customerOrder, dayFromToday, list, vendorJob } from './support/orders';
import { fromMenu, fromTile, signedInWithCounts as start } from './support/navigate';

/**
 * Not tied to a screen, so cards of a list lower in the stack would count as well. Tests that keep
 * two screens alive scope their own locator.
 */
const cards = (page: Page) => page.locator('app-order-card');
const refnos = (page: Page) => page.locator('app-order-card .refno');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert').getByRole('button', { name: text, exact: true });

test('the vendor accepts a new job, sees the toast and the dashboard, then finds it in progress', async ({
  page,
}) => {
  const job = vendorJob(1, { orderstatus: 'Waiting for Accept', ostatus: 0 });
  // Serves as both flag and record: null until the post arrives, then its raw body. The two list
  // answers below switch on it, moving the job from the new jobs to those in progress.
  let accepted: string | null = null;
  await start(page, vendorRecord);
  await answer(page, 'vendor_newjobs', () => list(accepted ? [] : [job]));
  await answer(page, 'vendor_accept_jobs', (route) => {
    accepted = route.request().postData();
    return { success: true, message: 'Job accepted' };
  });
  await answer(page, 'viewall_receivedjobs', () =>
    list(accepted ? [{ ...job, ostatus: '3', orderstatus: 'Work in progress' }] : []),
  );

  await fromMenu(page, 'New Orders');
  await expect(page.locator('ion-title', { hasText: 'New Orders' })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Cus.Due date: ' + job['deliverydate']);
  await cards(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert')).toContainText('Do you agree to Confirm this job?');
  await alertButton(page, 'Agree').click();
  await expect(toast(page)).toHaveText('Job accepted');
  await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
  // Compared as text, so the key order counts too. The job's orderno is what travels as jobid, not
  // its refno.
  expect(accepted).toBe(JSON.stringify({ jobid: job['orderno'], vendorid: vendorRecord.userid }));

  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Work Inprogress' }).click();
  await expect(refnos(page)).toHaveText([String(job['refno'])]);
  await expect(cards(page)).toContainText('Work in progress');
});

test('"Disagree" on an accept sends nothing', async ({ page }) => {
  let posts = 0;
  await start(page, vendorRecord);
  await answer(page, 'vendor_newjobs', list([vendorJob(1, { ostatus: 0 })]));
  // The comma expression counts the post and then returns the answer. The count is read without
  // retrying, which is why the alert must be gone first.
  await answer(page, 'vendor_reject_jobs', () => (posts++, { success: true, message: 'x' }));
  await fromMenu(page, 'New Orders');
  await cards(page).getByRole('button', { name: 'Reject' }).click();
  await expect(page.locator('ion-alert')).toContainText('Do you agree to reject this job?');
  await alertButton(page, 'Disagree').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  expect(posts).toBe(0);
});

test.describe('closing completed jobs', () => {
  // The middle job is an admin order, which closes through an action of its own. Ticking it with a
  // plain one covers both paths in a single run.
  const jobs = [vendorJob(1), vendorJob(2, { is_adminorder: '1' }), vendorJob(3)];

  test('two ticked jobs close together and the screen starts afresh', async ({ page }) => {
    const closed: string[] = [];
    let loads = 0;
    await start(page, vendorRecord);
    await answer(page, 'view_vendor_closedjobs', () => {
      loads++;
      // Leaves out a job once a recorded body names its orderid. After the body with "jobid":502
      // is in, the job with orderid 502 is no longer returned, so a reload shows what was really
      // posted.
      return list(jobs.filter((j) => !closed.some((c) => c.includes(`"jobid":${j['orderid']}`))));
    });
    for (const path of ['close_vendorsjobs', 'adminclose_vendorsjobs']) {
      await answer(page, path, (route) => {
        closed.push(`${path} ${route.request().postData()}`);
        return { success: true, message: `Closed ${closed.length}` };
      });
    }
    await fromMenu(page, 'Completed Orders');
    await expect(refnos(page)).toHaveCount(3);
    // The button exists just while something is ticked; this checks the state before the first
    // tick.
    await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
    await page.locator('ion-checkbox').nth(1).click();
    await page.locator('ion-checkbox').nth(2).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-alert')).toContainText('Do you agree to close this job?');
    await alertButton(page, 'Agree').click();
    await expect(refnos(page)).toHaveText([String(jobs[0]!['refno'])]);
    // The two posts may arrive in either order, so they are sorted, and the path in front puts the
    // admin one first. The flag keeps its type from the record: the string "1" for one job, the
    // number 0 for the other.
    expect(closed.sort()).toEqual([
      'adminclose_vendorsjobs {"vendorid":7,"jobid":502,"is_adminorder":"1"}',
      'close_vendorsjobs {"vendorid":7,"jobid":503,"is_adminorder":0}',
    ]);
    // One load on opening and one after the closings. Reloading per closed job would make it
    // three.
    expect(loads).toBe(2);
    await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
  });

  test('first answer fails, last succeeds: a failure toast, the success toast and a reload', async ({
    page,
  }) => {
    let loads = 0;
    const toasts: string[] = [];
    await start(page, vendorRecord);
    await answer(page, 'view_vendor_closedjobs', () => (loads++, list(jobs)));
    await answer(page, 'close_vendorsjobs', async (route) => {
      // Job 501 is held back for 400 ms while 503 is answered at once, so the answers come in the
      // reverse of the ticking order.
      const first = route.request().postData()?.includes('"jobid":501');
      // The last-ticked job answers first; the earlier one fails after it.
      await new Promise((resolve) => setTimeout(resolve, first ? 400 : 0));
      return first
        ? { success: false, message: 'Job 501 not finished' }
        : { success: true, message: 'Jobs closed' };
    });
    // Toasts come and go, so they are recorded as they appear instead of being looked for
    // afterwards. The function and the script must be in place before the page loads, hence before
    // the menu is used.
    await page.exposeFunction('sawToast', (text: string) => toasts.push(text));
    await page.addInitScript(() => {
      // The mark makes sure a toast is reported once, although later DOM changes run the callback
      // again. Setting it does not trigger the observer, which watches child nodes and not
      // attributes. The message is taken from the element's property, so it need not be drawn yet.
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('ion-toast:not([data-seen])')) {
          t.setAttribute('data-seen', '');
          (window as unknown as { sawToast(s: string): void }).sawToast(
            String((t as unknown as { message: string }).message),
          );
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await fromMenu(page, 'Completed Orders');
    await page.locator('ion-checkbox').nth(0).click();
    // Boxes 0 and 2 pass over the admin job, so both posts go to the one closing action answered
    // here.
    await page.locator('ion-checkbox').nth(2).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await alertButton(page, 'Agree').click();
    await expect.poll(() => toasts).toEqual(['Jobs closed', 'Job 501 not finished']);
    // The list is loaded again although one of the two closings failed.
    expect(loads).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('customer lists', () => {
  const orders = [
    customerOrder(1, { orderstatus: 'Pending' }),
    customerOrder(2, { orderstatus: 'Delivery Ready', ostatus: 4 }),
    customerOrder(3, { orderstatus: 'Rejected', ostatus: 2 }),
    customerOrder(4, { orderstatus: 'Delivered', ostatus: 5 }),
    customerOrder(5, { orderstatus: 'pending' }),
  ];
  // The opener, title and expected numbers per case; all five orders are sent each time, so the
  // app does the choosing. Order 5 has "pending" in lower case and is expected nowhere, which pins
  // the status comparison as case-sensitive.
  const cases: [string, (page: Page) => Promise<void>, string, string[]][] = [
    ['pending', (p) => fromMenu(p, 'Pending Orders'), 'My Pending Orders', ['DC-24001']],
    ['ready', (p) => fromTile(p, 'Ready'), 'My Completed Orders', ['DC-24002']],
    ['rejected', (p) => fromTile(p, 'Rejected'), 'Rejected Orders', ['DC-24003']],
  ];
  for (const [name, open, title, shown] of cases) {
    test(`the customer sees the ${name} orders`, async ({ page }) => {
      await start(page, customerRecord);
      await answer(page, 'all_customer_transaction', list(orders));
      await open(page);
      await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
      await expect(refnos(page)).toHaveText(shown);
    });
  }
});

test.describe('"Total Orders" filters', () => {
  // The vendor's "In Process" takes the string '3' but not the number 3, so DJ-24002 shows up
  // under "No Filter" alone. The customer's "Urgent" accepts both '1' and 1.
  const cases: [string, object, string, unknown[], [string, string[]][]][] = [
    [
      'vendor',
      vendorRecord,
      'viewall_receivedjobs',
      [
        vendorJob(1, { ostatus: '3' }),
        vendorJob(2, { ostatus: 3 }),
        vendorJob(3, { ostatus: '4' }),
        vendorJob(4, { ostatus: '2' }),
      ],
      [
        ['In Process', ['DJ-24001']],
        ['Ready', ['DJ-24003']],
        ['Rejected', ['DJ-24004']],
        ['No Filter', ['DJ-24001', 'DJ-24002', 'DJ-24003', 'DJ-24004']],
      ],
    ],
    [
      'customer',
      customerRecord,
      'all_customer_transaction',
      [
        customerOrder(1, { is_urgent: '1' }),
        customerOrder(2, { orderstatus: 'Delivery Ready' }),
        customerOrder(3, { orderstatus: 'Delivered', is_urgent: 1 }),
      ],
      [
        ['Urgent', ['DC-24001', 'DC-24003']],
        ['Delivered', ['DC-24003']],
        ['In Process', ['DC-24001']],
        ['No Filter', ['DC-24001', 'DC-24002', 'DC-24003']],
      ],
    ],
  ];
  for (const [name, user, action, items, steps] of cases) {
    test(name, async ({ page }) => {
      await start(page, user);
      await answer(page, action, list(items));
      await fromTile(page, 'Total Orders');
      await expect(page.locator('ion-title', { hasText: 'Total Orders' })).toBeVisible();
      // The options are chosen one after another on the same page, so a filter has to work on the
      // full list and not on the previous result: "Ready" finds DJ-24003 right after "In Process"
      // had removed it.
      for (const [option, shown] of steps) {
        await page.locator('ion-select').click();
        await page.locator('ion-popover ion-radio', { hasText: option }).click();
        await expect(page.locator('ion-popover')).toHaveCount(0);
        await expect(refnos(page)).toHaveText(shown);
      }
    });
  }

  test('a filter change refills the cards in place rather than moving them', async ({ page }) => {
    await start(page, vendorRecord);
    await answer(
      page,
      'viewall_receivedjobs',
      list([vendorJob(1, { ostatus: '3' }), vendorJob(2, { ostatus: '4' })]),
    );
    await fromTile(page, 'Total Orders');
    await expect(refnos(page)).toHaveText(['DJ-24001', 'DJ-24002']);
    // A handle stays with this very DOM node, while a locator would look up the first card anew.
    // If the filter removed the node and kept the second card, isConnected would be false and the
    // check would fail.
    const first = await cards(page).first().elementHandle();
    await page.locator('ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Ready' }).click();
    await expect(refnos(page)).toHaveText(['DJ-24002']);
    expect(
      await first!.evaluate(
        (card) => card.isConnected && card.querySelector('.refno')?.textContent,
      ),
    ).toBe('DJ-24002');
  });

  test('a filter with no match says "No result found"', async ({ page }) => {
    await start(page, vendorRecord);
    // The number 3 is not matched by "In Process", so the single job is filtered out and the list
    // ends up empty.
    await answer(page, 'viewall_receivedjobs', list([vendorJob(1, { ostatus: 3 })]));
    await fromTile(page, 'Total Orders');
    await page.locator('ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'In Process' }).click();
    await expect(page.getByText('No result found')).toBeVisible();
  });
});

test.describe('overdue and urgent', () => {
  // Jobs 1 to 3 are a day late, but status 4 and a job still waiting for acceptance do not count
  // as overdue, which leaves job 1. Urgent runs from today to three days ahead, whatever the
  // status: jobs 4 and 5 are in, job 6 at four days is out. The 31st of February is no date and
  // falls in neither list.
  const jobs = [
    vendorJob(1, { deliverydate: dayFromToday(-1), ostatus: 3 }),
    vendorJob(2, { deliverydate: dayFromToday(-1), ostatus: 4 }),
    vendorJob(3, { deliverydate: dayFromToday(-1), orderstatus: 'Waiting for Accept', ostatus: 0 }),
    vendorJob(4, { deliverydate: dayFromToday(0) }),
    vendorJob(5, { deliverydate: dayFromToday(3), ostatus: 2 }),
    vendorJob(6, { deliverydate: dayFromToday(4) }),
    vendorJob(7, { deliverydate: '31-02-2025' }),
  ];

  test('vendor: overdue and urgent lists', async ({ page }) => {
    await start(page, vendorRecord);
    await answer(page, 'viewall_receivedjobs', list(jobs));
    await fromTile(page, 'Over due');
    await expect(page.locator('ion-title', { hasText: 'Overdue Orders' })).toBeVisible();
    await expect(page.locator('ion-select')).toHaveCount(0);
    await expect(refnos(page)).toHaveText(['DJ-24001']);
    await fromTile(page, 'Urgent Orders');
    await expect(page.locator('ion-title', { hasText: 'My Urgent Delivery Jobs' })).toBeVisible();
    await expect(refnos(page)).toHaveText(['DJ-24004', 'DJ-24005']);
  });

  test('customer: overdue by date, urgent by flag', async ({ page }) => {
    await start(page, customerRecord);
    await answer(
      page,
      'all_customer_transaction',
      list([
        customerOrder(1, { orderdelivery: dayFromToday(-2) }),
        customerOrder(2, { orderdelivery: dayFromToday(-2), ostatus: '4', is_urgent: '1' }),
        customerOrder(3, { orderdelivery: dayFromToday(0), is_urgent: 1 }),
      ]),
    );
    // Two days late with status '4' is not overdue, and neither is an order due today. The urgent
    // list below ignores dates and goes by the flag, as string or number.
    await fromTile(page, 'Over due');
    await expect(refnos(page)).toHaveText(['DC-24001']);
    await fromTile(page, 'Urgent Orders');
    await expect(page.locator('ion-title', { hasText: 'My Urgent Orders' })).toBeVisible();
    await expect(refnos(page)).toHaveText(['DC-24002', 'DC-24003']);
  });
});

test('10,000 orders: a flat DOM, scrolling reaches the last one, filters keep up', async ({
  page,
}) => {
  // Even numbers get status '4' and odd ones '3', so "Ready" keeps DJ-0, DJ-2, DJ-4 and so on.
  const many = Array.from({ length: 10_000 }, (_, i) =>
    vendorJob(i, { refno: `DJ-${i}`, ostatus: i % 2 ? '3' : '4' }),
  );
  await start(page, vendorRecord);
  await answer(page, 'viewall_receivedjobs', list(many));
  await fromTile(page, 'Total Orders');
  await expect(refnos(page).first()).toHaveText('DJ-0');
  expect(await cards(page).count()).toBeLessThan(30);
  await page.locator('app-window-list').evaluate((v) => (v.scrollTop = v.scrollHeight));
  await expect(refnos(page).filter({ hasText: /^DJ-9999$/ })).toBeVisible();
  await page.locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Ready' }).click();
  // The filter was changed at the far end of the list, so it is scrolled up before the first cards
  // are read. DJ-0 leads with or without the filter; DJ-2 in second place is what proves it took
  // effect.
  await page.locator('app-window-list').evaluate((v) => (v.scrollTop = 0));
  await expect(refnos(page).first()).toHaveText('DJ-0');
  await expect(refnos(page).nth(1)).toHaveText('DJ-2');
  expect(await cards(page).count()).toBeLessThan(30);
});

/** The vendor's dashboard with one job in its total orders, and the tile that opens them. */
async function dashboardWithOneJob(page: Page) {
  await start(page, vendorRecord);
  await answer(page, 'viewall_receivedjobs', list([vendorJob(1)]));
  await page.goto('/');
  const tile = page.locator('[data-testid=tile]', { hasText: 'Total Orders' });
  await expect(tile).toBeVisible();
  return tile;
}

test('a tile puts its list loading indicator up in the task of the tap, not behind its frames', async ({
  page,
}) => {
  const tile = await dashboardWithOneJob(page);
  // The indicator's code is fetched once the first screen is up.
  await page.waitForFunction(() => customElements.get('ion-loading') !== undefined);
  // Tap and check share one call into the page. Two separate calls would let tasks and frames run
  // in between, and a late indicator would pass unnoticed.
  const madeInTheTap = await tile.evaluate(async (el: HTMLElement) => {
    el.click();
    // Only microtasks pass here: no task, no frame.
    for (let i = 0; i < 200; i++) await Promise.resolve();
    return document.querySelector('ion-loading') !== null;
  });
  expect(madeInTheTap).toBe(true);
  await expect(refnos(page)).toHaveText([String(vendorJob(1)['refno'])]);
});

test('the first screen pushed comes in without fetching any code for its entrance', async ({
  page,
}) => {
  const tile = await dashboardWithOneJob(page);
  // The lists' code is fetched once the dashboard is idle; from then on scripts go unanswered.
  await page.waitForLoadState('networkidle');
  const held: string[] = [];
  // The handler neither continues nor aborts, so a script asked for here would hang and stall the
  // entrance. The recorded addresses name the culprit if the last check fails.
  await page.route('**/*.js', (route) => void held.push(route.request().url()));
  await tile.click();
  await expect(page.locator('ion-nav > app-orders')).not.toHaveClass(/ion-page-invisible/);
  await expect(refnos(page)).toHaveText([String(vendorJob(1)['refno'])]);
  expect(held).toEqual([]);
});

test('a long list shows its first cards while the rest of its answer is on its way', async ({
  page,
}) => {
  const jobs = Array.from({ length: 400 }, (_, i) => vendorJob(i, { refno: `DJ-${i}` }));
  const text = JSON.stringify(list(jobs));
  // Steps back a little from order 40's number and takes the next opening brace, so the cut falls
  // between two records and the first part holds at least the jobs 0 to 39 complete.
  const cut = text.indexOf('{', text.indexOf(`"DJ-40"`) - 20);
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it, which is what the
  // "!" in its declaration relies on.
  const rest = new Promise<void>((resolve) => (release = resolve));
  // The answer from a server of the test's own: its start at once, the rest when released.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Sends the first part and leaves the response open; it ends when the promise resolves.
    res.write(text.slice(0, cut));
    void rest.then(() => res.end(text.slice(cut)));
  }).listen(0, '127.0.0.1');
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    await start(page, vendorRecord);
    // Forwarding keeps the answer arriving in pieces, while fulfilling the route would hand over a
    // whole body. The page still sees its own address.
    await page.route('**/api/index.php/*/viewall_receivedjobs?**', (route) =>
      route.continue({ url: `http://127.0.0.1:${port}/list` }),
    );
    await fromTile(page, 'Total Orders');
    await expect(refnos(page).first()).toHaveText('DJ-0');
    await expect(page.locator('ion-loading')).toBeVisible();
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const viewport = page.locator('app-orders app-window-list');
    // The last order was in the held-back part, so reaching it shows that both parts were joined.
    await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(refnos(page).last()).toHaveText('DJ-399');
  } finally {
    // If a check fails before the release above, the response is still open and would keep the
    // server from closing. Resolving a second time does nothing.
    release();
    server.close();
  }
});

test('a list under its detail keeps its cards, and has them on the way back', async ({ page }) => {
  const jobs = Array.from({ length: 50 }, (_, i) => vendorJob(i, { refno: `DJ-${i}` }));
  await start(page, vendorRecord);
  await answer(page, 'viewall_receivedjobs', list(jobs));
  // The detail answers with job 1, the same one whose card is opened below.
  await answer(page, 'vendor_order_byorderId', { success: true, resultData: jobs[1] });
  await fromTile(page, 'Total Orders');
  const screen = page.locator('ion-nav > app-orders');
  await expect(screen.locator('app-order-card').first()).toBeVisible();
  // The rows beyond the view come a frame after the first ones: count once they are in.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const shown = await screen.locator('app-order-card').count();
  // Guards the comparisons that follow: equal counts would mean little if hardly any cards had
  // been drawn.
  expect(shown).toBeGreaterThan(2);

  await screen.locator('app-order-card .card-open').nth(1).click();
  await expect(page.locator('ion-nav > app-product-detail')).toBeVisible();
  // A hidden page is not laid out, so its list measures no height. A window recomputed from that
  // would drop its cards, which the count after the wait would reveal.
  await expect(screen).toHaveClass(/ion-page-hidden/);
  // Frames for the hidden list to hear of its size, and to be drawn again if it changed.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForTimeout(100);
  expect(await screen.locator('app-order-card').count()).toBe(shown);

  await page.goBack();
  await expect(screen).not.toHaveClass(/ion-page-hidden/);
  // Read once without retrying: the cards must be there as soon as the page shows again, not drawn
  // afterwards.
  expect(await screen.locator('app-order-card').count()).toBe(shown);
  await expect(refnos(page).first()).toHaveText('DJ-0');
});
