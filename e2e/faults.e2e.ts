/*
 * Crosses a table of screens with a table of faults and runs one test for each pair, 17 screens by
 * 8 faults. A test seeds the user, registers the normal answers, puts the fault over the one
 * action under test, goes to the screen and, where the request needs a tap, taps twice. The
 * counters sent and settled then show how many requests left the app and how many were answered. A
 * separate test at the end covers typing while a sign-in is in flight.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  customerRecord,
  expect,
  openMenu,
  seedStorage,
  signedIn,
  test,
  vendorRecord,
} from './support/app';
import { routeApi, vendorCounts, customerCounts } from './support/api';

/**
 * Every screen's request against every way an answer can go wrong: the screen takes its
 * loading indicator down, keeps what was typed, sends one request for a double tap and stays
 * usable.
 */

// --- the faults ---

/** About 5 MB of list items. */
function bigItems(): object[] {
  // The loop counts an item as 260 characters and stops at the first total of 5,000,000 or more:
  // 19,230 items make 4,999,800, so one more is added and 19,231 come out.
  const items: object[] = [];
  for (let n = 0; items.length * 260 < 5_000_000; n++) {
    items.push({
      orderid: 9000 + n,
      orderno: `BIG${n}`,
      refno: `DJ-${n}`,
      proname: 'Bridal Necklace with a long description of the piece',
      orderstatus: 'Work in progress',
      ostatus: '3',
      deliverydate: '01-01-2031',
      weight: '12.50',
      is_adminorder: 0,
      totalitems: 2,
    });
  }
  return items;
}
/**
 * Two bodies around the same items: list reports success, refusal reports failure. They are kept
 * as finished strings because the text is large and several tests send it.
 */
let big: { list: string; refusal: string } | undefined;
function bigAnswers() {
  const items = bigItems();
  big ??= {
    list: JSON.stringify({ success: true, message: '', resultData: items }),
    refusal: JSON.stringify({ success: false, message: 'Server busy', resultData: items }),
  };
  return big;
}

/**
 * The screen is passed along because the 5 MB answer depends on it: a screen with a tap gets the
 * refusal, one that loads by itself gets the long list. A success would count as a completed
 * action on a form, and there would be nothing left to retry.
 */
type Fault = (route: Route, screen: Screen) => Promise<void>;
/**
 * Builds a fault that lies in the body alone, since the status stays 200. The returned function
 * ignores the screen, which still fits the Fault type.
 */
const text =
  (body: string, contentType = 'application/json') =>
  (route: Route) =>
    route.fulfill({ status: 200, contentType, body });

/**
 * The keys become the test names. The entries fail at different depths: aborted requests bring no
 * response, the HTML page and the truncated JSON cannot be parsed, and "null" and "[]" parse well
 * but have no success field to read.
 */
const FAULTS: Record<string, Fault> = {
  'connection refused': (route) => route.abort('connectionrefused'),
  timeout: (route) => route.abort('timedout'),
  '500': (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  'HTML page': text(
    '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
    'text/html',
  ),
  'truncated JSON': text('{"success":true,"message":"","resultData":[{"orderid":1,"refno":"D'),
  null: text('null'),
  '[]': text('[]'),
  '5 MB answer': (route, screen) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: screen.tap ? bigAnswers().refusal : bigAnswers().list,
    }),
};

// Chromium reports each failed or refused load as a console error of its own; nothing else passes.
const NETWORK_LINE =
  /^Failed to load resource: (net::ERR_[A-Z_]+|the server responded with a status of \d+ \(.*\))$/;

// --- the screens ---

interface Screen {
  readonly name: string;
  /**
   * Left out for the screens reached from the login page, where nobody may be signed in.
   */
  readonly user?: object;
  /** The request under test, by its action name. */
  readonly action: string;
  /** Goes to the screen and fills it in; for a screen that loads, this sends the request. */
  readonly reach: (page: Page) => Promise<void>;
  /** What sends the request, tapped twice in a row. */
  readonly tap?: (page: Page) => Locator;
  /** Fields and the values typed into them. */
  readonly typed?: (page: Page) => [Locator, string][];
  /** After the fault: 'retry' taps again and expects one more request; 'menu' opens the menu. */
  readonly after: 'retry' | 'menu';
}

/**
 * The single job in the new-orders list; the job detail screen waits for exactly one card and taps
 * it.
 */
const vendorJob = {
  orderid: 501,
  orderno: 'NJ501',
  refno: 'DJ-24001',
  proname: 'Temple Jhumka',
  orderstatus: 'Waiting for Accept',
  ostatus: 0,
  deliverydate: '01-01-2031',
  weight: '12.50',
  is_adminorder: 0,
  totalitems: 1,
};
/**
 * The entries refer to each other by number: the item's catid 1 is the category with code 1, and
 * the melting's sealid 1 is the seal with code 1. The order preview picks "916 Hallmark" by name,
 * so renaming the seal breaks its reach step.
 */
