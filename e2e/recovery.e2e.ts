/*
 * These tests make list, detail, login and count requests fail or hang, and check what the app
 * shows then. SCREENS drives one generated test per row, which walks through a failed load, Retry,
 * a good pull and a failed pull against a scripted queue of replies. The later groups cover the
 * filter, card details, the time-out and the places that show no notice. Routes go in before the
 * navigation that sends the request, and Playwright asks the newest matching route first, so a
 * test's own answers win over earlier ones.
 */
import type { Page, Route } from '@playwright/test';
import { held } from './support/api';
import { pullDown } from './support/gestures';
import { customerRecord, expect, seedStorage, signedIn, test, vendorRecord } from './support/app';
import { answer, customerOrder, dayFromToday, list, vendorJob } from './support/orders';
import { fromMenu, fromTile, signedInWithCounts as start } from './support/navigate';

/**
 * A list or detail request that gets no answer: the screen says so with "Retry" and keeps
 * what it showed; pull to refresh asks again what the screen's load asks.
 */

interface ListScreen {
  /**
   * Part of the test title, and the key by which two later tests look up 'total orders' and 'work
   * in progress'; renaming those rows leaves the lookups with undefined.
   */
  readonly name: string;
  readonly user: object;
  /**
   * Not unique: total and overdue orders share app-orders.
   */
  readonly tag: string;
  /** The list request, by its action name. */
  readonly action: string;
  /**
   * Opening the screen sends its first list request, so the replies must be routed before this is
   * called.
   */
  readonly reach: (page: Page) => Promise<void>;
  /** Items that the screen shows. */
  readonly items: (n: number) => Record<string, unknown>;
}

/**
 * Takes the fields first and the number later, so a row fixes what its jobs look like and
 * listReplies supplies n.
 */
const job = (extra: Record<string, unknown>) => (n: number) => vendorJob(n, extra);

/**
 * Five rows share viewall_receivedjobs and differ in the page reached and in the fields of their
 * items, for example a delivery date of tomorrow for urgent orders and of two days ago for overdue
 * ones.
 */
const SCREENS: ListScreen[] = [
  {
    name: 'new orders',
    user: vendorRecord,
    tag: 'app-my-orders',
    action: 'vendor_newjobs',
    reach: (page) => fromMenu(page, 'New Orders'),
    items: job({ orderstatus: 'Waiting for Accept', ostatus: 0 }),
  },
  {
    name: 'work in progress',
    user: vendorRecord,
    tag: 'app-my-allorders',
    action: 'viewall_receivedjobs',
    reach: (page) => fromTile(page, 'In progress'),
    items: job({}),
  },
  {
    name: 'pending orders',
    user: vendorRecord,
    tag: 'app-my-pendings',
    action: 'view_vendor_pending_delivery',
    reach: (page) => fromMenu(page, 'Pending Orders'),
    items: job({}),
  },
  {
    name: 'completed orders',
    user: vendorRecord,
    tag: 'app-my-completeorders',
    action: 'view_vendor_closedjobs',
    reach: (page) => fromMenu(page, 'Completed Orders'),
    items: job({ ostatus: '4', orderstatus: 'Delivery Ready' }),
  },
  {
    name: 'ready orders',
    user: vendorRecord,
    tag: 'app-viewcompleteorders',
    action: 'viewall_receivedjobs',
    reach: (page) => fromTile(page, 'Ready'),
    items: job({ ostatus: '4', orderstatus: 'Delivery Ready' }),
  },
  {
    name: 'urgent orders',
    user: vendorRecord,
    tag: 'app-my-urgentorders',
    action: 'viewall_receivedjobs',
    reach: (page) => fromTile(page, 'Urgent Orders'),
    items: job({ deliverydate: dayFromToday(1) }),
  },
  {
    name: 'total orders',
    user: vendorRecord,
    tag: 'app-orders',
    action: 'viewall_receivedjobs',
    reach: (page) => fromTile(page, 'Total Orders'),
    items: job({}),
  },
  {
    name: 'overdue orders',
    user: vendorRecord,
    tag: 'app-orders',
    action: 'viewall_receivedjobs',
    reach: (page) => fromTile(page, 'Over due'),
    items: job({ deliverydate: dayFromToday(-2) }),
  },
  {
    name: "a customer's pending orders",
    user: customerRecord,
    tag: 'app-my-pendings',
    action: 'all_customer_transaction',
    reach: (page) => fromMenu(page, 'Pending Orders'),
    // Customer lists hold orders of another shape than vendor jobs, so this row builds its items
    // without the job helper.
    items: (n) => customerOrder(n, { orderstatus: 'Pending' }),
  },
];

