/*
 * Drives seven list pages with scripted server answers and checks the items, requests, toasts,
 * indicators and notices that result. A typical test scripts the transport, creates the page,
 * triggers its lifecycle hooks, waits on settle() and then reads shown(), the request list or the
 * step log. The answer is scripted before create(), because some pages send their request while
 * they are being constructed. Where a moment between request and answer matters, the handler waits
 * on a promise that the test releases itself. Notices and buttons appear in the DOM after change
 * detection, so tests run it again before reading them.
 */
import { Type } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { EARLY_ITEMS, OrderList } from '../components/order-list/order-list';
import type { TransportRequest, TransportResponse } from '../platform/transport';
import { RequestTimeout } from '../providers/common/common';
import { MyAllordersPage } from './my-allorders/my-allorders';
import { MyCompleteordersPage } from './my-completeorders/my-completeorders';
import { MyOrdersPage } from './my-orders/my-orders';
import { MyPendingsPage } from './my-pendings/my-pendings';
import { MyUrgentordersPage } from './my-urgentorders/my-urgentorders';
import { OrdersPage } from './orders/orders';
import { ViewcompleteordersPage } from './viewcompleteorders/viewcompleteorders';
import {
  CUSTOMER,
  VENDOR,
  create,
  framesPass,
  listAnswer,
  settle,
  setUpScreen,
} from '../testing/screens';

// Today is 10-03-2025 (see setUpScreen).
const both = (date: string) => ({ deliverydate: date, orderdelivery: date });
/**
 * Each item sits on an edge of some filter. Against 10-03-2025, A, C and H are one day late, B is
 * due today, D is due on the last day of a three-day window and E one day past it. F carries a
 * date that does not exist and G has none, so neither may count as urgent by date or as overdue.
 * Statuses mix numbers with strings, and B differs from A in letter case, to show which
 * comparisons are strict.
 */
const ITEMS = [
  { refno: 'A', ostatus: 3, orderstatus: 'Work in progress', ...both('09-03-2025') },
  { refno: 'B', ostatus: '3', orderstatus: 'work in progress', ...both('10-03-2025') },
  { refno: 'C', ostatus: 4, orderstatus: 'Delivery Ready', ...both('09-03-2025') },
  { refno: 'D', ostatus: '4', orderstatus: 'Ready', ...both('13-03-2025') },
  { refno: 'E', ostatus: 2, orderstatus: 'Rejected', ...both('14-03-2025') },
  { refno: 'F', ostatus: 1, orderstatus: 'Pending', ...both('30-02-2025') },
  { refno: 'G', ostatus: 5, orderstatus: 'Delivered', is_urgent: '1' },
  {
    refno: 'H',
    ostatus: 0,
    orderstatus: 'Waiting for Accept',
    is_urgent: 1,
    ...both('09-03-2025'),
  },
];
/**
 * Kept in the order of ITEMS, so comparing with it checks the order of the list as well as its
 * content.
 */
const ALL = ITEMS.map((i) => i.refno);

/**
 * The part of the pages these tests rely on. Both hooks are optional because the pages differ in
 * which one starts their load.
 */
interface ListScreen {
  shown(): readonly { refno?: unknown }[];
  ionViewWillEnter?(): void;
  ngOnInit?(): void;
}

/**
 * Returns the refnos a page shows for one user after a full load. The first change detection runs
 * ngOnInit, while ionViewWillEnter has to be called by hand and is skipped on pages without it.
 * Reading shown() before settle() would see the list before its answer was handled.
 */
async function shownOn(page: Type<ListScreen>, user: object, inputs: Record<string, unknown> = {}) {
  const { transport } = setUpScreen(user);
  transport.json('/index.php/', listAnswer(ITEMS));
  const fixture = create(page, inputs);
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter?.();
  await settle();
  return fixture.componentInstance.shown().map((item) => item.refno);
}

