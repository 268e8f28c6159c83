/*
 * Checks the JSON that vendor and customer clients receive from the API, against the demo data of
 * one running server. Both clients log in once before the tests, and their ids feed the later
 * requests. A table covers single endpoints with fixed counts, while longer tests compare
 * endpoints with each other: dashboard tiles with lists, search results with details. The field
 * lists are mostly checked as a minimum, so an added field passes and a lost or renamed one fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, CUSTOMER, startServer, type TestServer, VENDOR } from './helpers.ts';

type Item = Record<string, unknown>;

const DAY_FIRST = /^\d{2}-\d{2}-\d{4}$/;
/**
 * Names for the same thing differ between the two user types: a vendor's item has orderid and
 * deliverydate where a customer's has orderno and orderdelivery.
 */
const VENDOR_ITEM_KEYS = [
  'orderid',
  'refno',
  'proname',
  'image',
  'orderstatus',
  'ostatus',
  'deliverydate',
  'weight',
  'is_adminorder',
  'totalitems',
];
const CUSTOMER_ITEM_KEYS = [
  'orderno',
  'refno',
  'proname',
  'image',
  'orderstatus',
  'ostatus',
  'orderdelivery',
  'weight',
  'totalitems',
  'is_urgent',
];
const DETAIL_KEYS = [
  'refno',
  'orderstatus',
  'image',
  'proname',
  'orderid',
  'orderdate',
  'deliverydate',
  'weight',
  'totalitems',
  'size',
  'melting',
  'designno',
  'seal',
  'pageno',
  'catalogno',
  'description',
];

/** The app reads due dates day first as a local calendar day. */
function dueDay(text: string): number {
  // Cuts by position: '05-03-2031' gives year 2031, month 3 and day 5. Date counts months from 0,
  // hence the minus one, and the result is local midnight.
  return new Date(
    Number(text.slice(6, 10)),
    Number(text.slice(3, 5)) - 1,
    Number(text.slice(0, 2)),
  ).getTime();
}

function todayAt0(offset = 0): number {
  // The offset is added to the day number and Date rolls it over, so 30 January plus 3 gives 2
  // February. Adding 24-hour steps instead would miss midnight when the clocks change.
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset).getTime();
}

let srv: TestServer;
const vendor = () => new Client(srv.api);
let v: Client;
let c: Client;
let vid: number;
let cid: number;

// The ids come from the login answers, so no test relies on a fixed number. Later tests reuse
// these two sessions and cannot run without this step.
beforeAll(async () => {
  srv = await startServer();
  v = vendor();
  c = new Client(srv.api);
  vid = await v.login(VENDOR);
  cid = await c.login(CUSTOMER);
});
afterAll(() => srv.close());