/**
 * The number 0 is a valid reply too and gives an empty list, which is different from no answer.
 */
type Reply = 'offline' | number;

/** Answers the list request from a queue: 'offline' gets no answer, n gets n items. */
async function listReplies(page: Page, screen: ListScreen, replies: Reply[]) {
  // Its length doubles as the call counter, so every request that reaches the route must be pushed
  // exactly once.
  const sent: string[] = [];
  // Filled by the test, by call index; a call with no entry is answered at once. An entry must be
  // set before its request arrives, because the route reads it once.
  const gates: (Promise<void> | undefined)[] = [];
  await page.route(`**/api/index.php/*/${screen.action}?**`, async (route: Route) => {
    // push returns the new length, so the first request gets index 0. Taking the index before the
    // await keeps it right when another request arrives while this one is held.
    const call = sent.push(route.request().url()) - 1;
    await gates[call];
    // Past the end of the queue the last reply repeats: after ['offline', 1, 2, 'offline'] a fifth
    // request would be offline again.
    const reply = replies[call] ?? replies.at(-1)!;
    // Aborting fails the request in the network layer with no HTTP status, and yields the console
    // line that afterEach filters out.
    if (reply === 'offline') return route.abort('internetdisconnected');
    return route.fulfill({
      json: list(Array.from({ length: reply }, (_, i) => screen.items(i + 1))),
    });
  });
  // Both arrays are live: the test reads sent as it grows and may add a gate after the route is
  // installed.
  return { sent, gates };
}

/**
 * Limited to the screen's own page under ion-nav, so a notice on another page in the stack does
 * not match.
 */
const notice = (page: Page, screen: ListScreen) =>
  page.locator(`ion-nav > ${screen.tag} app-request-problem`);

// Chromium reports each load without an answer as a console error of its own.
test.afterEach(({ consoleErrors }) => {
  const rest = consoleErrors.filter((line) => !/net::ERR_INTERNET_DISCONNECTED/.test(line));
  // Changed in place, because whoever else holds this array must see the shortened list; assigning
  // a new array would alter only the local name. Any other console error stays in it.
  consoleErrors.splice(0, consoleErrors.length, ...rest);
});

for (const screen of SCREENS) {
  test(`${screen.name}: no answer says so with Retry; pull to refresh reloads, and its failure keeps the cards`, async ({
    page,
  }) => {
    await start(page, screen.user);
    // Call 0 is the first load, 1 is Retry, 2 the first pull and 3 the pull that fails.
    const { sent, gates } = await listReplies(page, screen, ['offline', 1, 2, 'offline']);
    const cards = page.locator(`ion-nav > ${screen.tag} app-order-card`);

    await screen.reach(page);
    await expect(notice(page, screen)).toContainText('No connection');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await notice(page, screen).getByRole('button', { name: 'Retry' }).click();
    await expect(cards).toHaveCount(1);
    await expect(notice(page, screen)).toHaveCount(0);

    await pullDown(page.locator(`ion-nav > ${screen.tag}`));
    await expect(cards).toHaveCount(2);
    // Exactly three, so load, Retry and pull sent one request each and none was doubled.
    expect(sent).toHaveLength(3);
    // Only the paths are compared, so the query may differ between calls; one distinct path means
    // that Retry and pull ask for the same list as the load.
    expect(new Set(sent.map((url) => new URL(url).pathname)).size).toBe(1);

    // The failing pull is held until the refresher is seen spinning.
    const gate = held<void>();
    // Index 3 is the fourth request, which the next pull sends; set after the pull, the gate could
    // come too late to hold it.
    gates[3] = gate.promise;
    await pullDown(page.locator(`ion-nav > ${screen.tag}`));
    const refresher = page.locator(`ion-nav > ${screen.tag} ion-refresher`);
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    gate.release();
    await expect(notice(page, screen)).toContainText('No connection');
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    // The two cards come from the earlier pull; a failed reload must not empty the list.
    await expect(cards).toHaveCount(2);
  });
}