describe('which items each list shows', () => {
  // Vendor rows select by ostatus or date, customer rows by the exact orderstatus text or by
  // is_urgent. For example, the vendor's overdue list starts from A, C and H, all due 09-03-2025,
  // then drops C (ostatus 4) and H (ostatus 0), leaving A. The customer's drops just C, whose text
  // is "Delivery Ready", and so keeps H.
  it.each<[string, Type<ListScreen>, object, string[], Record<string, unknown>?]>([
    ['new orders, vendor: every job', MyOrdersPage, VENDOR, ALL],
    ['new orders, customer: "Rejected" only', MyOrdersPage, CUSTOMER, ['E']],
    ['in progress, vendor: ostatus 3 or "3"', MyAllordersPage, VENDOR, ['A', 'B']],
    ['in progress, customer: exact "Work in progress"', MyAllordersPage, CUSTOMER, ['A']],
    ['pending, vendor: every job', MyPendingsPage, VENDOR, ALL],
    ['pending, customer: "Pending"', MyPendingsPage, CUSTOMER, ['F']],
    ['completed jobs, vendor: every job', MyCompleteordersPage, VENDOR, ALL],
    ['ready, vendor: ostatus 4 or "4"', ViewcompleteordersPage, VENDOR, ['C', 'D']],
    ['ready, customer: "Delivery Ready", not "Delivered"', ViewcompleteordersPage, CUSTOMER, ['C']],
    ['urgent, vendor: due today to +3 days', MyUrgentordersPage, VENDOR, ['B', 'D']],
    ['urgent, customer: is_urgent 1 or "1"', MyUrgentordersPage, CUSTOMER, ['G', 'H']],
    ['total orders, vendor', OrdersPage, VENDOR, ALL, { type: 'TD' }],
    ['overdue, vendor: not waiting, not ready', OrdersPage, VENDOR, ['A'], { type: 'OD' }],
    ['overdue, customer: not ready', OrdersPage, CUSTOMER, ['A', 'H'], { type: 'OD' }],
    ['urgent, user type 3: nothing', MyUrgentordersPage, { ...VENDOR, usertype: 3 }, []],
  ])('%s', async (_name, page, user, expected, inputs) => {
    expect(await shownOn(page, user, inputs)).toEqual(expected);
  });
});

