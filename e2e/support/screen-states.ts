/*
 * Drives the app into a fixed set of screens and states, each with crafted API answers, so that a
 * test can inspect it there. `show` takes one row of the table, seeds the login, routes the API,
 * runs the row's `reach` and then waits for the result to stop moving. The small helpers before
 * the table are the steps the rows chain together, starting from a fresh load of `/`. Storage and
 * routes have to be in place before that load, which is why a `reach` does its own navigation and
 * `show` does none.
 */
import type { Locator, Page } from '@playwright/test';
import { byRequest, routeApi, type ApiAnswer } from './api';
import { customerRecord, expect, openMenu, seedStorage, signedIn, vendorRecord } from './app';
import { pullDown } from './gestures';
import { customerOrder, dashboardCounts, list, routePictures, vendorJob } from './orders';

type User = 'guest' | 'vendor' | 'customer';

/** One screen in one state, reached from the app's first screen with crafted answers. */
export interface ScreenState {
  /**
   * Goes into the test title together with the state and the user. Variants of one screen carry a
   * suffix such as "(lines)" or "(history)" to keep the titles apart.
   */
  readonly screen: string;
  readonly state:
    | 'empty'
    | 'loaded'
    | 'alert open'
    | 'picker open'
    | 'focused'
    | 'error'
    | 'loading'
    | 'refreshing'
    | 'no answer';
  /**
   * Picks the stored login through `RECORDS`, and so whether the app starts on the login screen or
   * on the dashboard.
   */
  readonly user: User;
  /**
   * Keyed by action name, the last part of the API path. These are laid over the default dashboard
   * counts, so a row can replace `vendor_details` too. An action with no entry is answered with
   * `success: false` and "not routed".
   */
  readonly answers?: Record<string, ApiAnswer>;
  /** Drives the app from its first screen to the state; returns what must show before the scan. */
  readonly reach: (page: Page) => Promise<Locator>;
  /** The README picture of this state, `docs/screenshots/<shot>.png`. */
  readonly shot?: string;
}

/**
 * A refusal travels in the body: `routeApi` sends it as an ordinary JSON reply with status 200, so
 * the app sees an error of the service and not of the network.
 */
const refused = { success: false, message: 'Service is not available right now' };
const counts = { success: true, message: '', ...dashboardCounts };

/**
 * Still waiting for the vendor's answer, the status behind the Reject and Confirm buttons that the
 * rows press.
 */
const newJob = (n: number) => vendorJob(n, { orderstatus: 'Waiting for Accept', ostatus: 0 });
/**
 * Built on `newJob(1)`, the same job as the first card of the list, so opening that card leads to
 * a matching detail.
 */
const jobDetail = {
  ...newJob(1),
  orderdate: '02-03-2025 11:20:05',
  size: '2.6',
  melting: '92',
  designno: 'TJ-118',
  seal: 'DJ',
  pageno: 14,
  catalogno: 'Festive',
  description: 'Ruby drops',
};
/**
 * The same detail with the waiting status overridden. The spread comes first, because later keys
 * win.
 */
const inWork = { ...jobDetail, orderstatus: 'Work in progress', ostatus: '3' };
/**
 * One job with three lines of its own. With i running from 1 to 3, the weights are 3, 4 and 5 and
 * the sizes "17", "18" and "19". The key `order_detalis` is spelled as the answer carries it, so
 * keep it as it is.
 */
const adminJob = {
  ...vendorJob(2, { is_adminorder: '1', purity: '22K', description: 'Bridal set' }),
  order_detalis: [1, 2, 3].map((i) => ({ weight: 2 + i, size: String(16 + i), items: i })),
};
/** The detail answers' optional history, as the reference server words it for each side. */
const history = (you: 'vendor' | 'customer') => {
  // `mine` is whoever placed the order and `theirs` whoever accepts and closes it, worded for the
  // reader. A vendor reads "placed by the customer, accepted by you"; a customer reads "placed by
  // you, accepted by the vendor".
  const [mine, theirs] = you === 'vendor' ? ['the customer', 'you'] : ['you', 'the vendor'];
  return [
    { step: 'placed', time: '2025-03-02T05:50:05.000Z', by: mine },
    { step: 'assigned', time: '2025-03-02T07:15:00.000Z', by: 'the office' },
    { step: 'accepted', time: '2025-03-03T04:30:00.000Z', by: theirs },
    { step: 'completed', time: '2025-03-10T10:00:00.000Z', by: 'the office' },
    { step: 'closed', time: '2025-03-11T06:45:00.000Z', by: theirs },
  ];
};
/**
 * Four different cards in one list, the third of them urgent. The first one matters most:
 * `openFirstCard` opens it, and the detail answers spread `orders[0]` so that card and detail
 * agree.
 */
