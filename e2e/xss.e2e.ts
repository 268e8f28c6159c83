/*
 * Feeds markup and template text into the server-supplied texts of the app's screens and checks
 * that they stay text. Each entry of `SCREENS` knows how to mock the answers, walk to its screen
 * and name the elements that must show the payload. The loop at the end crosses these entries with
 * `PAYLOADS`, making one test per pair. A test first waits for the payload to be visible and only
 * then calls `injected`, because a look at a page that has not rendered it yet would prove
 * nothing.
 */
import type { Locator, Page } from '@playwright/test';
import {
  customerRecord,
  expect,
  openMenu,
  seedStorage,
  signedIn,
  test,
  vendorRecord,
} from './support/app';
import { routeApi, vendorCounts } from './support/api';
import { customerOrder, dayFromToday, list, routePictures, vendorJob } from './support/orders';
import { fromMenu, fromTile } from './support/navigate';

// Every text the app shows from the server, carrying markup: it must show as the very text
// and nothing of it may run or enter the page. The page's policy alone would stop the handlers
// from running, so the check that matters is that no element of the payload is in the DOM.

const PAYLOADS = [
  '<img src=x onerror=window.__xss=1>',
  '<script>window.__xss=1</script>',
  '"><svg onload=window.__xss=1>',
  "<iframe srcdoc='<script>parent.__xss=1</script>'></iframe>",
  '{{constructor.constructor("window.__xss=1")()}}',
];

/**
 * What `open` hands back to the test loop. The locators are lazy: they are resolved when the loop
 * checks them, not when `open` builds them.
 */
interface Shown {
  /** Every element of these must carry the payload as text. */
  readonly where: Locator[];
  /** The menu greets in title case. */
  readonly ignoreCase?: boolean;
}

interface Screen {
  /**
   * Becomes the title of a describe block, so it has to be unique; Playwright refuses two tests
   * with the same full title in one file.
   */
  readonly name: string;
  /** Answers with the payload in every shown field, opens the screen, says where it shows. */
  open(page: Page, p: string): Promise<Shown>;
}

/**
 * The message sits in the toast's shadow root, which Playwright's CSS locators reach through. More
 * than one toast can match.
 */
const toastText = (page: Page) => page.locator('ion-toast .toast-message');

/** Every text field of an order or job, as a list card and the detail screen show them. */
function textFields(p: string): Record<string, string> {
  // Callers spread this first and then set again the fields that steer the app, such as `ostatus`
  // or `deliverydate`, since a payload there could keep the order off the list under test. A field
  // set again is no longer covered by the payload.
  return {
    refno: p,
    proname: p,
    weight: p,
    totalitems: p,
    orderstatus: p,
    orderid: p,
    orderno: p,
    size: p,
    melting: p,
    purity: p,
    designno: p,
    seal: p,
    pageno: p,
    catalogno: p,
    description: p,
    orderdate: p,
    deliverydate: p,
    orderdelivery: p,
  };
}

/**
 * Seeds a stored session so that the start skips the login form. It must run before the first page
 * load, as must the `routeApi` call that follows it in each entry.
 */
async function signedInAs(page: Page, record: object): Promise<void> {
  await seedStorage(page, signedIn(record));
  await routePictures(page);
}

/**
 * Goes through the real login form, for the entries whose payload arrives in the login answer
 * itself. That answer is mocked, so the password's value does not matter.
 */
async function signInWith(page: Page, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('username').locator('input').fill('ravi');
  await page.getByTestId('password').locator('input').fill(password);
  await page.getByTestId('submit').click();
}

/**
 * Tied to the named screen because `ion-nav` can keep earlier pages in the DOM, whose cards would
 * match as well. Pass `withStatus` as false where the cards have no status line or the status had
 * to keep a real value; a locator that matches nothing would fail the test.
 */