const masterData = {
  success: true,
  catlist: [{ code: 1, name: 'Rings' }],
  itemlist: [{ catid: 1, proid: 3, proname: 'Band' }],
  seallist: [{ code: 1, name: '916 Hallmark', custom_item: 1 }],
  meltlist: [{ sealid: 1, meltid: 11, meltname: '22K (91.6%)' }],
  catalogue: [{ code: 'C1', name: 'Spring' }],
};

/** Answers for everything a screen asks besides the request under test. */
const ANSWERS: Record<string, unknown> = {
  vendor_details: vendorCounts,
  customer_details: customerCounts,
  vendor_newjobs: { success: true, message: '', resultData: [vendorJob] },
  viewall_receivedjobs: { success: true, message: '', resultData: [] },
  all_customer_transaction: { success: true, message: '', resultData: [] },
  customerorder_basic_details: masterData,
  check_username: { success: true, message: '' },
};

/** The live input inside a field; Ionic's scroll assist may briefly add a disabled copy. */
const field = (scope: Locator, label: string) =>
  scope.getByLabel(label, { exact: true }).and(scope.page().locator('input:not(.cloned-input)'));
/**
 * Earlier pages stay in ion-nav, so the last match is the one on top.
 */
const top = (page: Page, tag: string) => page.locator(`ion-nav > ${tag}`).last();

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.goto('/');
  // Waits for the first page to stand in the stack before the menu is opened.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await openMenu(page);
  // A hasText filter matches parts of a text, so "New Order" also fits an entry called "New
  // Orders"; the first match is taken.
  await page.locator('ion-menu ion-item', { hasText: entry }).first().click();
}

async function dashboard(page: Page): Promise<void> {
  await page.goto('/');
  // A filled badge means that the counts have arrived, so the next tap does not compete with that
  // request.
  await expect(top(page, 'app-my-dashboard').getByTestId('total-badge')).not.toHaveText('');
}

/**
 * For lists that load on opening: choosing the menu entry sends the request, so there is no tap
 * and no typed value to check.
 */
const list = (name: string, action: string, entry: string, user = vendorRecord): Screen => ({
  name,
  user,
  action,
  reach: (page) => fromMenu(page, entry),
  after: 'menu',
});

/**
 * For lists opened from the dashboard: reach stops at the loaded dashboard and the tile itself is
 * tapped twice, which must still open the list with a single request.
 */
const tile = (name: string, action: string, label: string): Screen => ({
  name,
  user: vendorRecord,
  action,
  reach: dashboard,
  tap: (page) => top(page, 'app-my-dashboard').getByTestId('tile').filter({ hasText: label }),
  after: 'menu',
});

/**
 * Locators are built inside functions because no page exists while this table is made. The same
 * delay lets the entries use REGISTRATION and PASSWORDS, which are declared further down: they are
 * read when a test runs. Reading them directly in the array would throw.
 */