const orders = [
  customerOrder(1),
  customerOrder(2, { orderstatus: 'Ready', ostatus: 4 }),
  customerOrder(3, { orderstatus: 'Rejected', ostatus: 2, is_urgent: 1 }),
  customerOrder(4, { orderstatus: 'Pending', ostatus: 1 }),
];

/**
 * The ids tie the lists together: the item's `catid` 1 is the code of Rings, and the melting's
 * `sealid` 1 is the code of 916 Hallmark. `preview` picks these names by their exact text, so
 * renaming one here means renaming it there.
 */
const MASTER = {
  success: true,
  catlist: [{ code: 1, name: 'Rings' }],
  itemlist: [{ catid: 1, proid: 102, proname: 'Ladies Ring' }],
  seallist: [{ code: 1, name: '916 Hallmark', custom_item: 1 }],
  meltlist: [{ sealid: 1, meltid: 11, meltname: '22K (91.6%)' }],
  catalogue: [],
};

/**
 * The navigation keeps earlier pages in the document below the pushed one, so `last()` takes the
 * uppermost match. The result is a lazy locator: nothing is looked up, and nothing is waited for,
 * until it is used.
 */
const top = (page: Page, selector: string) => page.locator(`ion-nav > ${selector}`).last();
const alert = (page: Page) => page.locator('ion-alert');
const toast = (page: Page) => page.locator('ion-toast');

/**
 * Waits for a tile's count and not just for the screen, so the counts must have been answered. A
 * row that withholds them would time out here, which is why the loading row navigates by itself.
 */
async function dashboard(page: Page): Promise<Locator> {
  await page.goto('/');
  const shown = top(page, 'app-my-dashboard');
  await expect(shown.getByTestId('tile-count').first()).toBeVisible();
  return shown;
}

/**
 * Does not wait for the target screen; the caller or `settled` does. The entry text matches as a
 * substring, hence `first()`.
 */
async function fromMenu(page: Page, entry: string, selector: string): Promise<Locator> {
  await dashboard(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).first().click();
  return top(page, selector);
}

async function fromTile(page: Page, label: string, selector: string): Promise<Locator> {
  const home = await dashboard(page);
  await home.locator('[data-testid=tile]', { hasText: label }).first().click();
  return top(page, selector);
}

/** Answers a list once; every later request for it gets no answer. */
async function silentAfterFirst(page: Page, action: string, first: unknown): Promise<void> {
  // Belongs to this one call, so each test that sets up the route starts counting from 0 again.
  let calls = 0;
  // Playwright tries the newest route first, so this one wins over the general one that `show` set
  // up before `reach`. The first request sees 0 and is fulfilled; from the second on the handler
  // returns without fulfilling or aborting, which leaves the request hanging. The pattern needs
  // something after the action name, as the query string gives it.
  await page.route(`**/api/index.php/*/${action}?**`, (route) =>
    calls++ === 0 ? route.fulfill({ json: first }) : undefined,
  );
}

/**
 * Takes the promise of a screen, so that navigation helpers can be nested without an await in
 * between. It then waits for the first card, meaning that the list has arrived and is drawn.
 */
async function withCards(screen: Promise<Locator>): Promise<Locator> {
  const shown = await screen;
  await expect(shown.locator('app-order-card').first()).toBeVisible();
  return shown;
}

/**
 * Needs two answers from the row: a list with at least one entry, and the detail the opened card
 * asks for.
 */
