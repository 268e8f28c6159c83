/*
 * Tests the order overview in three parts: the counts loaded on rendering, the lists opened from
 * its tiles, and the search that leads to an order's detail. setUp builds the component on a
 * scripted transport with faked Nav and Overlays, so the results are seen as requested paths,
 * pushed pages and toasts. The counts are requested once a test calls detectChanges; tests of
 * tiles and search skip that and call the component's methods directly. Several tests hold an
 * answer back to look at the state in between.
 */
import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { CategoryProvider } from '../../providers/category-provider/category-provider';
import type { TransportResponse } from '../../platform/transport';
import { MemoryStorage, ScriptedTransport, provideTestPlatform } from '../../testing/fakes';
import { Nav, PageRef, lazyPage } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { OrderDetailComponent } from './order-detail';
import { TARGET_SCREENS, TargetScreens } from '../target-screens';

/** Stand-ins for the shell's screen table: the component opens whatever it is handed. */
const SCREENS: TargetScreens = Object.fromEntries(
  [
    'ProductDetailPage',
    'OrdersPage',
    'MyOrdersPage',
    'MyAllordersPage',
    'ViewcompleteordersPage',
    'MyUrgentordersPage',
    'CustomerorderPage',
  ].map((name) => [name, lazyPage(() => Promise.reject(new Error(`${name} is not loaded here`)))]),
) as unknown as TargetScreens;

/**
 * The vendor's type is a number and the customer's is text; the component has to recognise both
 * forms.
 */
const vendor = { userid: 7, usertype: 2, is_logged_in: true };
const customer = { userid: 11, usertype: '1', is_logged_in: true };
/**
 * No overdue figure is given, and readyorders is text, to cover a missing count and one that is
 * not a number.
 */
const counts = {
  success: true,
  orderstatus: { totalorder: 42, notaccepted: 3, readyorders: '5', working: 12 },
  urgentorders: { totalorder: 4 },
};

/**
 * The user must be in storage before the component is created, so it is passed in here and not set
 * afterwards.
 */
function setUp(user: object, transport = new ScriptedTransport()) {
  const storage = new MemoryStorage({ appvendorUser: JSON.stringify(user) });
  const nav = {
    push: vi.fn(async (_page: Type<unknown>, _params?: object) => true),
    warm: vi.fn((_page: PageRef) => undefined),
  };
  const overlays = { toast: vi.fn(async () => ({})) };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ storage, transport }),
      { provide: Nav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: TARGET_SCREENS, useValue: SCREENS },
    ],
  });
  const fixture = TestBed.createComponent(OrderDetailComponent);
  return { fixture, component: fixture.componentInstance, transport, nav, overlays };
}

/**
 * Keeps the query string, so the tests pin the parameter names and their encoding along with the
 * endpoint.
 */