describe('list loads', () => {
  type Lifecycle = 'ionViewWillEnter' | 'ngOnInit';
  // The hook is the one that has to run for the page to load, the text is part of the expected
  // request URL, and the flag says whether a refused answer raises a toast on that page.
  const screens: [Type<ListScreen>, Lifecycle, string, boolean][] = [
    [MyOrdersPage, 'ionViewWillEnter', 'vendor_newjobs?vendorid=7', true],
    [MyAllordersPage, 'ionViewWillEnter', 'viewall_receivedjobs?vendorid=7', false],
    [MyPendingsPage, 'ionViewWillEnter', 'view_vendor_pending_delivery?vendorid=7', true],
    [MyCompleteordersPage, 'ngOnInit', 'view_vendor_closedjobs?vendorid=7', true],
    [ViewcompleteordersPage, 'ngOnInit', 'viewall_receivedjobs?vendorid=7', true],
    [OrdersPage, 'ngOnInit', 'viewall_receivedjobs?vendorid=7', false],
    [MyUrgentordersPage, 'ngOnInit', 'viewall_receivedjobs?vendorid=7', false],
  ];
  // After the script come two expectations: whether the outcome counts as a refusal, and the
  // notice text, with undefined for no notice. A 500 and an HTML page are neither, so they end
  // with an empty list and no message. The refused answer carries an item X on purpose: it must
  // not be shown when success is false.
  const outcomes: [
    string,
    (t: ReturnType<typeof setUpScreen>['transport']) => void,
    boolean,
    string | undefined,
  ][] = [
    [
      'refused',
      (t) => t.json('/index.php/', { success: false, resultData: [{ refno: 'X' }] }),
      true,
      undefined,
    ],
    ['HTTP 500', (t) => t.json('/index.php/', {}, 500), false, undefined],
    [
      'HTML page',
      (t) => t.answer('/index.php/', { status: 200, text: '<html>' }),
      false,
      undefined,
    ],
    [
      'no connection',
      (t) => t.answer('/index.php/', new TypeError('offline')),
      false,
      'No connection',
    ],
    [
      'no answer in time',
      (t) => t.answer('/index.php/', new RequestTimeout(30_000)),
      false,
      'The server did not answer',
    ],
  ];

  // Crosses the seven pages with the five outcomes, giving 35 tests. OrdersPage gets a type input,
  // the others none.
  for (const [page, lifecycle, url, toastOnRefusal] of screens) {
    it.each(outcomes)(`${page.name}: %s`, async (_name, script, refusal, problem) => {
      const { transport, log } = setUpScreen(VENDOR);
      script(transport);
      const fixture = create(page, page === OrdersPage ? { type: 'TD' } : {});
      // ngOnInit runs with the first change detection; ionViewWillEnter is Ionic's to call.
      fixture.detectChanges();
      if (lifecycle === 'ionViewWillEnter') fixture.componentInstance.ionViewWillEnter?.();
      await settle();
      // The expected array has one element, so a page that loaded twice would fail here even if
      // both URLs were right.
      expect(transport.requests.map((r) => r.url.split('/index.php/')[1])).toEqual([
        expect.stringContaining(url),
      ]);
      // The loading indicator must be closed after a failure too, or it would stay over the page.
      expect(log.openIndicators()).toBe(0);
      // A toast needs both flags. A refusal on MyOrdersPage gives one, the same refusal on
      // MyAllordersPage gives none, and a lost connection gives none on either.
      expect(log.toasts()).toEqual(
        refusal && toastOnRefusal ? ['toast:No data available:2000:middle'] : [],
      );
      expect(fixture.componentInstance.shown()).toEqual([]);
      fixture.detectChanges();
      // An undefined problem passes through the && unchanged and so expects no notice at all,
      // while "No connection" becomes "No connection Retry", the notice text joined with its
      // button label.
      expect(problemText(fixture)).toBe(problem && `${problem} Retry`);
    });
  }

  it('"Retry" asks again, and the notice goes once an answer is in', async () => {
    const { transport, log } = setUpScreen(VENDOR);
    let call = 0;
    // The first call throws, as a lost connection would, and later calls return the full list. The
    // counter then shows that the click caused exactly one more request.
    transport.answer('/index.php/', () => {
      if (++call === 1) throw new TypeError('offline');
      return { status: 200, text: JSON.stringify(listAnswer(ITEMS)) };
    });
    const fixture = create(MyAllordersPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    expect(problemText(fixture)).toBe('No connection Retry');
    retryButton(fixture).click();
    await settle();
    fixture.detectChanges();
    expect(call).toBe(2);
    expect(problemText(fixture)).toBeUndefined();
    expect(fixture.componentInstance.shown().map((i) => i.refno)).toEqual(['A', 'B']);
    expect(log.openIndicators()).toBe(0);
  });

  it('a screen shown again reloads, and a failed reload keeps the list it had', async () => {
    const { transport, log } = setUpScreen(VENDOR);
    let call = 0;
    // The first load fills the list and the second is refused. The refusal still raises its toast,
    // but the eight items from the first load have to stay.
    transport.answer('/index.php/', () =>
      ++call === 1
        ? { status: 200, text: JSON.stringify(listAnswer(ITEMS)) }
        : { status: 200, text: JSON.stringify({ success: false }) },
    );
    const page = create(MyPendingsPage).componentInstance;
    page.ionViewWillEnter();
    await settle();
    page.ionViewWillEnter();
    await settle();
    expect(call).toBe(2);
    expect(page.shown().map((i) => i.refno)).toEqual(ALL);
    expect(log.toasts()).toEqual(['toast:No data available:2000:middle']);
  });
});

describe("a long answer's first cards", () => {
  // Sixty items, more than are drawn early, so the early cards and the complete list can be told
  // apart.
  const many = Array.from({ length: 60 }, (_, i) => ({ refno: `R${i}`, ostatus: 3 }));
  const whole = JSON.stringify(listAnswer(many));
  // The text up to the 30th item: enough for the first cards, not the whole list.
  const start = whole.slice(0, whole.indexOf('{"refno":"R30"'));
  // The piece holds 30 complete items, R0 to R29, yet the page may show no more than EARLY_ITEMS
  // of them until the whole answer is in.
  const first = many.slice(0, EARLY_ITEMS).map((i) => i.refno);

  // Early cards are provisional. Apart from the complete list, each outcome here must take them
  // away again: a refusal even though it carries all 60 items, a text that stops before R30 and so
  // is not valid JSON, and a lost connection.
  it.each<[string, TransportResponse | Error, string[], string[], string | undefined]>([
    ['a list', { status: 200, text: whole }, many.map((i) => i.refno), [], undefined],
    [
      'a refusal',
      { status: 200, text: JSON.stringify({ success: false, resultData: many }) },
      [],
      ['toast:No data available:2000:middle'],
      undefined,
    ],
    ['an answer cut short', { status: 200, text: start }, [], [], undefined],
    ['a connection lost', new TypeError('offline'), [], [], 'No connection Retry'],
  ])(
    'are drawn from its start under the indicator; the whole answer, %s, then stands',
    async (_name, outcome, shown, toasts, problem) => {
      const { transport, log } = setUpScreen(VENDOR);
      let release!: () => void;
      // The promise runs its callback at once, so release is already assigned when the handler
      // starts to wait on held.
      const held = new Promise<void>((resolve) => (release = resolve));
      let toldEnough: Promise<boolean> | boolean | undefined;
      // Hands over the first piece, then keeps the answer open until release() is called. What
      // onPiece returns is stored without being awaited, because it may settle only after a frame
      // has passed, which the test brings about further down.
      transport.answer('/index.php/', async (request) => {
        toldEnough = request.onPiece?.(start);
        await held;
        if (outcome instanceof Error) throw outcome;
        return outcome;
      });
      const fixture = create(MyPendingsPage);
      fixture.componentInstance.ionViewWillEnter();
      await settle();
      expect(fixture.componentInstance.shown().map((i) => i.refno)).toEqual(first);
      // The indicator is still open although cards are visible, since the load itself has not
      // ended.
      expect(log.openIndicators()).toBe(1);
      // The rest is read once the frame that draws them has gone.
      await framesPass();
      // If the page had passed no onPiece, this would be undefined and fail, so the check also
      // proves that the piece was taken.
      expect(await toldEnough).toBe(true);

      release();
      await settle();
      expect(fixture.componentInstance.shown().map((i) => i.refno)).toEqual(shown);
      expect(log.openIndicators()).toBe(0);
      expect(log.toasts()).toEqual(toasts);
      fixture.detectChanges();
      expect(problemText(fixture)).toBe(problem);
    },
  );

  it('a screen with cards keeps them until a whole answer, and a pull waits for it too', async () => {
    const { transport } = setUpScreen(VENDOR);
    transport.json('/index.php/', listAnswer(many));
    const page = create(MyPendingsPage).componentInstance;
    page.ionViewWillEnter();
    await settle();
    page.ionViewWillEnter();
    await settle();
    // The cast reaches the page's list member, which its public type does not offer. The object
    // passed in stands for the refresher, of which complete is the part supplied here.
    await (page as unknown as { list: OrderList }).list.refresh({ complete: () => undefined });
    // The first load, on an empty page, offers onPiece. The second load and the pull leave it out,
    // because early cards would replace a longer list that is already on the screen.
    expect(transport.requests.map((r) => r.onPiece === undefined)).toEqual([false, true, true]);
  });

  it('a piece told after the load has ended draws nothing', async () => {
    const { transport } = setUpScreen(VENDOR);
    let late: TransportRequest['onPiece'];
    // Keeps the callback and then fails, so the load is over before the piece is delivered. The
    // callback must still answer true, and the cards it could have drawn must not appear.
    transport.answer('/index.php/', (request) => {
      late = request.onPiece;
      throw new TypeError('offline');
    });
    const page = create(MyPendingsPage).componentInstance;
    page.ionViewWillEnter();
    await settle();
    expect(await late?.(start)).toBe(true);
    expect(page.shown()).toEqual([]);
  });
});

/**
 * Joins the trimmed text and button label in document order, giving for example "No connection
 * Retry". It returns undefined when there is no notice, which keeps that case apart from a notice
 * with empty text.
 */
function problemText(fixture: ComponentFixture<unknown>): string | undefined {
  const notice = (fixture.nativeElement as HTMLElement).querySelector('app-request-problem');
  if (!notice) return undefined;
  // The notice is its text and its one button.
  return [...notice.querySelectorAll('.text, ion-button')]
    .map((el) => el.textContent?.trim())
    .join(' ');
}

function retryButton(fixture: ComponentFixture<unknown>): HTMLElement {
  const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
    'app-request-problem [data-testid=retry]',
  );
  // Throws here so that a test fails with a clear reason instead of on a click on null.
  if (!button) throw new Error('no Retry shown');
  return button;
}

