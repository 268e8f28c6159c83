/*
 * Follows order lists from the raw server answer through the screen filters and date rules to the
 * job actions and the id a detail is asked by. Loose and exact comparisons are told apart by
 * giving the same code once as a number and once as text. Date rules get a fixed "today", so no
 * result depends on the clock. Where a function must hand back the same object or array, `toBe` is
 * used, because `toEqual` would also accept a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  OrderListItem,
  acceptBody,
  applyFilter,
  customerStatusFilter,
  detailId,
  isOverdue,
  isUrgentByDate,
  listFilter,
  readDueDate,
  readJobActionAnswer,
  readOrderListAnswer,
  rejectBody,
  tickOrder,
  untickOrder,
  ticksAfterReload,
  vendorStatusFilter,
} from './orders';

describe('readOrderListAnswer', () => {
  const list = [{ orderid: 1 }, { orderid: 2 }];
  // The boolean is the expected `success`, the last value the expected items. A delivered answer
  // with a malformed list stays delivered but empty, whereas a refused one is emptied even if its
  // list is good. In the mixed list, null and 7 become empty items, so the order with id 3 stays
  // at index 1.
  it.each<[string, unknown, boolean, unknown[]]>([
    [
      'a delivered list, same items in the same order',
      { success: true, resultData: list },
      true,
      list,
    ],
    ['success "1" counts as delivered', { success: '1', resultData: list }, true, list],
    [
      'refused: the list it also carries is not read',
      { success: false, resultData: list },
      false,
      [],
    ],
    ['success 0', { success: 0, resultData: list }, false, []],
    ['no success key', { resultData: list }, false, []],
    ['delivered, empty', { success: true, resultData: [] }, true, []],
    ['delivered, resultData not a list', { success: true, resultData: 'x' }, true, []],
    [
      'non-object elements keep their place',
      { success: true, resultData: [null, { orderid: 3 }, 7] },
      true,
      [{}, { orderid: 3 }, {}],
    ],
    ['null', null, false, []],
    ['an array', [1, 2], false, []],
    ['a text', 'ok', false, []],
  ])('%s', (_name, answer, success, items) => {
    const read = readOrderListAnswer(answer);
    expect(read.success).toBe(success);
    expect(read.resultData).toEqual(items);
  });

  it('keeps the very item objects, so nothing is copied for long lists', () => {
    const read = readOrderListAnswer({ success: true, resultData: list });
    expect(read.resultData[1]).toBe(list[1]);
  });
});

describe('readJobActionAnswer', () => {
  // An object without the expected keys still counts as an answer, a failed one with an empty
  // message. Only a value that is no object gives undefined, so callers can tell "refused" from
  // "nothing to read".
  it.each<[unknown, ReturnType<typeof readJobActionAnswer>]>([
    [
      { success: true, message: 'Job accepted' },
      { success: true, message: 'Job accepted' },
    ],
    [
      { success: false, message: 'Already taken' },
      { success: false, message: 'Already taken' },
    ],
    [
      { success: 1, message: 5 },
      { success: true, message: '5' },
    ],
    [{}, { success: false, message: '' }],
    [null, undefined],
    [false, undefined],
    ['done', undefined],
  ])('%j', (answer, read) => {
    expect(readJobActionAnswer(answer)).toEqual(read);
  });
});

describe('list filters per screen and user type', () => {
  // The keys double as the expected results below. `waiting` carries the number 0, which shows
  // that the vendor filter value "0" matches text only.
  const items: Record<string, OrderListItem> = {
    code3: { ostatus: 3 },
    text3: { ostatus: '3' },
    code4: { ostatus: 4 },
    text4: { ostatus: '4' },
    wip: { orderstatus: 'Work in progress' },
    wipLower: { orderstatus: 'work in progress' },
    pending: { orderstatus: 'Pending' },
    ready: { orderstatus: 'Delivery Ready' },
    delivered: { orderstatus: 'Delivered' },
    rejected: { orderstatus: 'Rejected' },
    waiting: { orderstatus: 'Waiting for Accept', ostatus: 0 },
    urgent1: { is_urgent: 1 },
    urgentText: { is_urgent: '1' },
    notUrgent: { is_urgent: 0 },
  };
  const all = Object.keys(items);
  // Names come back in the order they are declared above, so the expected arrays must follow that
  // order too.
  const pass = (filter: (item: OrderListItem) => boolean) =>
    all.filter((name) => filter(items[name]!));

  // The value "4" means ready in the vendor's filter but urgent in the customer's, so the two
  // filter functions are not interchangeable. The vendor's list screens accept 3 and "3", while
  // the vendor's status filter accepts only the text.
  it.each<[string, ReturnType<typeof listFilter>, string[]]>([
    ['vendor new jobs: all', listFilter('new', 'vendor'), all],
    ['customer rejected', listFilter('new', 'customer'), ['rejected']],
    [
      'vendor in progress: ostatus 3 loosely',
      listFilter('inProgress', 'vendor'),
      ['code3', 'text3'],
    ],
    ['customer in progress: exact text', listFilter('inProgress', 'customer'), ['wip']],
    ['vendor pending: all', listFilter('pending', 'vendor'), all],
    ['customer pending', listFilter('pending', 'customer'), ['pending']],
    ['vendor ready: ostatus 4 loosely', listFilter('ready', 'vendor'), ['code4', 'text4']],
    ['customer ready', listFilter('ready', 'customer'), ['ready']],
    ['customer urgent', listFilter('urgent', 'customer'), ['urgent1', 'urgentText']],
    ['vendor filter "In Process": the text "3" only', vendorStatusFilter('3'), ['text3']],
    ['vendor filter "Ready": the text "4" only', vendorStatusFilter('4'), ['text4']],
    ['vendor filter "New Orders": the number 0 does not match', vendorStatusFilter('0'), []],
    ['vendor filter "No Filter"', vendorStatusFilter('all'), all],
    ['customer filter "Urgent"', customerStatusFilter('4'), ['urgent1', 'urgentText']],
    ['customer filter "In Process"', customerStatusFilter('Work in progress'), ['wip']],
    ['customer filter "Delivered"', customerStatusFilter('Delivered'), ['delivered']],
    ['customer filter "No Filter"', customerStatusFilter('all'), all],
  ])('%s', (_name, filter, expected) => {
    expect(pass(filter)).toEqual(expected);
  });

  it('filters keep the answer order, and "all" gives the list itself back', () => {
    const list = [
      { ostatus: '3', n: 1 },
      { ostatus: 3, n: 2 },
      { ostatus: '3', n: 3 },
    ];
    expect(applyFilter(list, vendorStatusFilter('3')).map((i) => i['n'])).toEqual([1, 3]);
    // `applyFilter` recognises "all" by the identity of the filter function; a new function that
    // always returns true would produce a copy and fail here.
    expect(applyFilter(list, vendorStatusFilter('all'))).toBe(list);
  });
});

describe('readDueDate', () => {
  // Expected months count from 0, so March is 2. "5-3-2025" fails because the fixed slice for the
  // month is "-2", which has no leading digit. "31-02-2025" would roll over to 3 March, and the
  // check of the resulting date refuses it.
  it.each<[unknown, [number, number, number] | undefined]>([
    ['05-03-2025', [2025, 2, 5]],
    ['05/03/2025 10:30:00', [2025, 2, 5]],
    ['31-12-1999', [1999, 11, 31]],
    ['29-02-2024', [2024, 1, 29]],
    ['29-02-2023', undefined],
    ['31-02-2025', undefined],
    ['30-02-2025', undefined],
    ['05-13-2025', undefined],
    ['32-01-2025', undefined],
    ['00-01-2025', undefined],
    ['5-3-2025', undefined],
    ['05-03-', undefined],
    ['ab-03-2025', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [20250305, undefined],
  ])('%j', (text, expected) => {
    const date = readDueDate(text);
    if (expected === undefined) {
      expect(date).toBeUndefined();
      return;
    }
    // Hour 0 matters because due dates are compared with a "today" at local midnight; any time of
    // day left in would shift the limits.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      ...expected,
      0,
    ]);
  });
});

describe('overdue and urgent with an injected today', () => {
  // 10 March 2025 at local midnight, as the month counts from 0. The date rules expect `today` to
  // be the start of a day.
  const today = new Date(2025, 2, 10);
  const day = (offset: number) => {
    // `Date` carries offsets across month ends; `day(-1)` gives "09-03-2025".
    const d = new Date(2025, 2, 10 + offset);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
  };

  // The two booleans are overdue, then urgent. The urgent window runs from 10 to 13 March with
  // both ends included, so four days ahead is outside it. If impossible dates were rolled over, 30
  // February would become 2 March and month 13 would become January 2025, both overdue; false
  // shows they are refused.
  it.each<[string, OrderListItem, boolean, boolean]>([
    ['in work, due yesterday', { deliverydate: day(-1), ostatus: 3 }, true, false],
    [
      'waiting for accept, due yesterday',
      { deliverydate: day(-1), orderstatus: 'Waiting for Accept' },
      false,
      false,
    ],
    ['ready, due yesterday', { deliverydate: day(-1), ostatus: 4 }, false, false],
    ['ready as text, due yesterday', { deliverydate: day(-1), ostatus: '4' }, false, false],
    ['due today', { deliverydate: day(0), ostatus: 3 }, false, true],
    ['due in three days', { deliverydate: day(3), ostatus: 3 }, false, true],
    ['due in four days', { deliverydate: day(4), ostatus: 3 }, false, false],
    [
      'rejected, due tomorrow: urgent all the same',
      { deliverydate: day(1), ostatus: 2 },
      false,
      true,
    ],
    ['30 February', { deliverydate: '30-02-2025', ostatus: 3 }, false, false],
    ['month 13', { deliverydate: '01-13-2024', ostatus: 3 }, false, false],
    ['no date', { ostatus: 3 }, false, false],
  ])('vendor: %s', (_name, item, overdue, urgent) => {
    expect(isOverdue(item, 'vendor', today)).toBe(overdue);
    expect(isUrgentByDate(item, today)).toBe(urgent);
  });

  // Customers' due dates come from `orderdelivery`, so an item with only `deliverydate` has no due
  // date and cannot be overdue.
  it.each<[string, OrderListItem, boolean]>([
    ['due yesterday', { orderdelivery: day(-1), ostatus: 1 }, true],
    ['due yesterday, ready as text', { orderdelivery: day(-1), ostatus: '4' }, false],
    [
      'waiting for accept does not spare a customer order',
      { orderdelivery: day(-1), orderstatus: 'Waiting for Accept' },
      true,
    ],
    ['due today', { orderdelivery: day(0) }, false],
    ['only a vendor date', { deliverydate: day(-1) }, false],
  ])('customer: %s', (_name, item, overdue) => {
    expect(isOverdue(item, 'customer', today)).toBe(overdue);
  });

  it('reads today as a calendar day: a job due today is urgent until midnight, overdue after it', () => {
    const item = { deliverydate: day(0), ostatus: 3 };
    const nextDay = new Date(2025, 2, 11);
    expect(isUrgentByDate(item, today)).toBe(true);
    expect(isOverdue(item, 'vendor', nextDay)).toBe(true);
    expect(isUrgentByDate(item, nextDay)).toBe(false);
  });
});

describe('job action bodies', () => {
  // Comparing the JSON text pins the key order and the type of each id: 501 stays unquoted and
  // "501" stays quoted.
  it.each<[unknown, unknown, string]>([
    [501, 7, '{"jobid":501,"vendorid":7}'],
    ['501', '7', '{"jobid":"501","vendorid":"7"}'],
  ])('jobid %j, vendorid %j', (jobid, vendorid, text) => {
    expect(acceptBody(jobid, vendorid)).toBe(text);
    expect(rejectBody(jobid, vendorid)).toBe(text);
  });
});

describe('ticking jobs for closing', () => {
  // The three jobs differ in id type and in the admin field, which is set, null or absent.
  const a = { orderid: 11, is_adminorder: '1' };
  const b = { orderid: '12', is_adminorder: null };
  const c = { orderid: 13 };

  it('keeps tick order, unticks by loose id and re-ticks to the end', () => {
    let ticked = tickOrder([], a);
    ticked = tickOrder(ticked, b);
    ticked = tickOrder(ticked, c);
    expect(ticked).toEqual([
      { jobid: 11, is_adminorder: '1' },
      { jobid: '12', is_adminorder: null },
      { jobid: 13 },
    ]);
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('is_adminorder' in ticked[2]!).toBe(false);
    // Each id is given in the other type than the one ticked, so a strict comparison would leave
    // both entries in.
    ticked = untickOrder(ticked, { orderid: 12 });
    ticked = untickOrder(ticked, { orderid: '11' });
    expect(ticked.map((e) => e.jobid)).toEqual([13]);
    ticked = tickOrder(ticked, a);
    expect(ticked.map((e) => e.jobid)).toEqual([13, 11]);
    expect(untickOrder(untickOrder(ticked, a), c)).toEqual([]);
  });

  it('after a reload each tick follows its job; a job gone from the list is dropped', () => {
    // Tick order is 13, 11, "12", and the reloaded list has no 12. `action` follows the positions
    // of the reloaded list, while `orderaction` keeps tick order and the original entries, so the
    // job id stays the number 13 although the list now says "13".
    const ticked = tickOrder(tickOrder(tickOrder([], c), a), b);
    const reloaded = [{ orderid: '13' }, { orderid: 20 }, { orderid: 11 }];
    expect(ticksAfterReload(reloaded, ticked)).toEqual({
      action: [true, false, true],
      orderaction: [{ jobid: 13 }, { jobid: 11, is_adminorder: '1' }],
    });
  });
});

describe('detailId', () => {
  // The two ids differ in value and type, so each row shows which field was used.
  const item = { orderid: 40, orderno: 'N-9' };
  it.each<[Parameters<typeof detailId>[1], Parameters<typeof detailId>[2], unknown]>([
    ['vendor', 'new', 'N-9'],
    ['vendor', 'inProgress', 40],
    ['vendor', 'orders', 40],
    ['customer', 'new', 'N-9'],
    ['customer', 'ready', 'N-9'],
  ])('%s on %s', (role, screen, id) => {
    expect(detailId(item, role, screen)).toBe(id);
  });

  it('gives no id for an item without one, so no request says "undefined"', () => {
    // A null `orderno` is neither text nor number, so it gives undefined instead of being turned
    // into text.
    expect(detailId({ orderno: null }, 'customer', 'new')).toBeUndefined();
  });
});