const paths = (t: ScriptedTransport) => t.requests.map((r) => r.url.replace(/^.*index\.php\//, ''));
const settle = () => new Promise((resolve) => setTimeout(resolve));
const text = (el: HTMLElement) => el.textContent?.replace(/\s+/g, ' ').trim();

describe('OrderDetailComponent counts', () => {
  it('has the lists it opens fetched once the counts are in, not before', async () => {
    // Assigned only when the component sends its request, so answer must not be called before
    // detectChanges and settle have run.
    let answer!: () => void;
    const transport = new ScriptedTransport().answer(
      'vendor_details',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, text: '{}' }))),
    );
    const { fixture, nav } = setUp(vendor, transport);
    fixture.detectChanges();
    await settle();
    expect(nav.warm).not.toHaveBeenCalled();
    // An empty object is answer enough: fetching the lists ahead waits for the reply, not for
    // particular counts in it.
    answer();
    await vi.waitFor(() => expect(nav.warm).toHaveBeenCalledTimes(5));
    const {
      ViewcompleteordersPage,
      MyAllordersPage,
      MyOrdersPage,
      MyUrgentordersPage,
      OrdersPage,
    } = SCREENS;
    // Compares page references in order, so changing the order in which the lists are warmed fails
    // here.
    expect(nav.warm.mock.calls.map(([page]) => page)).toEqual([
      ViewcompleteordersPage,
      MyAllordersPage,
      MyOrdersPage,
      MyUrgentordersPage,
      OrdersPage,
    ]);
  });

  // The held answer lets one test look at the tiles twice. Before it the labels stand alone beside
  // six spinners; after it 'Over due' still has no number, but its spinner is gone, so a missing
  // count does not look like one still loading.
  it('shows spinners and an empty badge until the counts arrive, then the counts, missing ones empty', async () => {
    let answer!: (body: unknown) => void;
    const transport = new ScriptedTransport().answer(
      'vendor_details',
      () =>
        new Promise(
          (resolve) => (answer = (b) => resolve({ status: 200, text: JSON.stringify(b) })),
        ),
    );
    const { fixture } = setUp(vendor, transport);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // Read again at each call, because the tiles' contents change between the two checks. Label
    // and count are joined and trimmed, so a tile without a count yields its label alone.
    const tiles = () =>
      [...el.querySelectorAll<HTMLElement>('[data-testid=tile]')].map((tile) =>
        [tile.querySelector('.tile-label'), tile.querySelector('[data-testid=tile-count]')]
          .map((part) => part?.textContent?.trim() ?? '')
          .join(' ')
          .trim(),
      );
    await fixture.whenStable();
    expect(el.querySelectorAll('[data-testid=tile] ion-spinner')).toHaveLength(6);
    expect(text(el.querySelector('[data-testid=total-badge]')!)).toBe('');
    expect(tiles()).toEqual([
      'New Order',
      'Ready',
      'In progress',
      'Urgent Orders',
      'Over due',
      'Total Orders',
    ]);

    answer(counts);
    await settle();
    await fixture.whenStable();
    expect(el.querySelectorAll('ion-spinner')).toHaveLength(0);
    expect(text(el.querySelector('[data-testid=total-badge]')!)).toBe('42');
    expect(tiles()).toEqual([
      'New Order 3',
      'Ready 5',
      'In progress 12',
      'Urgent Orders 4',
      'Over due',
      'Total Orders 42',
    ]);
    // The signed-in user is a vendor, who is not offered the button for a new order.
    expect(el.querySelector('[data-testid=new-order]')).toBeNull();
  });

  // The status is 200 but the text is not JSON, so this failure comes from reading the body and
  // not from the request. The spinners stay because no counts ever arrive, and no toast tells the
  // user.
  it('a failed count request keeps the spinners and shows nothing', async () => {
    const transport = new ScriptedTransport().answer('customer_details', {
      status: 200,
      text: '<html>',
    });
    const { fixture, component, overlays } = setUp(customer, transport);
    fixture.detectChanges();
    await settle();
    expect(paths(transport)).toEqual(['QVDCustomer_api/customer_details?userid=11']);
    expect(component.showSpinner()).toBe(true);
    expect(overlays.toast).not.toHaveBeenCalled();
  });

  // Type 3 is neither vendor nor customer, so there is no endpoint to ask. Both the first
  // rendering and a search are tried, and neither sends a request.
  it('a user of another type asks nothing and its search does nothing', async () => {
    const { fixture, component, transport } = setUp({ userid: 5, usertype: 3 });
    fixture.detectChanges();
    await component.viewdetails();
    await settle();
    expect(transport.requests).toEqual([]);
    expect(component.showSpinner()).toBe(true);
  });

  // Compares the provider found from each component's own injector; a shared instance would let
  // two overviews on the navigation stack mix their state.
  it('each component has its own CategoryProvider', () => {
    const a = setUp(vendor).fixture;
    const b = TestBed.createComponent(OrderDetailComponent);
    expect(a.debugElement.injector.get(CategoryProvider)).not.toBe(
      b.debugElement.injector.get(CategoryProvider),
    );
  });
});

describe('OrderDetailComponent.openList', () => {
  // Four codes have a list of their own; others go to OrdersPage with the code as its type.
  // Matching is case-sensitive, so 'rd' is not 'RD'. The 'constructor' row guards against a plain
  // object lookup, which would find an inherited member instead of a page.
  it.each<[string, PageRef, object | undefined]>([
    ['RD', SCREENS.ViewcompleteordersPage, undefined],
    ['IP', SCREENS.MyAllordersPage, undefined],
    ['PDA', SCREENS.MyOrdersPage, undefined],
    ['RJ', SCREENS.MyUrgentordersPage, undefined],
    ['OD', SCREENS.OrdersPage, { type: 'OD' }],
    ['TD', SCREENS.OrdersPage, { type: 'TD' }],
    ['rd', SCREENS.OrdersPage, { type: 'rd' }],
    ['constructor', SCREENS.OrdersPage, { type: 'constructor' }],
  ])('%s', async (code, page, params) => {
    const { component, nav } = setUp(vendor);
    await component.openList(code);
    // The mock records the arguments exactly, so a push with an explicit undefined as second
    // argument would differ from one with the page alone.
    expect(nav.push.mock.calls).toEqual([params ? [page, params] : [page]]);
  });

  it('"New Order" pushes the order form with no parameters', async () => {
    const { component, nav } = setUp(customer);
    await component.neworder();
    expect(nav.push.mock.calls).toEqual([[SCREENS.CustomerorderPage]]);
  });
});