describe('pull to refresh', () => {
  it.each<[string, Type<ListScreen>, Record<string, unknown>?]>([
    ['new orders', MyOrdersPage],
    ['in progress', MyAllordersPage],
    ['pending', MyPendingsPage],
    ['completed jobs', MyCompleteordersPage],
    ['ready', ViewcompleteordersPage],
    ['urgent', MyUrgentordersPage],
    ['total orders', OrdersPage, { type: 'TD' }],
  ])(
    '%s: made once the screen has come in and its first cards are shown',
    async (_name, page, inputs) => {
      const { transport } = setUpScreen(VENDOR);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      transport.answer('/index.php/', async () => {
        await held;
        return { status: 200, text: JSON.stringify(listAnswer(ITEMS)) };
      });
      const fixture = create(page, inputs);
      fixture.detectChanges();
      fixture.componentInstance.ionViewWillEnter?.();
      const el = fixture.nativeElement as HTMLElement;
      // Runs change detection before looking, so each call reports the present state. The selector
      // also demands a direct child of ion-content in the fixed slot.
      const refresher = () => {
        fixture.detectChanges();
        return el.querySelector('ion-content > ion-refresher[slot=fixed]');
      };
      // In, with the list still on its way: nothing to pull yet.
      el.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      await framesPass();
      // Frames have passed and the page has entered, but without a list the refresher must not be
      // made yet. After release() the cards come first, and the refresher follows once further
      // frames have passed.
      expect(refresher()).toBeNull();
      release();
      await settle();
      expect(el.querySelector('app-order-card')).not.toBeNull();
      expect(refresher()).toBeNull();
      await framesPass();
      expect(refresher()).not.toBeNull();
    },
  );

  // The reverse order of the test above: list and frames come first, the enter event last. Neither
  // condition is enough alone, whichever is met first.
  it('a screen whose list came first makes them once it has come in', async () => {
    const { transport } = setUpScreen(VENDOR);
    transport.json('/index.php/', listAnswer(ITEMS));
    const fixture = create(MyAllordersPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await framesPass();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-refresher')).toBeNull();
    el.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await settle();
    fixture.detectChanges();
    expect(el.querySelector('ion-refresher')).not.toBeNull();
  });

  it.each<[string, TransportResponse | Error]>([
    ['an answer', { status: 200, text: JSON.stringify(listAnswer([ITEMS[2]])) }],
    ['no answer', new TypeError('offline')],
  ])(
    'asks what the load asks, keeps the filter, and ends the spinner on %s',
    async (_name, second) => {
      const { transport, log } = setUpScreen(VENDOR);
      // A queue with one answer for the load and one for the pull. An Error in it is thrown,
      // anything else is returned.
      const answers = [{ status: 200, text: JSON.stringify(listAnswer(ITEMS)) }, second];
      transport.answer('/index.php/', () => {
        const next = answers.shift()!;
        if (next instanceof Error) throw next;
        return next;
      });
      const fixture = create(OrdersPage, { type: 'TD' });
      fixture.detectChanges();
      await settle();
      const page = fixture.componentInstance;
      // Of the two items with status 4, D holds the string and C the number, and this filter
      // leaves D alone.
      page.filterItems('4');
      const before = page.shown().map((i) => i.refno);
      expect(before).toEqual(['D']);
      // Empties the recorded requests, and the next line marks the log's length, so the checks
      // below see just what the pull did.
      transport.requests.length = 0;
      const steps = log.steps.length;
      const complete = vi.fn();
      await (page as unknown as { list: OrderList }).list.refresh({ complete });
      expect(complete).toHaveBeenCalledOnce();
      expect(transport.requests.map((r) => r.url.split('/index.php/')[1])).toEqual([
        'QVDVendor_api/viewall_receivedjobs?vendorid=7',
      ]);
      // The refresher is its own indicator: no "Please wait..." over the list.
      expect(log.steps.slice(steps)).toEqual([]);
      expect(page.transfilter()).toBe('4');
      // The new answer holds only C, whose ostatus is the number 4, so the filter "4" that is
      // still set leaves nothing. When the pull fails, D stays.
      expect(page.shown().map((i) => i.refno)).toEqual(_name === 'an answer' ? [] : before);
    },
  );
});

describe('"No result found"', () => {
  const text = async (page: Type<ListScreen>, user: object, answer: unknown, inputs = {}) => {
    const { transport } = setUpScreen(user);
    transport.json('/index.php/', answer);
    const fixture = create(page, inputs);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter?.();
    await settle();
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent?.includes('No result found');
  };

  // The text does not simply follow an empty list. A customer with one order that is not rejected
  // sees no cards and no text on MyOrdersPage, whereas OrdersPage with type OD does show it for a
  // job that is not overdue. A refused first load counts as no result too.
  it.each<[string, Type<ListScreen>, object, unknown, boolean, object?]>([
    ['new orders, none', MyOrdersPage, VENDOR, listAnswer([]), true],
    [
      'rejected orders: orders but none rejected',
      MyOrdersPage,
      CUSTOMER,
      listAnswer([ITEMS[0]]),
      false,
    ],
    ['new orders, refused first load', MyOrdersPage, VENDOR, { success: false }, true],
    ['total orders, none', OrdersPage, VENDOR, listAnswer([]), true, { type: 'TD' }],
    [
      'overdue: jobs, none overdue',
      OrdersPage,
      VENDOR,
      listAnswer([ITEMS[4]]),
      true,
      { type: 'OD' },
    ],
    ['in progress never says it', MyAllordersPage, VENDOR, listAnswer([]), false],
  ])('%s', async (_name, page, user, answer, shows, inputs) => {
    expect(await text(page, user, answer, inputs)).toBe(shows);
  });

  it.each<[string, Type<ListScreen>, Record<string, unknown>?]>([
    ['new orders', MyOrdersPage],
    ['total orders', OrdersPage, { type: 'TD' }],
  ])('%s: not while the first answer is on its way', async (_name, page, inputs) => {
    const { transport } = setUpScreen(VENDOR);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    transport.answer('/index.php/', async () => {
      await held;
      return { status: 200, text: JSON.stringify(listAnswer([])) };
    });
    const fixture = create(page, inputs);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter?.();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Confirms that the request is really out, since the absence of the text would prove nothing
    // if no load had begun.
    expect(transport.requests).toHaveLength(1);
    expect(root.textContent).not.toContain('No result found');
    release();
    await settle();
    fixture.detectChanges();
    expect(root.textContent).toContain('No result found');
  });
});

describe('a list asked for as the screen is made', () => {
  // Before its view is built, so the answer is on its way while the screen is drawn.
  it.each<[Type<unknown>, string]>([
    [OrdersPage, 'viewall_receivedjobs?vendorid=7'],
    [MyCompleteordersPage, 'view_vendor_closedjobs?vendorid=7'],
    [MyUrgentordersPage, 'viewall_receivedjobs?vendorid=7'],
    [ViewcompleteordersPage, 'viewall_receivedjobs?vendorid=7'],
  ])('%o', (page, url) => {
    const { transport } = setUpScreen(VENDOR);
    transport.json('/index.php/', listAnswer(ITEMS));
    // Neither change detection nor ionViewWillEnter follows, so a request recorded here was sent
    // during creation.
    create(page);
    expect(transport.requests.map((r) => r.url.split('/').at(-1))).toEqual([url]);
  });
});

describe('opening an item from each list', () => {
  // Carries several identifiers so the URL shows which one was used: the vendor's request takes
  // orderid 40, the customer's takes orderno N9.
  const item = { orderid: 40, orderno: 'N9', refno: 'R' };
  interface Opens {
    viewdetails(item: object): Promise<void>;
  }
  // The flag tells whether a loading indicator is expected around the request. MyPendingsPage
  // opens its details without one for both kinds of user.
  it.each<[Type<Opens>, object, string, boolean]>([
    [MyAllordersPage, VENDOR, 'vendor_order_byorderId?vendorid=7&jobid=40', true],
    [MyPendingsPage, VENDOR, 'vendor_order_byorderId?vendorid=7&jobid=40', false],
    [MyPendingsPage, CUSTOMER, 'view_order_ById?userid=11&orderid=N9', false],
    [MyCompleteordersPage, VENDOR, 'vendor_order_byorderId?vendorid=7&jobid=40', true],
    [ViewcompleteordersPage, CUSTOMER, 'view_order_ById?userid=11&orderid=N9', true],
    [OrdersPage, VENDOR, 'vendor_order_byorderId?vendorid=7&jobid=40', true],
    [MyUrgentordersPage, CUSTOMER, 'view_order_ById?userid=11&orderid=N9', true],
  ])('%o as %o', async (page, user, url, indicator) => {
    const { transport, log, nav } = setUpScreen(user);
    // Serves the list and the detail alike. The detail is passed on to the next page as it came,
    // even with success false.
    transport.json('/index.php/', { success: false });
    const screen = create(page).componentInstance;
    // A screen that asks for its list as it is made has done so: only the tap's steps count.
    await settle();
    const [asked, steps] = [transport.requests.length, log.steps.length];
    await screen.viewdetails(item);
    expect(transport.requests.slice(asked).map((r) => r.url.split('/').at(-1))).toEqual([url]);
    expect(log.steps.slice(steps)).toEqual(
      indicator
        ? ['loading:Please wait...', 'dismiss', 'push:ProductDetailPage']
        : ['push:ProductDetailPage'],
    );
    expect(nav.push.mock.calls[0]![1]).toEqual({ jobdetails: { success: false } });
  });
});

describe('quick taps on cards', () => {
  it('two cards both open, in the order of their answers; the same card twice asks once', async () => {
    const { transport, nav } = setUpScreen(VENDOR);
    // Holds the resolver of each open request under its jobid, so the test can answer them in an
    // order of its choosing.
    const held: Record<string, (answer: TransportResponse) => void> = {};
    transport.answer(
      'vendor_order_byorderId',
      (request) =>
        new Promise((resolve) => (held[new URL(request.url).searchParams.get('jobid')!] = resolve)),
    );
    const page = create(MyPendingsPage).componentInstance;
    // The three taps start without being awaited, so the second and third arrive while the first
    // is still open.
    const taps = [
      page.viewdetails({ orderid: 1, refno: 'A' }),
      page.viewdetails({ orderid: 1, refno: 'A' }),
      page.viewdetails({ orderid: 2, refno: 'B' }),
    ];
    await settle();
    // Integer-like keys are listed in ascending order whatever the order of insertion, so this
    // shows which jobs were asked for, not which came first.
    expect(Object.keys(held)).toEqual(['1', '2']);
    // Job 2 is answered before job 1, and the pushes must follow that order rather than the order
    // of the taps.
    held['2']!({ status: 200, text: '{"job":2}' });
    held['1']!({ status: 200, text: '{"job":1}' });
    await Promise.all(taps);
    expect(nav.push.mock.calls.map(([, params]) => params)).toEqual([
      { jobdetails: { job: 2 } },
      { jobdetails: { job: 1 } },
    ]);
    // Two requests for three taps. The count is needed because a repeated request for job 1 would
    // have overwritten its own key in held and gone unnoticed there.
    expect(transport.requests).toHaveLength(2);
  });

  it('a detail without an answer says so; "Retry" opens that card', async () => {
    const { transport, nav } = setUpScreen(VENDOR);
    let call = 0;
    // The first request times out and the second succeeds. Retry must repeat the same job's
    // request, open the detail page once and clear the notice.
    transport.answer('vendor_order_byorderId', () => {
      if (++call === 1) throw new RequestTimeout(30_000);
      return { status: 200, text: '{"success":true}' };
    });
    const fixture = create(MyAllordersPage);
    await fixture.componentInstance.viewdetails({ orderid: 40, refno: 'R' });
    fixture.detectChanges();
    expect(problemText(fixture)).toBe('The server did not answer Retry');
    expect(nav.push).not.toHaveBeenCalled();
    retryButton(fixture).click();
    await settle();
    fixture.detectChanges();
    expect(transport.requests.map((r) => r.url.split('/').at(-1))).toEqual([
      'vendor_order_byorderId?vendorid=7&jobid=40',
      'vendor_order_byorderId?vendorid=7&jobid=40',
    ]);
    expect(nav.push).toHaveBeenCalledOnce();
    expect(problemText(fixture)).toBeUndefined();
  });
});