const SCREENS: Screen[] = [
  {
    name: 'login',
    action: 'user_login',
    reach: async (page) => {
      await page.goto('/');
      const login = top(page, 'app-login');
      await field(login, 'Username').fill('ravik');
      await field(login, 'Password').fill('Secret12');
    },
    tap: (page) => top(page, 'app-login').getByTestId('submit'),
    typed: (page) => [
      [field(top(page, 'app-login'), 'Username'), 'ravik'],
      [field(top(page, 'app-login'), 'Password'), 'Secret12'],
    ],
    after: 'retry',
  },
  {
    name: 'dashboard counts',
    user: vendorRecord,
    action: 'vendor_details',
    // Opening the app sends this request, so reach must not wait for the counts as dashboard does.
    // The then drops the response that goto resolves to, because reach promises no value.
    reach: (page) => page.goto('/').then(() => undefined),
    after: 'menu',
  },
  {
    name: 'dashboard search',
    user: vendorRecord,
    action: 'searchOrderDetailsById',
    reach: async (page) => {
      await dashboard(page);
      await page.getByTestId('order-search').locator('input').fill('DJ-24001');
    },
    tap: (page) => page.getByTestId('search-submit'),
    typed: (page) => [[page.getByTestId('order-search').locator('input'), 'DJ-24001']],
    after: 'retry',
  },
  list('new orders', 'vendor_newjobs', 'New Orders'),
  list('work in progress', 'viewall_receivedjobs', 'Work Inprogress'),
  list('pending orders', 'view_vendor_pending_delivery', 'Pending Orders'),
  list('completed orders', 'view_vendor_closedjobs', 'Completed Orders'),
  list('customer pending orders', 'all_customer_transaction', 'Pending Orders', customerRecord),
  tile('ready orders', 'viewall_receivedjobs', 'Ready'),
  tile('urgent orders', 'viewall_receivedjobs', 'Urgent Orders'),
  tile('orders by status', 'viewall_receivedjobs', 'Total Orders'),
  {
    name: 'job detail',
    user: vendorRecord,
    action: 'vendor_order_byorderId',
    reach: async (page) => {
      await fromMenu(page, 'New Orders');
      // The card has to be there before the double tap looks for it.
      await expect(top(page, 'app-my-orders').locator('app-order-card')).toHaveCount(1);
    },
    tap: (page) => top(page, 'app-my-orders').locator('app-order-card .refno'),
    after: 'menu',
  },
  {
    name: 'new-order master data',
    user: customerRecord,
    action: 'customerorder_basic_details',
    reach: (page) => fromMenu(page, 'New Order'),
    after: 'menu',
  },
  {
    name: 'order preview submit',
    user: customerRecord,
    action: 'customer_order',
    reach: async (page) => {
      await fromMenu(page, 'New Order');
      const form = top(page, 'app-customerorder');
      await form.getByTestId('mode').click();
      await form.getByTestId('item-name').locator('input').fill('Peacock brooch');
      await form.getByTestId('seal').click();
      await page.locator('ion-popover').getByRole('radio', { name: '916 Hallmark' }).click();
      // The popover lies over the form, so it must be gone before the next field is filled.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await form.getByTestId('weight').locator('input').fill('8');
      // This submit merely opens the preview; the request goes out with the confirm button there.
      await form.getByTestId('submit').click();
      await expect(page.getByTestId('preview')).toBeVisible();
    },
    tap: (page) => page.getByTestId('confirm'),
    // The preview shows the name in a dd element and not in an input, so the check below compares
    // its text. It also proves that the preview is still open after the fault.
    typed: (page) => [[page.getByTestId('preview').locator('dd').first(), 'Peacock brooch']],
    after: 'retry',
  },
  {
    name: 'registration',
    action: 'user_registration',
    reach: async (page) => {
      await page.goto('/');
      await top(page, 'app-login').getByRole('button', { name: 'REGISTER' }).click();
      const screen = top(page, 'app-register');
      for (const [label, value] of REGISTRATION) await field(screen, label).fill(value);
      await screen.getByText('Vendor', { exact: true }).click();
    },
    tap: (page) => top(page, 'app-register').getByRole('button', { name: 'Submit' }),
    // Built from the same pairs that filled the form, so a field added to REGISTRATION is typed
    // and checked without another change.
    typed: (page) =>
      REGISTRATION.map(([label, value]) => [field(top(page, 'app-register'), label), value]),
    after: 'retry',
  },
  {
    name: 'forgot password',
    action: 'generatePassword',
    reach: async (page) => {
      await page.goto('/');
      await top(page, 'app-login').getByText('Forgot Password?').click();
      const screen = top(page, 'app-forgot-pass');
      await field(screen, 'User Name').fill('ravik');
      await field(screen, 'Registered Mobile').fill('9876543210');
    },
    tap: (page) => top(page, 'app-forgot-pass').getByRole('button', { name: 'Submit' }),
    typed: (page) => [
      [field(top(page, 'app-forgot-pass'), 'User Name'), 'ravik'],
      [field(top(page, 'app-forgot-pass'), 'Registered Mobile'), '9876543210'],
    ],
    after: 'retry',
  },
  {
    name: 'change password',
    user: vendorRecord,
    action: 'changePassword',
    reach: async (page) => {
      await fromMenu(page, 'Reset Password');
      const screen = top(page, 'app-reset-password');
      for (const [label, value] of PASSWORDS) await field(screen, label).fill(value);
    },
    tap: (page) => top(page, 'app-reset-password').getByRole('button', { name: 'Submit' }),
    typed: (page) =>
      PASSWORDS.map(([label, value]) => [field(top(page, 'app-reset-password'), label), value]),
    after: 'retry',
  },
];

/**
 * The space after "Asha" is part of the check: the field must still hold it after the fault, so
 * trimming may not touch what the user sees.
 */
const REGISTRATION: [string, string][] = [
  ['First Name', 'Asha '],
  ['Mobile', '9876543210'],
  ['Address', '4 Gem Plaza'],
  ['City / District', 'Mumbai'],
  ['Postcode', '400001'],
  ['Password', 'Secret12'],
  ['User Name', 'ashas'],
];
const PASSWORDS: [string, string][] = [
  ['Old Password', 'Vendor@2024'],
  ['New Password', 'Secret12'],
  ['Confirm Password', 'Secret12'],
];