describe('OrderDetailComponent.viewdetails', () => {
  const search = (t: ScriptedTransport, body: unknown) => t.json('searchOrderDetailsById', body);

  // true, "1" and 1 all count as success, while false or a missing field means not found. The
  // second and third rows open the page even without resultData, so success alone decides.
  it.each<[string, unknown, boolean]>([
    ['success true', { success: true, resultData: { orderid: 31 } }, true],
    ['success "1"', { success: '1' }, true],
    ['success 1', { success: 1 }, true],
    ['success false', { success: false, message: 'No order found.' }, false],
    ['no success', { resultData: {} }, false],
  ])('vendor, detail with %s', async (_name, detail, opens) => {
    const transport = new ScriptedTransport();
    // The search says success false yet gives an orderId, and the detail is still requested: the
    // id is what counts at this step.
    search(transport, { success: false, orderId: 31 });
    transport.json('vendor_order_byorderId', detail);
    transport.json('vendor_details', counts);
    const { component, nav, overlays } = setUp(vendor, transport);
    // The characters &, space and # would break the query if sent raw. They must arrive as %26,
    // %20 and %23, which keeps the whole text inside refno.
    component.orderid.set('QX&1 #2');
    await component.viewdetails();
    expect(paths(transport)).toEqual([
      'QVDVendor_api/searchOrderDetailsById?userid=7&refno=QX%261%20%232',
      'QVDVendor_api/vendor_order_byorderId?vendorid=7&jobid=31',
    ]);
    // The page receives the whole detail answer, success flag included, not just its resultData.
    expect(nav.push.mock.calls).toEqual(
      opens ? [[SCREENS.ProductDetailPage, { jobdetails: detail }]] : [],
    );
    expect(overlays.toast.mock.calls).toEqual(opens ? [] : [['No Data Found', 3000, 'bottom']]);
    // The search leaves the typed text in the field, found or not.
    expect(component.orderid()).toBe('QX&1 #2');
  });

  // A customer's detail uses other names than a vendor's: userid and orderid in place of vendorid
  // and jobid. The search answer's '88' is passed on as orderid=88.
  it('customer: an empty field still searches, and the detail goes by orderid', async () => {
    const transport = new ScriptedTransport();
    search(transport, { orderId: '88' });
    transport.json('view_order_ById', { success: true, orderdata: {} });
    const { component, nav } = setUp(customer, transport);
    await component.viewdetails();
    expect(paths(transport)).toEqual([
      'QVDCustomer_api/searchOrderDetailsById?userid=11&refno=',
      'QVDCustomer_api/view_order_ById?userid=11&orderid=88',
    ]);
    expect(nav.push).toHaveBeenCalledOnce();
  });

  // Without an id there is nothing to ask the detail for, so the chain ends after one request with
  // the same toast as an unsuccessful detail. The null row checks that reading orderId from null
  // does not throw.
  it.each<[string, unknown]>([
    ['an answer without orderId', { success: false, message: 'No order found.' }],
    ['a null answer', null],
  ])('%s is not found, without a detail request', async (_name, answer) => {
    const transport = new ScriptedTransport();
    search(transport, answer);
    const { component, nav, overlays } = setUp(vendor, transport);
    await component.viewdetails();
    expect(paths(transport)).toEqual(['QVDVendor_api/searchOrderDetailsById?userid=7&refno=']);
    expect(overlays.toast.mock.calls).toEqual([['No Data Found', 3000, 'bottom']]);
    expect(nav.push).not.toHaveBeenCalled();
  });

  // A failure is kept apart from 'not found': no toast appears in either row. The detail row
  // answers the search properly first, so the chain really reaches its second request before
  // failing.
  it.each<[string, (t: ScriptedTransport) => void]>([
    ['the search', (t) => t.answer('searchOrderDetailsById', new TypeError('offline'))],
    [
      'the detail',
      (t) =>
        search(t, { orderId: 31 }).answer('vendor_order_byorderId', {
          status: 200,
          text: '<html>',
        }),
    ],
  ])('%s failing shows nothing and opens nothing', async (_name, script) => {
    const transport = new ScriptedTransport();
    script(transport);
    const { component, nav, overlays } = setUp(vendor, transport);
    await component.viewdetails();
    expect(nav.push).not.toHaveBeenCalled();
    expect(overlays.toast).not.toHaveBeenCalled();
  });
});