async function openFirstCard(screen: Promise<Locator>): Promise<Locator> {
  const shown = await withCards(screen);
  await shown.locator('app-order-card .card-open').first().click();
  return top(shown.page(), 'app-product-detail');
}

/** The detail scrolled down to its history, as a reader looking for it would. */
async function historyOf(detail: Promise<Locator>): Promise<Locator> {
  const screen = await detail;
  const shown = screen.getByTestId('history');
  await expect(shown).toBeVisible();
  // `scrollToBottom` is a method of Ionic's content element, as the scrolling happens inside it
  // and not in the document. A duration of 0 jumps at once, leaving no scroll animation to wait
  // for.
  await screen
    .locator('ion-content')
    .evaluate((c) =>
      (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  return shown;
}

async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  // Waiting for the popover to go keeps the next `choose` from finding two of them, or from
  // clicking on a backdrop that is still closing.
  await expect(popover).toHaveCount(0);
}

async function newOrderForm(page: Page): Promise<Locator> {
  const home = await dashboard(page);
  await home.getByTestId('new-order').click();
  const form = top(page, 'app-customerorder');
  // The category field stands for a form that is ready to fill in, so the row must answer
  // `customerorder_basic_details` with success.
  await expect(form.getByTestId('category')).toBeVisible();
  return form;
}

async function preview(page: Page): Promise<Locator> {
  const form = await newOrderForm(page);
  // The category comes before the item, since the items belong to a category.
  await choose(page, 'category', 'Rings');
  await choose(page, 'item', 'Ladies Ring');
  await choose(page, 'seal', '916 Hallmark');
  // The selector accepts both kinds of field, so one loop serves single-line inputs and a
  // multi-line text alike.
  for (const [testId, text] of [
    ['weight', '3.5'],
    ['size', '14'],
    ['design', 'LR-220'],
    ['description', 'Matt finish, initials inside the band'],
  ])
    await form.getByTestId(testId).locator('input, textarea').fill(text);
  await form.getByTestId('submit').click();
  return top(page, 'app-orderpreview');
}

/**
 * Test titles are made from screen, state and user, and Playwright refuses duplicate titles in a
 * file, so keep each combination unique. Some `reach` functions are named here before their text;
 * that works because function declarations are hoisted, and an arrow constant further down would
 * not be.
 */
export const SCREEN_STATES: ScreenState[] = [
  // --- signed out ---
  { screen: 'login', state: 'empty', user: 'guest', shot: 'login', reach: loginScreen },
  {
    screen: 'login',
    state: 'error',
    user: 'guest',
    answers: { user_login: { success: false, message: 'Invalid username or password' } },
    // The credentials are arbitrary: the routed `user_login` refuses whatever is typed. The toast
    // is returned as the thing to wait for, because it proves that the refusal was shown.
    reach: async (page) => {
      const login = await loginScreen(page);
      await login.getByTestId('username').locator('input').fill('someone');
      await login.getByTestId('password').locator('input').fill('not-it');
      await login.getByTestId('submit').click();
      return toast(page);
    },
  },
  {
    screen: 'register',
    state: 'empty',
    user: 'guest',
    reach: async (page) => {
      const login = await loginScreen(page);
      await login.getByRole('button', { name: 'REGISTER' }).click();
      return top(page, 'app-register');
    },
  },
  {
    screen: 'forgot password',
    state: 'empty',
    user: 'guest',
    reach: async (page) => {
      const login = await loginScreen(page);
      await login.getByRole('button', { name: 'Forgot Password?' }).click();
      return top(page, 'app-forgot-pass');
    },
  },
  {
    screen: 'contact',
    state: 'loaded',
    user: 'guest',
    reach: async (page) => {
      const login = await loginScreen(page);
      await login.getByRole('button', { name: 'CONTACT' }).click();
      return top(page, 'app-contactus');
    },
  },

  // --- vendor ---
  {
    screen: 'dashboard',
    state: 'loading',
    user: 'vendor',
    // The counts never arrive while the scan runs: an answer, even a refusal, ends the spinners.
    answers: { vendor_details: byRequest(() => new Promise(() => undefined)) },
    // A pending fetch does not hold back the page's load event, so `goto` still returns while the
    // counts stay unanswered.
    reach: async (page) => {
      await page.goto('/');
      return top(page, 'app-my-dashboard').locator('ion-spinner').first();
    },
  },
  {
    screen: 'dashboard',
    state: 'loaded',
    user: 'vendor',
    shot: 'vendor-dashboard',
    reach: dashboard,
  },
  {
    screen: 'dashboard',
    state: 'error',
    user: 'vendor',
    answers: { searchOrderDetailsById: { success: false, message: 'No order' } },
    // The dashboard itself loads normally with the default counts; only the search is refused.
    reach: async (page) => {
      const home = await dashboard(page);
      await home.getByTestId('order-search').locator('input').fill('NJ404');
      await home.getByTestId('search-submit').click();
      return toast(page);
    },
  },
  {
    screen: 'menu',
    state: 'loaded',
    user: 'vendor',
    shot: 'menu',
    reach: async (page) => {
      await dashboard(page);
      await openMenu(page);
      return page.locator('ion-menu');
    },
  },
  {
    screen: 'new orders',
    state: 'empty',
    user: 'vendor',
    answers: { vendor_newjobs: list([]) },
    // A visible screen alone would not prove that the empty answer was drawn, so this waits for
    // its message first.
    reach: async (page) => {
      const shown = await fromMenu(page, 'New Orders', 'app-my-orders');
      await expect(shown.getByText('No result found')).toBeVisible();
      return shown;
    },
  },
  {
    screen: 'new orders',
    state: 'loaded',
    user: 'vendor',
    answers: { vendor_newjobs: list([newJob(1), newJob(2), newJob(3)]) },
    shot: 'new-orders',
    reach: (page) => withCards(fromMenu(page, 'New Orders', 'app-my-orders')),
  },
  {
    screen: 'new orders',
    state: 'alert open',
    user: 'vendor',
    answers: { vendor_newjobs: list([newJob(1)]) },
    // Stops with the question open. Nobody answers the alert, so the row needs no reply for the
    // rejection itself.
    reach: async (page) => {
      const shown = await withCards(fromMenu(page, 'New Orders', 'app-my-orders'));
      await shown.getByRole('button', { name: 'Reject' }).first().click();
      return alert(page);
    },
  },
  {
    screen: 'new orders',
    state: 'error',
    user: 'vendor',
    answers: { vendor_newjobs: refused },
    // The screen's locator is dropped on purpose: the refused list produces no cards to wait for,
    // and the toast is the state wanted here.
    reach: async (page) => {
      await fromMenu(page, 'New Orders', 'app-my-orders');
      return toast(page);
    },
  },
  {
    screen: 'work in progress',
    state: 'loaded',
    user: 'vendor',
    answers: { viewall_receivedjobs: list([vendorJob(1), adminJob, vendorJob(3)]) },
    reach: (page) => withCards(fromMenu(page, 'Work Inprogress', 'app-my-allorders')),
  },
  {
    screen: 'work in progress',
    state: 'no answer',
    user: 'vendor',
    reach: async (page) => {
      // A server that keeps silent on the pull, and a time-out short enough to wait for.
      await page.route('**/config.json', async (route) => {
        // Fetches the real settings and changes a single value, so the API root and the rest stay
        // as built. The route has to exist before the first navigation, which happens inside
        // `fromMenu`.
        const response = await route.fetch();
        const settings = { ...(await response.json()), RequestTimeoutSeconds: 1 };
        await route.fulfill({ response, json: settings });
      });
      // The first load fills the list and the pull sends the second request, which stays silent
      // until the one-second time-out turns it into the problem notice. With both requests silent,
      // `withCards` would never pass.
      await silentAfterFirst(page, 'viewall_receivedjobs', list([vendorJob(1), vendorJob(3)]));
      const shown = await withCards(fromMenu(page, 'Work Inprogress', 'app-my-allorders'));
      await pullDown(shown);
      return shown.locator('app-request-problem');
    },
  },
  {
    screen: 'pending orders',
    state: 'refreshing',
    user: 'vendor',
    // The same silent pull as in the "no answer" row, but with the time-out left alone, so the
    // refresher is still spinning when the scan runs.
    reach: async (page) => {
      await silentAfterFirst(page, 'view_vendor_pending_delivery', list([vendorJob(4)]));
      const shown = await withCards(fromMenu(page, 'Pending Orders', 'app-my-pendings'));
      await pullDown(shown);
      return shown.locator('ion-refresher.refresher-refreshing');
    },
  },
  {
    screen: 'pending orders',
    state: 'loaded',
    user: 'vendor',
    answers: {
      view_vendor_pending_delivery: list([vendorJob(4, { orderstatus: 'Pending delivery' })]),
    },
    reach: (page) => withCards(fromMenu(page, 'Pending Orders', 'app-my-pendings')),
  },
  {
    screen: 'completed orders',
    state: 'alert open',
    user: 'vendor',
    answers: {
      view_vendor_closedjobs: list([vendorJob(5, { orderstatus: 'Ready', ostatus: 4 })]),
    },
    reach: async (page) => {
      const shown = await withCards(fromMenu(page, 'Completed Orders', 'app-my-completeorders'));
      // One order is ticked before Done is pressed, so the alert concerns a real selection.
      await shown.locator('ion-checkbox').first().click();
      await shown.getByRole('button', { name: 'Done' }).click();
      return alert(page);
    },
  },
  {
    screen: 'orders by status',
    state: 'loaded',
    user: 'vendor',
    answers: { viewall_receivedjobs: list([vendorJob(6), vendorJob(7)]) },
    reach: (page) => withCards(fromTile(page, 'Total Orders', 'app-orders')),
  },
  {
    screen: 'urgent orders',
    state: 'empty',
    user: 'vendor',
    answers: { viewall_receivedjobs: list([]) },
    reach: (page) => fromTile(page, 'Urgent Orders', 'app-my-urgentorders'),
  },
  {
    screen: 'job detail',
    state: 'loaded',
    user: 'vendor',
    answers: {
      vendor_newjobs: list([newJob(1)]),
      vendor_order_byorderId: { success: true, resultData: jobDetail },
    },
    shot: 'job-detail',
    reach: (page) => openFirstCard(fromMenu(page, 'New Orders', 'app-my-orders')),
  },
  {
    screen: 'job detail (lines)',
    state: 'loaded',
    user: 'vendor',
    answers: {
      viewall_receivedjobs: list([adminJob]),
      vendor_order_byorderId: { success: true, resultData: adminJob },
    },
    reach: (page) => openFirstCard(fromTile(page, 'In progress', 'app-my-allorders')),
  },
  {
    screen: 'job detail (history)',
    state: 'loaded',
    user: 'vendor',
    answers: {
      viewall_receivedjobs: list([inWork]),
      vendor_order_byorderId: {
        success: true,
        resultData: { ...inWork, history: history('vendor') },
      },
    },
    // The detail answer adds `history` to the job, and `historyOf` returns that block and not the
    // screen, so the wait is for the history itself.
    reach: (page) => historyOf(openFirstCard(fromTile(page, 'In progress', 'app-my-allorders'))),
  },
  {
    screen: 'job detail',
    state: 'alert open',
    user: 'vendor',
    answers: {
      vendor_newjobs: list([newJob(1)]),
      vendor_order_byorderId: { success: true, resultData: jobDetail },
    },
    reach: async (page) => {
      const detail = await openFirstCard(fromMenu(page, 'New Orders', 'app-my-orders'));
      await detail.getByRole('button', { name: 'Confirm' }).click();
      return alert(page);
    },
  },
  {
    screen: 'reset password',
    state: 'empty',
    user: 'vendor',
    reach: (page) => fromMenu(page, 'Reset Password', 'app-reset-password'),
  },
  {
    screen: 'contact',
    state: 'loaded',
    user: 'vendor',
    reach: (page) => fromMenu(page, 'Contact Us', 'app-contactus'),
  },

  // --- customer ---
  {
    screen: 'dashboard',
    state: 'loaded',
    user: 'customer',
    shot: 'customer-dashboard',
    reach: dashboard,
  },
  {
    screen: 'menu',
    state: 'loaded',
    user: 'customer',
    reach: async (page) => {
      await dashboard(page);
      await openMenu(page);
      return page.locator('ion-menu');
    },
  },
  {
    screen: 'pending orders',
    state: 'loaded',
    user: 'customer',
    answers: { all_customer_transaction: list(orders) },
    reach: (page) => withCards(fromMenu(page, 'Pending Orders', 'app-my-pendings')),
  },
  {
    screen: 'orders by status',
    state: 'empty',
    user: 'customer',
    answers: { all_customer_transaction: list([]) },
    reach: (page) => fromTile(page, 'Total Orders', 'app-orders'),
  },
  {
    screen: 'pending orders',
    state: 'error',
    user: 'customer',
    answers: { all_customer_transaction: refused },
    reach: async (page) => {
      await fromMenu(page, 'Pending Orders', 'app-my-pendings');
      return toast(page);
    },
  },
  {
    screen: 'order detail',
    state: 'loaded',
    user: 'customer',
    answers: {
      all_customer_transaction: list(orders),
      view_order_ById: { success: true, orderdata: { ...orders[0], description: 'Matt finish' } },
    },
    // The customer's detail arrives under `orderdata`, while the vendor's rows use `resultData`.
    // Swapping the two keys would leave the detail without its data.
    reach: (page) => openFirstCard(fromTile(page, 'Total Orders', 'app-orders')),
  },
  {
    screen: 'order detail (history)',
    state: 'loaded',
    user: 'customer',
    answers: {
      all_customer_transaction: list(orders),
      view_order_ById: {
        success: true,
        orderdata: {
          ...orders[0],
          orderid: 901,
          orderdate: '02-03-2025 11:20:05',
          deliverydate: orders[0]!['orderdelivery'],
          size: '6',
          melting: '22K',
          designno: 'PE-12',
          seal: 'KDM',
          pageno: 8,
          catalogno: 'Daily Wear',
          description: 'Matt finish',
          history: history('customer'),
        },
      },
    },
    shot: 'order-history',
    reach: (page) => historyOf(openFirstCard(fromTile(page, 'Total Orders', 'app-orders'))),
  },
  {
    screen: 'new order',
    state: 'loaded',
    user: 'customer',
    answers: { customerorder_basic_details: MASTER },
    shot: 'new-order',
    reach: newOrderForm,
  },
  {
    screen: 'new order',
    state: 'focused',
    user: 'customer',
    answers: { customerorder_basic_details: MASTER },
    reach: async (page) => {
      const form = await newOrderForm(page);
      await form.getByTestId('weight').locator('input').fill('3.5');
      // Filling the input focuses it, and the class shows that Ionic has taken notice. Without
      // this check the scan could run before the focused look is applied.
      await expect(form.getByTestId('weight')).toHaveClass(/has-focus/);
      return form;
    },
  },
  {
    screen: 'new order (select)',
    state: 'picker open',
    user: 'customer',
    answers: { customerorder_basic_details: MASTER },
    // Leaves the popover open and returns it, unlike `choose`, which picks an option and waits for
    // it to close.
    reach: async (page) => {
      const form = await newOrderForm(page);
      await form.getByTestId('category').click();
      return page.locator('ion-popover.select-popover');
    },
  },
  {
    screen: 'new order (date)',
    state: 'picker open',
    user: 'customer',
    answers: { customerorder_basic_details: MASTER },
    reach: async (page) => {
      const form = await newOrderForm(page);
      await form.getByTestId('urgent').click();
      await form.getByTestId('delivery-date').click();
      const picker = page.getByTestId('delivery-picker');
      // Today's cell proves that the calendar's days are drawn and not merely the frame around
      // them. The month shown follows the day of the run.
      await expect(picker.locator('.calendar-day-today')).toBeVisible();
      return picker;
    },
  },
  {
    screen: 'new order',
    state: 'error',
    user: 'customer',
    answers: { customerorder_basic_details: refused },
    reach: async (page) => {
      // Does not use `newOrderForm`, which waits for the category field; with the basic details
      // refused, the failure notice is what should appear.
      await dashboard(page).then((home) => home.getByTestId('new-order').click());
      return top(page, 'app-customerorder').getByTestId('master-failed');
    },
  },
  {
    screen: 'new order',
    state: 'alert open',
    user: 'customer',
    answers: { customerorder_basic_details: MASTER },
    reach: async (page) => {
      const form = await newOrderForm(page);
      await form.getByTestId('attach').click();
      // An action sheet, filed under "alert open" as the nearest of the listed states.
      return page.locator('ion-action-sheet');
    },
  },
  {
    screen: 'order preview',
    state: 'loaded',
    user: 'customer',
    answers: { customerorder_basic_details: MASTER },
    shot: 'order-preview',
    reach: preview,
  },
  {
    screen: 'order preview',
    state: 'error',
    user: 'customer',
    answers: { customerorder_basic_details: MASTER, customer_order: refused },
    // The basic details must succeed for `preview` to get this far; only the final
    // `customer_order` is refused.
    reach: async (page) => {
      const shown = await preview(page);
      await shown.getByTestId('confirm').click();
      return toast(page);
    },
  },
];

async function loginScreen(page: Page): Promise<Locator> {
  await page.goto('/');
  return top(page, 'app-login');
}

/**
 * Typed over `User`, so a new kind of user does not compile until it has an entry. `undefined`
 * means that no login is stored.
 */
const RECORDS: Record<User, object | undefined> = {
  guest: undefined,
  vendor: vendorRecord,
  customer: customerRecord,
};

/**
 * Waits until the screen below a pushed one is hidden and no finite animation is running, so
 * axe sees the screen as the user does and not halfway through a transition.
 */
export async function settled(page: Page, shown: Locator): Promise<void> {
  await expect(shown).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
    // Leaves out the last page, the one on top. With a single page the slice is empty and `every`
    // is true, so a first screen passes at once; with a detail over a list, the list must be
    // hidden first.
    if (!pages.slice(0, -1).every((p) => p.classList.contains('ion-page-hidden'))) return false;
    // A popover grows into place by a transition that getAnimations does not list.
    const growing = [...document.querySelectorAll('ion-popover')].some((popover) => {
      const content = popover.shadowRoot?.querySelector('.popover-content');
      const transform = content ? getComputedStyle(content).transform : 'none';
      // An unscaled matrix starts with 1, 0, 0, 1, whatever its offset. A popover at 0.8 of its
      // size reads `matrix(0.8, 0, 0, 0.8, …)` and counts as growing, while one that is merely
      // shifted into position does not.
      return transform !== 'none' && !transform.startsWith('matrix(1, 0, 0, 1,');
    });
    if (growing) return false;
    // Endless animations such as spinners are let through. Waiting for them would time out every
    // loading or refreshing state.
    return document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      );
  });
  // A list screen makes its refresher and its filter once it has come in and shown its first load.
  const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');
  // `count()` reads the present number without waiting, so screens without a card list skip the
  // block.
  if ((await top.locator('.order-viewport').count()) > 0) {
    await expect(top.locator('ion-refresher.hydrated')).toBeAttached();
    // Phrased as "no unfinished select" so that it also holds on a list screen without any filter.
    await expect(top.locator('ion-select:not(.hydrated)')).toHaveCount(0);
  }
}

/** Signs the user in, answers the API, drives the app to the state and waits for it to settle. */
export async function show(page: Page, row: ScreenState): Promise<void> {
  // A guest has no record, so nothing is stored and the app opens on the login screen.
  const record = RECORDS[row.user];
  if (record) await seedStorage(page, signedIn(record));
  await routePictures(page);
  // Both kinds of user get default counts, since a signed-in start lands on the dashboard. The
  // row's answers are spread last so that they win, as the loading row needs for its
  // `vendor_details`.
  await routeApi(page, { vendor_details: counts, customer_details: counts, ...row.answers });
  // The argument is evaluated first: `reach` runs to its end, and only then does `settled` wait
  // for the locator it returned.
  await settled(page, await row.reach(page));
}