test('pull to refresh keeps the chosen filter', async ({ page }) => {
  const screen = SCREENS.find((s) => s.name === 'total orders')!;
  await start(page, vendorRecord);
  // Tells the first load from the reload: job 3 is in the list only from the second answer on.
  let loads = 0;
  await answer(page, 'viewall_receivedjobs', () => {
    loads++;
    return list([
      vendorJob(1, { ostatus: '4', orderstatus: 'Delivery Ready' }),
      vendorJob(2),
      ...(loads > 1 ? [vendorJob(3, { ostatus: '4', orderstatus: 'Delivery Ready' })] : []),
    ]);
  });
  await screen.reach(page);
  const orders = page.locator('ion-nav > app-orders');
  await expect(orders.locator('app-order-card')).toHaveCount(2);
  await orders.locator('ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Ready' }).click();
  // Of jobs 1 and 2 only job 1 is ready, so the filter leaves DJ-24001.
  await expect(orders.locator('app-order-card .refno')).toHaveText(['DJ-24001']);
  await pullDown(page.locator(`ion-nav > ${screen.tag}`));
  // The new job 3 appears while job 2 stays hidden, which shows that the filter was applied to the
  // fresh answer and not merely left standing in the select.
  await expect(orders.locator('app-order-card .refno')).toHaveText(['DJ-24001', 'DJ-24003']);
  await expect(orders.locator('ion-select')).toHaveJSProperty('value', '4');
  expect(loads).toBe(2);
});

test('the dashboard has no pull to refresh', async ({ page }) => {
  await start(page, vendorRecord);
  await page.goto('/');
  // Waiting for the counts first gives the next check its meaning, since an undrawn page has no
  // refresher either.
  await expect(page.getByTestId('total-badge')).toHaveText('12');
  await expect(page.locator('ion-nav > app-my-dashboard ion-refresher')).toHaveCount(0);
});

test.describe('a tapped card whose detail gets no answer', () => {
  // The two lists differ in whether a loading indicator covers the detail request; the expected
  // outcome is the same for both.
  for (const [name, action, tag, entry] of [
    [
      'pending orders, no indicator',
      'view_vendor_pending_delivery',
      'app-my-pendings',
      'Pending Orders',
    ],
    ['new orders, under the indicator', 'vendor_newjobs', 'app-my-orders', 'New Orders'],
  ] as const) {
    test(`${name}: says so; Retry opens it`, async ({ page }) => {
      await start(page, vendorRecord);
      await answer(
        page,
        action,
        list([vendorJob(1, { ostatus: 0 }), vendorJob(2, { ostatus: 0 })]),
      );
      let details = 0;
      // Only the first detail request fails, so Retry gets the order and the final count of 2
      // rules out extra requests.
      await page.route('**/api/index.php/*/vendor_order_byorderId?**', (route) =>
        ++details === 1
          ? route.abort('internetdisconnected')
          : route.fulfill({ json: { success: true, resultData: vendorJob(1) } }),
      );
      await fromMenu(page, entry);
      const cards = page.locator(`ion-nav > ${tag} app-order-card`);
      await cards.first().locator('.card-open').click();
      const problem = page.locator(`ion-nav > ${tag} app-request-problem`);
      await expect(problem).toContainText('No connection');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(cards).toHaveCount(2);
      await problem.getByRole('button', { name: 'Retry' }).click();
      await expect(page.locator('ion-nav > app-product-detail')).toBeVisible();
      await expect(page.locator('ion-nav > app-product-detail')).toContainText('DJ-24001');
      expect(details).toBe(2);
    });
  }
});