const json = (body: unknown): TransportResponse => ({ status: 200, text: JSON.stringify(body) });

describe('OrderDetailComponent double taps', () => {
  it('a second tap on the same tile while its list opens pushes nothing more; another tile and a later tap do', async () => {
    const { component, nav } = setUp(vendor);
    // The three calls start in the same turn, before the first push has resolved. The repeated
    // 'IP' is dropped while 'OD' goes through, so the guard works per code and not for the
    // component as a whole.
    await Promise.all([
      component.openList('IP'),
      component.openList('IP'),
      component.openList('OD'),
    ]);
    expect(nav.push.mock.calls).toEqual([
      [SCREENS.MyAllordersPage],
      [SCREENS.OrdersPage, { type: 'OD' }],
    ]);
    // The first opening has finished, so the same code is accepted again, which makes three pushes
    // in total.
    await component.openList('IP');
    expect(nav.push).toHaveBeenCalledTimes(3);
  });

  it('two Submits with other text each run their own chain, in the order of their answers', async () => {
    const transport = new ScriptedTransport();
    const { component, nav } = setUp(vendor, transport);
    // Resolvers keyed by job id, so the test can choose which detail is answered first.
    const answers: Record<string, (value: TransportResponse) => void> = {};
    const query = (url: string, key: string) => String(new URL(url).searchParams.get(key));
    // Builds the order id from the searched text, 'DJ-1' giving 'id-DJ-1', so each detail request
    // can be traced back to its search.
    transport.answer('searchOrderDetailsById', (request) =>
      json({ orderId: `id-${query(request.url, 'refno')}` }),
    );
    // The details are held, and answered in the other order.
    transport.answer(
      'vendor_order_byorderId',
      (request) => new Promise((resolve) => (answers[query(request.url, 'jobid')] = resolve)),
    );
    component.orderid.set('DJ-1');
    const first = component.viewdetails();
    // Changing the field while the first search runs must not affect that search; its text was
    // taken when it was submitted.
    component.orderid.set('DJ-2');
    const second = component.viewdetails();
    // Both details must be waiting before either is answered, otherwise the reversed order below
    // would prove nothing.
    await vi.waitFor(() => expect(Object.keys(answers)).toEqual(['id-DJ-1', 'id-DJ-2']));
    answers['id-DJ-2']!(json({ success: true, resultData: { refno: 'DJ-2' } }));
    await second;
    answers['id-DJ-1']!(json({ success: true, resultData: { refno: 'DJ-1' } }));
    await first;
    // DJ-2 is pushed first because its detail came first, and each page gets the answer of its own
    // search.
    expect(nav.push.mock.calls.map(([, params]) => params)).toEqual([
      { jobdetails: { success: true, resultData: { refno: 'DJ-2' } } },
      { jobdetails: { success: true, resultData: { refno: 'DJ-1' } } },
    ]);
  });

  it('a second Submit while a search runs sends nothing; after a failure a new search goes out', async () => {
    const transport = new ScriptedTransport();
    transport.answer('searchOrderDetailsById', new TypeError('offline'));
    const { component } = setUp(vendor, transport);
    // Both calls carry the same empty text, so the second one is a repeat and sends nothing.
    // Promise.all also shows that neither call rejects although the request fails.
    await Promise.all([component.viewdetails(), component.viewdetails()]);
    expect(paths(transport)).toEqual(['QVDVendor_api/searchOrderDetailsById?userid=7&refno=']);
    // The failed search must release its guard; if it did not, this same text could not be
    // searched again.
    await component.viewdetails();
    expect(transport.requests).toHaveLength(2);
  });
});