/** A double tap as the finger gives it: two clicks at once, whatever the button does after the first. */
async function doubleTap(target: Locator): Promise<void> {
  // A button that is still disabled would swallow the raw mouse clicks below without an error.
  await expect(target).toBeEnabled();
  // Waits until the target is still and takes taps (a screen may still be sliding in).
  await target.click({ trial: true });
  // Scrolling it into view may still be under way: tap where it comes to rest, not where it was.
  const box = await restingBox(target);
  // Raw clicks at the centre of the box: with x 20 and width 100 the tap lands at 70. A second
  // click through the locator would first wait for the button to be enabled again and so would not
  // test a fast double tap.
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 2 });
}

/**
 * Compares the position in successive animation frames and returns once x and y are unchanged. A
 * target without a box does not count as resting, and after 100 frames the helper gives up with an
 * error.
 */
async function restingBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const frame = () =>
    target
      .page()
      .evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  let last = await target.boundingBox();
  for (let i = 0; i < 100; i++) {
    await frame();
    const now = await target.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the target never came to rest');
}

// The answer is held this long, so that the second tap lands while the first is in flight.
const HOLD_MS = 250;

// Only the browser's own lines about the failed loads are let through; before the check runs.
test.afterEach(({ consoleErrors }) => {
  const rest = consoleErrors.filter((line) => !NETWORK_LINE.test(line));
  // Edits the array in place, because the fixture holds this same array; a new one would not reach
  // its check.
  consoleErrors.splice(0, consoleErrors.length, ...rest);
});

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const [faultName, fault] of Object.entries(FAULTS)) {
      // The order matters: the user is seeded before the page opens, and the fault is registered
      // after the normal answers because Playwright tries the newest route first. That is how
      // vendor_newjobs can fail although ANSWERS has an entry for it.
      test(faultName, async ({ page }) => {
        if (screen.user) await seedStorage(page, signedIn(screen.user));
        await routeApi(page, ANSWERS);
        let sent = 0;
        let settled = 0;
        // The trailing star lets the pattern match an action followed by a query string.
        await page.route(`**/api/index.php/**/${screen.action}*`, async (route) => {
          // Counted on arrival, before the hold, so a second request shows up in sent even while
          // it is still unanswered.
          sent++;
          await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
          await fault(route, screen);
          settled++;
        });

        await screen.reach(page);
        if (screen.tap) await doubleTap(screen.tap(page));
        // Waits for the answer first; a missing loading indicator would prove nothing before the
        // request had been made.
        await expect.poll(() => settled, { message: 'the request was answered' }).toBe(1);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        expect(sent, 'requests for one double tap').toBe(1);
        for (const [input, value] of screen.typed?.(page) ?? []) {
          await expect(input).toBeVisible();
          const tag = await input.evaluate((el) => el.tagName);
          // An input is compared by value, another element such as the preview's dd by its text.
          if (tag === 'INPUT') await expect(input).toHaveValue(value);
          else await expect(input).toHaveText(value);
        }

        if (screen.after === 'retry' && screen.tap) {
          // One ordinary click, answered with the same fault again. Reaching 2 shows that the
          // button did not stay locked, and the indicator has to go away this time too.
          await screen.tap(page).click();
          await expect.poll(() => settled).toBe(2);
          await expect(page.locator('ion-loading')).toHaveCount(0);
        } else {
          // The menu can be opened only if no overlay is left covering the screen.
          await openMenu(page);
        }
      });
    }
  });
}

test('login: typing while a sign-in is in flight leaves Submit usable once it fails', async ({
  page,
}) => {
  await routeApi(page, {});
  // Starts as a function that does nothing and is replaced when the request reaches the route.
  let release: () => void = () => undefined;
  let sent = 0;
  await page.route('**/api/index.php/**/user_login', async (route) => {
    sent++;
    await new Promise<void>((resolve) => (release = resolve));
    await route.abort('connectionrefused');
  });
  await page.goto('/');
  const login = top(page, 'app-login');
  const submit = login.getByTestId('submit');
  await field(login, 'Username').fill('ravik');
  await field(login, 'Password').fill('Secret12');
  await submit.click();
  // Must come before release: once sent is 1 the held promise exists and release points to its
  // resolver. Called earlier, release would do nothing and the sign-in would hang.
  await expect.poll(() => sent).toBe(1);
  // Changes both fields while the request is open, the moment at which the state of the button
  // could get out of step with the form.
  await field(login, 'Username').fill('ravik2');
  await field(login, 'Password').fill('Secret123');
  release();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(field(login, 'Username')).toHaveValue('ravik2');
  await expect(submit).toBeEnabled();
  await submit.click();
  // It is enough that the second request leaves; it stays held, as nothing releases it.
  await expect.poll(() => sent).toBe(2);
});