describe('answers to the demo users', () => {
  it('login answers the user record and sets an HttpOnly session cookie', async () => {
    for (const [user, type, name] of [
      [VENDOR, 2, 'Suresh Patel'],
      [CUSTOMER, 1, 'Anita Shah'],
    ] as const) {
      // A client of its own for each login leaves the sessions of v and c out of this test.
      const a = await new Client(srv.api).post('QVDGeneral_api/user_login', {
        ...user,
        userId: 'push-1',
        pushToken: 'tok',
        deviceType: 1,
      });
      // Compared as the complete list of keys, so an extra field in the login answer fails too.
      expect(Object.keys(a.body).sort()).toEqual([
        'is_logged_in',
        'message',
        'success',
        'userdisplayname',
        'userid',
        'username',
        'usertype',
      ]);
      expect(a.body).toMatchObject({
        success: true,
        username: user.username,
        userdisplayname: name,
        usertype: type,
        is_logged_in: true,
      });
      expect(typeof a.body['userid']).toBe('number');
      // getSetCookie gives each Set-Cookie header as a separate string, so the attributes checked
      // next belong to this cookie and not to a neighbour.
      const cookie = a.headers.getSetCookie().find((s) => s.startsWith('dj_session='));
      expect(cookie).toMatch(/HttpOnly/i);
      expect(cookie).toMatch(/SameSite=Lax/i);
      expect(cookie).not.toMatch(/Secure/i); // plain http on loopback
    }
  });

  const cases: {
    name: string;
    as: 'vendor' | 'customer';
    path: string;
    query: (id: number) => Record<string, string | number>;
    header?: boolean;
    check: (b: Item) => void;
  }[] = [
    {
      name: 'vendor dashboard counts',
      as: 'vendor',
      path: 'QVDVendor_api/vendor_details',
      // A function and not a plain object, because the table is read before beforeAll has run and
      // the ids are not known by then.
      query: (id) => ({ userid: id }),
      header: true,
      check: (b) => {
        // The three groups add up to 2 + 7 + 4 = 13 of the 14 orders, so the total is not simply
        // the sum of the tiles shown.
        expect(b['orderstatus']).toMatchObject({
          totalorder: 14,
          notaccepted: 2,
          working: 7,
          readyorders: 4,
        });
        expect(b['urgentorders']).toEqual({ totalorder: 4 });
        expect(b['orderaging']).toEqual({ overdue: 2 });
      },
    },
    {
      name: 'customer dashboard counts',
      as: 'customer',
      path: 'QVDCustomer_api/customer_details',
      query: (id) => ({ userid: id }),
      header: true,
      check: (b) => {
        expect(b['orderstatus']).toMatchObject({
          totalorder: 13,
          readyorders: 2,
          inprocess: 5,
          rejected: 1,
        });
        expect(b['urgentorders']).toEqual({ totalorder: 3 });
        expect(b['orderaging']).toEqual({ overdue: 1 });
      },
    },
    {
      name: 'vendor new jobs',
      as: 'vendor',
      path: 'QVDVendor_api/vendor_newjobs',
      query: (id) => ({ vendorid: id }),
      check: (b) => {
        const items = b['resultData'] as Item[];
        expect(items).toHaveLength(2);
        for (const i of items) {
          // The order id is answered under two names, orderid and orderno, and both must carry the
          // same value. The state is the text '0', not a number.
          expect(i).toMatchObject({
            ostatus: '0',
            orderstatus: 'Waiting for Accept',
            orderno: i['orderid'],
          });
          expect(i['deliverydate']).toMatch(DAY_FIRST);
        }
      },
    },
    {
      name: 'vendor received jobs, every state, newest first',
      as: 'vendor',
      path: 'QVDVendor_api/viewall_receivedjobs',
      query: (id) => ({ vendorid: id }),
      check: (b) => {
        const items = b['resultData'] as Item[];
        expect(items).toHaveLength(14);
        for (const i of items)
          expect(Object.keys(i)).toEqual(expect.arrayContaining(VENDOR_ITEM_KEYS));
        // Compared as sets: each of these four states occurs at least once and no other does.
        expect(new Set(items.map((i) => i['ostatus']))).toEqual(new Set(['0', '2', '3', '4']));
        expect(items.filter((i) => i['is_adminorder'] === 1)).toHaveLength(2);
        const ids = items.map((i) => i['orderid'] as number);
        // sort works in place, so a copy is sorted; otherwise the list would be compared with
        // itself and pass in any order. The highest id counts as the newest.
        expect(ids).toEqual([...ids].sort((a, z) => z - a));
      },
    },
    {
      name: 'vendor completed jobs waiting to be closed',
      as: 'vendor',
      path: 'QVDVendor_api/view_vendor_closedjobs',
      query: (id) => ({ vendorid: id }),
      check: (b) => {
        const items = b['resultData'] as Item[];
        // The length is fixed along with the texts: three entries, one of them at least an admin
        // order.
        expect(items.map((i) => i['orderstatus'])).toEqual(['Completed', 'Completed', 'Completed']);
        expect(items.some((i) => i['is_adminorder'] === 1)).toBe(true);
      },
    },
    {
      name: 'vendor pending delivery, earliest due first',
      as: 'vendor',
      path: 'QVDVendor_api/view_vendor_pending_delivery',
      query: (id) => ({ vendorid: id }),
      check: (b) => {
        const items = b['resultData'] as Item[];
        expect(items).toHaveLength(7);
        expect(items.every((i) => i['ostatus'] === '3')).toBe(true);
        // Day-first text does not sort by date: '01-02-2031' comes before '02-01-2031' as text,
        // though 1 February is the later day. The dates are therefore turned into times before
        // comparing.
        const days = items.map((i) => dueDay(i['deliverydate'] as string));
        expect(days).toEqual([...days].sort((a, z) => a - z));
      },
    },
    {
      name: 'customer orders',
      as: 'customer',
      path: 'QVDCustomer_api/all_customer_transaction',
      query: (id) => ({ userid: id }),
      check: (b) => {
        const items = b['resultData'] as Item[];
        expect(items).toHaveLength(13);
        for (const i of items) {
          expect(Object.keys(i)).toEqual(expect.arrayContaining(CUSTOMER_ITEM_KEYS));
          expect(i['orderdelivery']).toMatch(DAY_FIRST);
        }
        const texts = items.map((i) => i['orderstatus']);
        // Every state text a customer can meet in the demo data is looked for, which shows that
        // the list is not narrowed to open orders.
        for (const t of ['Pending', 'Work in progress', 'Delivery Ready', 'Delivered', 'Rejected'])
          expect(texts).toContain(t);
      },
    },
  ];

  it.each(cases)('$name', async ({ as, path, query, header, check }) => {
    const client = as === 'vendor' ? v : c;
    // The client and the id are chosen by the same test of as, so a session is not sent with the
    // other user's id.
    const a = await client.get(path, query(as === 'vendor' ? vid : cid), header);
    expect(a.status).toBe(200);
    expect(a.body.success).toBe(true);
    check(a.body);
  });

  it('dashboard tiles equal the lists the app builds from the same data', async () => {
    // Both answers come from the same unchanged orders, so each tile can be recounted from the
    // list with the rules spelled out here.
    const jobs = (await v.get('QVDVendor_api/viewall_receivedjobs', { vendorid: vid })).body[
      'resultData'
    ] as Item[];
    const dash = (await v.get('QVDVendor_api/vendor_details', { userid: vid })).body as Record<
      string,
      Record<string, number>
    >;
    const due = (i: Item) => dueDay(i['deliverydate'] as string);
    expect(dash['orderstatus']['totalorder']).toBe(jobs.length);
    expect(dash['orderstatus']['working']).toBe(jobs.filter((i) => i['ostatus'] === '3').length);
    expect(dash['orderstatus']['readyorders']).toBe(
      jobs.filter((i) => i['ostatus'] === '4').length,
    );
    // Urgent runs from today to three days ahead with both ends included, four calendar days in
    // all. The state plays no part: a job due in that span counts even when it is ready.
    expect(dash['urgentorders']['totalorder']).toBe(
      jobs.filter((i) => due(i) >= todayAt0() && due(i) <= todayAt0(3)).length,
    );
    // Overdue leaves out jobs that still wait for acceptance and those with state '4'. A job due
    // today is not overdue yet, since its time equals today's midnight.
    expect(dash['orderaging']['overdue']).toBe(
      jobs.filter(
        (i) =>
          due(i) < todayAt0() && i['orderstatus'] !== 'Waiting for Accept' && i['ostatus'] !== '4',
      ).length,
    );

    const orders = (await c.get('QVDCustomer_api/all_customer_transaction', { userid: cid })).body[
      'resultData'
    ] as Item[];
    const cdash = (await c.get('QVDCustomer_api/customer_details', { userid: cid })).body as Record<
      string,
      Record<string, number>
    >;
    expect(cdash['orderstatus']['inprocess']).toBe(
      orders.filter((i) => i['orderstatus'] === 'Work in progress').length,
    );
    // For customers the server marks urgent orders itself, so the tile is compared with that flag
    // and not with a span of days.
    expect(cdash['urgentorders']['totalorder']).toBe(
      orders.filter((i) => i['is_urgent'] === 1).length,
    );
    // Unlike the vendor's rule, only state '4' is left out here; an order not yet accepted can be
    // overdue for a customer.
    expect(cdash['orderaging']['overdue']).toBe(
      orders.filter(
        (i) => dueDay(i['orderdelivery'] as string) < todayAt0() && i['ostatus'] !== '4',
      ).length,
    );
  });

  it('search by order number opens the detail, for both user types', async () => {
    const jobs = (await v.get('QVDVendor_api/viewall_receivedjobs', { vendorid: vid })).body[
      'resultData'
    ] as Item[];
    // An admin order is picked because its detail has more to check: the purity and the lines of
    // order_detalis.
    const admin = jobs.find((i) => i['is_adminorder'] === 1 && i['orderstatus'] === 'Completed')!;
    // typed in lower case with blanks around it
    const found = await v.get('QVDVendor_api/searchOrderDetailsById', {
      userid: vid,
      refno: ` ${String(admin['refno']).toLowerCase()} `,
    });
    expect(found.body).toMatchObject({ success: true, orderId: admin['orderid'] });
    const detail = await v.get('QVDVendor_api/vendor_order_byorderId', {
      vendorid: vid,
      jobid: found.body['orderId'] as number,
    });
    // The id found by the search opens the detail, the same two steps the app takes; searching and
    // opening are thus tested as one path.
    const job = detail.body['resultData'] as Item;
    expect(Object.keys(job)).toEqual(
      expect.arrayContaining([...DETAIL_KEYS, 'is_adminorder', 'purity', 'order_detalis']),
    );
    expect(job).toMatchObject({ refno: admin['refno'], is_adminorder: 1, purity: '22K (916)' });
    // The order of the lines counts here, and weights are text with three decimals: 9 must arrive
    // as '9.000'.
    expect(job['order_detalis']).toEqual([
      { weight: '35.500', size: '16 inch', items: 2 },
      { weight: '18.250', size: '18 inch', items: 3 },
      { weight: '9.000', size: '20 inch', items: 1 },
    ]);
    // The order date carries hours and minutes, unlike the due date, which is a day alone.
    expect(job['orderdate']).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);

    const orders = (await c.get('QVDCustomer_api/all_customer_transaction', { userid: cid })).body[
      'resultData'
    ] as Item[];
    const one = orders.find((i) => i['orderstatus'] === 'Work in progress')!;
    const cfound = await c.get('QVDCustomer_api/searchOrderDetailsById', {
      userid: cid,
      refno: one['refno'] as string,
    });
    // The search answers orderId for both user types, while the customer's list calls the same
    // value orderno.
    expect(cfound.body).toMatchObject({ success: true, orderId: one['orderno'] });
    const cdetail = await c.get('QVDCustomer_api/view_order_ById', {
      userid: cid,
      orderid: one['orderno'] as number,
    });
    expect(cdetail.body.success).toBe(true);
    expect(Object.keys(cdetail.body['orderdata'] as Item)).toEqual(
      expect.arrayContaining(DETAIL_KEYS),
    );
    // The due date is orderdelivery in the list and deliverydate in the detail, and both must show
    // the same text.
    expect(cdetail.body['orderdata']).toMatchObject({
      refno: one['refno'],
      orderstatus: 'Work in progress',
      deliverydate: one['orderdelivery'],
    });

    for (const [client, path, id] of [
      [v, 'QVDVendor_api/searchOrderDetailsById', vid],
      [c, 'QVDCustomer_api/searchOrderDetailsById', cid],
    ] as const) {
      // An empty number, an unknown one, and one whose & and # would break the query string if
      // sent unescaped. Each must be a plain miss, with no orderId in the answer.
      for (const refno of ['', 'DJ999999', 'A&B#C']) {
        const miss = await client.get(path, { userid: id, refno });
        expect(miss.body).toEqual({ success: false, message: 'No order found.' });
      }
    }
  });

  it('master data has the lists the order form needs', async () => {
    // The client has not logged in, so the master data must be answered without a session.
    const a = await new Client(srv.api).get(
      'QVDCustomer_api/customerorder_basic_details',
      {},
      true,
    );
    const b = a.body as Record<string, Item[]>;
    expect(Object.keys(b['catlist'][0]).sort()).toEqual(['code', 'name']);
    expect(Object.keys(b['itemlist'][0]).sort()).toEqual(['catid', 'proid', 'proname']);
    expect(Object.keys(b['seallist'][0]).sort()).toEqual(['code', 'custom_item', 'name']);
    expect(Object.keys(b['meltlist'][0]).sort()).toEqual(['meltid', 'meltname', 'sealid']);
    expect(Object.keys(b['catalogue'][0]).sort()).toEqual(['code', 'name']);
    expect(b['seallist'].some((s) => s['custom_item'] === 0)).toBe(true);
    // For each seal with custom_item 1, counts the melts that point to it by sealid. The demo data
    // needs both kinds, a seal with a single melt and one with several, so the result must hold a
    // 1 and something larger.
    const perSeal = b['seallist']
      .filter((s) => s['custom_item'] === 1)
      .map((s) => b['meltlist'].filter((m) => m['sealid'] === s['code']).length);
    expect(perSeal).toContain(1);
    expect(Math.max(...perSeal)).toBeGreaterThan(1);
    // No item may point to a category missing from the list, or it could not be reached through
    // its category.
    for (const item of b['itemlist'])
      expect(b['catlist'].map((x) => x['code'])).toContain(item['catid']);
  });

  it('version answer outside maintenance', async () => {
    const a = await new Client(srv.api).get('QVDCustomer_api/getCVAppVersion', {}, true);
    expect(a.body).toMatchObject({ mode: 0 });
    expect(Object.keys(a.body['responseData'] as Item).sort()).toEqual(
      [
        'aMsg',
        'android',
        'iMsg',
        'iURL',
        'ios',
        'new_android',
        'new_ios',
        'playURL',
        'title',
      ].sort(),
    );
  });

  it('list pictures are served back by their URL', async () => {
    const items = (await v.get('QVDVendor_api/vendor_newjobs', { vendorid: vid })).body[
      'resultData'
    ] as Item[];
    const url = items[0]['image'] as string;
    // The URL is absolute and starts with this server's own address, so it can be fetched as it
    // stands.
    expect(url.startsWith(`${srv.base}/uploads/`)).toBe(true);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that
    // a real picture came back and not just the right content type.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  it('device report is stored for the signed-in user', async () => {
    const a = await v.post('QVDGeneral_api/update_deviceinfo', {
      id: vid,
      userId: 'os-id-9',
      pushToken: 'push-tok',
      deviceType: 2,
      acctype: 2,
    });
    expect(a.body).toEqual({ success: true, message: 'Device updated.' });
    // The answer alone would not prove that anything was stored, so the row is read straight from
    // the database.
    expect(
      await srv.db.get('SELECT push_user_id, push_token, device_type FROM users WHERE id = ?', vid),
    ).toEqual({
      push_user_id: 'os-id-9',
      push_token: 'push-tok',
      device_type: 2,
    });
  });

  it('unknown endpoints and wrong methods answer 404 in JSON', async () => {
    // The second path exists for GET, but a POST to it is answered with 404 as well, not 405.
    for (const a of [
      await v.get('QVDVendor_api/nothing_here'),
      await v.post('QVDVendor_api/vendor_newjobs', { vendorid: vid }),
    ]) {
      expect(a.status).toBe(404);
      expect(a.body.success).toBe(false);
    }
  });
});