function cardFields(page: Page, screen: string, withStatus = true): Locator[] {
  const card = page.locator(`ion-nav > ${screen} app-order-card`);
  return [
    card.locator('.refno'),
    card.locator('.name'),
    card.locator('.weight'),
    ...(withStatus ? [card.locator('.status')] : []),
  ];
}

/**
 * One row per vendor list; `SCREENS` turns each into an entry of its own, so a new list needs only
 * a row here.
 */
interface VendorList {
  readonly screen: string;
  readonly action: string;
  readonly open: (page: Page) => Promise<void>;
  /** What puts the job on this list (its status code, or a near due date). */
  readonly keep: Record<string, unknown>;
  /** False where the cards carry no status line. */
  readonly status?: false;
}

const VENDOR_LISTS: VendorList[] = [
  {
    screen: 'app-my-orders',
    action: 'vendor_newjobs',
    open: (page) => fromMenu(page, 'New Orders'),
    keep: { ostatus: 0 },
  },
  {
    screen: 'app-my-allorders',
    action: 'viewall_receivedjobs',
    open: (page) => fromTile(page, 'In progress'),
    keep: {},
  },
  {
    screen: 'app-orders',
    action: 'viewall_receivedjobs',
    open: (page) => fromTile(page, 'Total Orders'),
    keep: {},
  },
  {
    screen: 'app-viewcompleteorders',
    action: 'viewall_receivedjobs',
    open: (page) => fromTile(page, 'Ready'),
    keep: { ostatus: 4 },
  },
  {
    screen: 'app-my-completeorders',
    action: 'view_vendor_closedjobs',
    open: (page) => fromMenu(page, 'Completed Orders'),
    keep: {},
  },
  {
    screen: 'app-my-urgentorders',
    action: 'viewall_receivedjobs',
    open: (page) => fromTile(page, 'Urgent Orders'),
    keep: { deliverydate: dayFromToday(1) },
    status: false,
  },
];

/**
 * Order inside `open` matters throughout: answers first, then the page load, then the steps to the
 * screen. An answer registered after the load could come too late for the request it is meant for.
 */