test.describe('time-out from config.json', () => {
  test.beforeEach(async ({ page }) => {
    await page.route('**/config.json', async (route) => {
      // The real config is fetched and only the time-out replaced, so the app's other settings
      // stay as served.
      const response = await route.fetch();
      await route.fulfill({
        response,
        json: { ...(await response.json()), RequestTimeoutSeconds: 1 },
      });
    });
  });

  test('a list whose server keeps silent: the indicator goes and the notice says so', async ({
    page,
  }) => {
    const screen = SCREENS.find((s) => s.name === 'work in progress')!;
    await start(page, vendorRecord);
    let sent = 0;
    // The handler counts and then neither answers nor aborts, so the request stays pending and
    // only the app's own time-out can end it.
    await page.route('**/api/index.php/*/viewall_receivedjobs?**', () => void sent++);
    await screen.reach(page);
    await expect(notice(page, screen)).toContainText('The server did not answer');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // One request: the time-out does not ask again by itself.
    expect(sent).toBe(1);
  });

  test('a detail whose server keeps silent says so, and opens nothing later', async ({ page }) => {
    await start(page, vendorRecord);
    await answer(page, 'view_vendor_pending_delivery', list([vendorJob(1)]));
    const late = held<void>();
    await page.route('**/api/index.php/*/vendor_order_byorderId?**', async (route) => {
      await late.promise;
      await route.fulfill({ json: { success: true, resultData: vendorJob(1) } });
    });
    await fromMenu(page, 'Pending Orders');
    await page.locator('ion-nav > app-my-pendings app-order-card .card-open').click();
    const problem = page.locator('ion-nav > app-my-pendings app-request-problem');
    await expect(problem).toContainText('The server did not answer');
    // The answer that comes after the time-out changes nothing.
    late.release();
    // Once the response has arrived, the absence of the detail page means something; before that
    // nothing could have opened it.
    await page.waitForResponse('**/vendor_order_byorderId?**');
    await expect(page.locator('ion-nav > app-my-pendings')).toBeVisible();
    await expect(page.locator('ion-nav > app-product-detail')).toHaveCount(0);
  });
});

test.describe('where a failure stays silent', () => {
  test.beforeEach(async ({ page }) => {
    // Everything but these three actions falls back to routes registered earlier, where continue
    // would send it straight to the network.
    await page.route('**/api/index.php/**', (route, request) =>
      /user_login|searchOrderDetailsById|vendor_details/.test(request.url())
        ? route.abort('internetdisconnected')
        : route.fallback(),
    );
  });

  test('the login', async ({ page }) => {
    await page.goto('/');
    const login = page.locator('ion-nav > app-login');
    await login.getByTestId('username').locator('input').fill('ravi');
    await login.getByTestId('password').locator('input').fill('secret-pass');
    // Created before the click, so a request that fails at once is not missed.
    const failed = page.waitForEvent('requestfailed');
    await login.getByTestId('submit').click();
    await failed;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(login.getByTestId('submit')).toBeEnabled();
    await expect(page.locator('app-request-problem, ion-toast')).toHaveCount(0);
  });

  test("the dashboard's counts and its search", async ({ page }) => {
    // Storage is seeded directly, so the counts are first requested by the goto below, with the
    // failing route already in place.
    await seedStorage(page, signedIn(vendorRecord));
    const counts = page.waitForEvent('requestfailed');
    await page.goto('/');
    await counts;
    await page.getByTestId('order-search').locator('input').fill('DJ-24001');
    const search = page.waitForEvent('requestfailed');
    await page.getByTestId('search-submit').click();
    await search;
    await expect(page.getByTestId('search-submit')).not.toHaveAttribute('aria-busy', 'true');
    // The counts never came, so the tiles go on showing their spinner, with no notice or toast.
    await expect(page.locator('[data-testid=tile] ion-spinner').first()).toBeVisible();
    await expect(page.locator('app-request-problem, ion-toast')).toHaveCount(0);
  });
});