const SCREENS: Screen[] = [
  {
    name: 'the login refusal',
    async open(page, p) {
      await routeApi(page, { user_login: { success: false, message: p } });
      await signInWith(page, 'not-the-password');
      return { where: [toastText(page)] };
    },
  },
  {
    name: 'the display name in the menu',
    // Only `userdisplayname` is replaced, so the login still succeeds and the payload takes the
    // real way from the login answer to the menu.
    async open(page, p) {
      await routeApi(page, {
        user_login: { ...vendorRecord, userdisplayname: p },
        vendor_details: vendorCounts,
      });
      await signInWith(page, 'the-password');
      await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
      await openMenu(page);
      return { where: [page.getByTestId('welcome')], ignoreCase: true };
    },
  },
  {
    name: 'the dashboard counts',
    async open(page, p) {
      await signedInAs(page, vendorRecord);
      const counts = { totalorder: p, notaccepted: p, readyorders: p, working: p };
      await routeApi(page, {
        vendor_details: {
          success: true,
          orderstatus: counts,
          urgentorders: { totalorder: p },
          orderaging: { overdue: p },
        },
      });
      await page.goto('/');
      return { where: [page.getByTestId('tile-count'), page.getByTestId('total-badge')] };
    },
  },
  ...VENDOR_LISTS.map((row): Screen => ({
    name: `the cards of ${row.screen}`,
    async open(page, p) {
      await signedInAs(page, vendorRecord);
      // Later spreads win. For `app-my-orders` the status ends as 0 rather than 3, and for
      // `app-my-urgentorders` tomorrow's date replaces the payload in `deliverydate`; a list with
      // an empty `keep` stays at 3.
      const job = vendorJob(1, { ...textFields(p), ostatus: 3, ...row.keep });
      await routeApi(page, { vendor_details: vendorCounts, [row.action]: list([job]) });
      await row.open(page);
      // A row without `status` falls back to true, so only an explicit false drops the status line
      // from the check.
      return { where: cardFields(page, row.screen, row.status ?? true) };
    },
  })),
  {
    name: "the cards of a customer's pending orders",
    async open(page, p) {
      await signedInAs(page, customerRecord);
      // The status has to be a real one for the order to count as pending, which is why the status
      // line is left out of the checked fields below.
      const order = customerOrder(1, { ...textFields(p), orderstatus: 'Pending' });
      await routeApi(page, {
        customer_details: vendorCounts,
        all_customer_transaction: list([order]),
      });
      await fromMenu(page, 'Pending Orders');
      return { where: cardFields(page, 'app-my-pendings', false) };
    },
  },
  {
    name: "the cards of a customer's total orders",
    async open(page, p) {
      await signedInAs(page, customerRecord);
      const order = customerOrder(1, textFields(p));
      await routeApi(page, {
        customer_details: vendorCounts,
        all_customer_transaction: list([order]),
      });
      await fromTile(page, 'Total Orders');
      return { where: cardFields(page, 'app-orders') };
    },
  },
  {
    name: 'the job detail and its order lines',
    async open(page, p) {
      await signedInAs(page, vendorRecord);
      // The same job serves as the list's row and as the detail answer. Its status code stays 3,
      // so it can be opened from the "In progress" list, while the texts and the order line carry
      // the payload.
      const job = {
        ...vendorJob(1, { ...textFields(p), ostatus: 3 }),
        order_detalis: [{ weight: p, size: p, items: p }],
      };
      await routeApi(page, {
        vendor_details: vendorCounts,
        viewall_receivedjobs: list([job]),
        vendor_order_byorderId: { success: true, resultData: job },
      });
      await fromTile(page, 'In progress');
      await page.locator('app-order-card .card-open').click();
      const detail = page.locator('ion-nav > app-product-detail');
      return {
        where: [
          detail.locator('.refno'),
          detail.locator('.status-badge'),
          detail.locator('h2'),
          detail.locator('.facts dd'),
        ],
      };
    },
  },
  {
    name: "an admin order's lines",
    async open(page, p) {
      await signedInAs(page, vendorRecord);
      // Apart from its lines this job keeps ordinary texts, so the check looks at the table cells
      // alone.
      const job = {
        ...vendorJob(2, { ostatus: 3, is_adminorder: '1' }),
        order_detalis: [{ weight: p, size: p, items: p }],
      };
      await routeApi(page, {
        vendor_details: vendorCounts,
        viewall_receivedjobs: list([job]),
        vendor_order_byorderId: { success: true, resultData: job },
      });
      await fromTile(page, 'In progress');
      await page.locator('app-order-card .card-open').click();
      return { where: [page.locator('ion-nav > app-product-detail .lines tbody td')] };
    },
  },
  {
    name: "the customer's order detail",
    async open(page, p) {
      await signedInAs(page, customerRecord);
      // The list gets a plain order, needed only for its card to be tapped. The payload comes with
      // the detail answer, so what the test finds must have been taken from there.
      await routeApi(page, {
        customer_details: vendorCounts,
        all_customer_transaction: list([customerOrder(1, { orderstatus: 'Pending' })]),
        view_order_ById: { success: true, orderdata: customerOrder(1, textFields(p)) },
      });
      await fromMenu(page, 'Pending Orders');
      await page.locator('app-order-card .card-open').click();
      const detail = page.locator('ion-nav > app-product-detail');
      return {
        where: [detail.locator('.refno'), detail.locator('h2'), detail.locator('.facts dd')],
      };
    },
  },
  {
    name: 'the names of the new-order master data',
    async open(page, p) {
      await signedInAs(page, customerRecord);
      // The codes tie the lists together: the item's `catid` 1 points to category 1, and the
      // melting's `sealid` 1 to seal 1. Change one and the dependent choice is no longer offered.
      await routeApi(page, {
        customer_details: vendorCounts,
        customerorder_basic_details: {
          success: true,
          catlist: [{ code: 1, name: p }],
          itemlist: [{ catid: 1, proid: 102, proname: p }],
          seallist: [{ code: 1, name: p, custom_item: 1 }],
          meltlist: [{ sealid: 1, meltid: 11, meltname: p }],
          catalogue: [{ code: 1, name: p }],
        },
      });
      await page.goto('/');
      await page.getByTestId('new-order').click();
      const popover = page.locator('ion-popover.select-popover');
      const options: Locator[] = [];
      for (const field of ['category', 'item', 'seal', 'catalogue']) {
        await page.getByTestId(field).click();
        // Each payload is checked twice: here as an option of the open popover, which must hold
        // exactly this one, and later as the chosen value on the field.
        await expect(popover.getByRole('radio')).toHaveText([p]);
        await popover.getByRole('radio').click();
        // The popover has to be gone before the next field is tapped, or the shared locator would
        // still match the old one.
        await expect(popover).toHaveCount(0);
        options.push(page.getByTestId(field));
      }
      // The only melting of the seal is chosen by itself.
      return { where: [...options, page.getByTestId('melting')] };
    },
  },
  {
    name: "the toast of a vendor's accepted job",
    async open(page, p) {
      await signedInAs(page, vendorRecord);
      // The job itself is plain with status 0, so it shows among the new orders; only the answer
      // to accepting it carries the payload.
      await routeApi(page, {
        vendor_details: vendorCounts,
        vendor_newjobs: list([vendorJob(1, { ostatus: 0 })]),
        vendor_accept_jobs: { success: true, message: p },
      });
      await fromMenu(page, 'New Orders');
      await page.locator('app-order-card').getByRole('button', { name: 'Confirm' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();
      return { where: [toastText(page)] };
    },
  },
  {
    name: 'the toast of a forgotten password',
    async open(page, p) {
      await routeApi(page, { generatePassword: { success: false, message: p } });
      await page.goto('/');
      await page
        .locator('app-login')
        .getByRole('button', { name: 'Forgot Password?', exact: true })
        .click();
      const screen = page.locator('ion-nav > app-forgot-pass');
      await screen.getByTestId('username').locator('input').fill('ravi');
      await screen.getByTestId('mobileno').locator('input').fill('9876543210');
      await screen.locator('ion-button.submit').click();
      return { where: [toastText(page)] };
    },
  },
  {
    name: 'the toasts of an upload and an order refusal',
    async open(page, p) {
      await signedInAs(page, customerRecord);
      // Real names for the master data let the form be filled in. The two messages differ by the
      // suffix: the upload toast shows the bare payload, the order toast the payload plus "
      // (order)".
      await routeApi(page, {
        customer_details: vendorCounts,
        customerorder_basic_details: {
          success: true,
          catlist: [{ code: 1, name: 'Rings' }],
          itemlist: [{ catid: 1, proid: 102, proname: 'Ladies Ring' }],
          seallist: [{ code: 1, name: 'KDM', custom_item: 1 }],
          meltlist: [{ sealid: 1, meltid: 11, meltname: '22K' }],
          catalogue: [],
        },
        newupload: { responsedata: { success: true, imgname: 'srv.png', message: p } },
        customer_order: { success: false, message: `${p} (order)` },
      });
      await page.goto('/');
      await page.getByTestId('new-order').click();
      // Category comes before item because the items belong to a category. No step is needed for
      // the melting, as the seal has just one.
      for (const [field, option] of [
        ['category', 'Rings'],
        ['item', 'Ladies Ring'],
        ['seal', 'KDM'],
      ] as const) {
        await page.getByTestId(field).click();
        await page
          .locator('ion-popover.select-popover')
          .getByRole('radio', { name: option })
          .click();
        await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
      }
      await page.getByTestId('weight').locator('input').fill('3');
      // Listening starts before the tap that opens the chooser; the event would otherwise be over
      // before anyone waited for it. The promise is awaited only when the file is handed in.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('attach').click();
      await page.getByRole('button', { name: 'Load from Gallery' }).click();
      await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
      // The upload toast is checked here, in the middle of the walk, because the returned locator
      // covers only the later one.
      await expect(toastText(page).first()).toHaveText(p);
      await page.getByTestId('submit').click();
      await page.getByTestId('confirm').click();
      // The suffix picks out the order toast even if the upload toast is still on the page. The
      // loop's check is for contained text, so the extra word does no harm.
      return { where: [toastText(page).filter({ hasText: '(order)' })] };
    },
  },
  {
    name: 'the maintenance text',
    async open(page, p) {
      await routeApi(page, { getCVAppVersion: { success: true, mode: '1', text: p } });
      await page.goto('/');
      return { where: [page.locator('ion-alert .alert-sub-title')] };
    },
  },
  {
    name: 'the contact texts of config.json',
    async open(page, p) {
      await page.route('**/config.json', async (route) => {
        // The real settings are fetched and only the contact entries replaced, so the app still
        // starts with a complete configuration. `dial` keeps an ordinary number; just the
        // displayed text carries the payload.
        const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
        route.fulfill({
          json: {
            ...settings,
            ContactAddressLines: [p],
            ContactPhones: [{ display: p, dial: '+912212345678' }],
          },
        });
      });
      await routeApi(page, {});
      await page.goto('/');
      await page.locator('app-login').getByRole('button', { name: 'CONTACT', exact: true }).click();
      const screen = page.locator('ion-nav > app-contactus');
      return {
        where: [screen.getByTestId('address').locator('span'), screen.locator('a.phone')],
      };
    },
  },
];

/**
 * Declared after `SCREENS` but read only inside an `open`, which runs once the whole module has
 * loaded. Using it directly in the array would throw.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** What of a payload made it into the page, looking into every shadow root too. */
function injected(page: Page) {
  // Runs inside the page, so it can use nothing from this module; the result has to be plain data
  // that survives the way back.
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (tag === 'img' && el.getAttribute('src') === 'x') found.push('img[src=x]');
        if (tag === 'svg' && el.hasAttribute('onload')) found.push('svg[onload]');
        // Any iframe counts, not just the payload's, so a screen that starts to use one of its own
        // would fail here.
        if (tag === 'iframe') found.push('iframe');
        // A script inserted through `innerHTML` never runs, so it would leave `__xss` unset;
        // finding its element is what gives it away.
        if (tag === 'script' && (el.textContent ?? '').includes('__xss')) found.push('script');
        // Overlaps with the checks above on purpose of coverage: the first payload as a live
        // element would be listed as both `img[src=x]` and `img[on…]`. It also catches a handler
        // on any other tag.
        if (el.hasAttribute('onerror') || el.hasAttribute('onload')) found.push(`${tag}[on…]`);
        // `querySelectorAll` stops at shadow boundaries, so each open root is visited in turn.
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    // The template payload creates no element, so only `ran` shows that it was evaluated. The `??
    // null` turns a missing flag into the null that the test expects; the iframe payload sets the
    // same flag through `parent`.
    return { ran: (window as unknown as { __xss?: unknown }).__xss ?? null, found };
  });
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const p of PAYLOADS) {
      test(`shows ${p} as text`, async ({ page }) => {
        const shown = await screen.open(page, p);
        for (const where of shown.where) {
          // Waits for the first match to appear. `all()` below does not wait and returns an empty
          // list when nothing is there, so without this line a missing element would pass
          // unnoticed.
          await expect(where.first()).toContainText(p, { ignoreCase: shown.ignoreCase });
          for (const el of await where.all())
            await expect(el).toContainText(p, { ignoreCase: shown.ignoreCase });
        }
        // Both halves must hold: no payload code ran, and none of its elements exist, even ones
        // the page's policy would have kept from running.
        expect(await injected(page)).toEqual({ ran: null, found: [] });
      });
    }
  });
}
