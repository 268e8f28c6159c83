/*
 * Follows orders from placing to delivery and compares what the customer and two vendors see after
 * every move. Customers and vendors act through HTTP clients, while the office acts through the
 * admin command, run as a child process on the same database. After a move, a fresh look at both
 * sides is reduced to a code and a label, because the two sides may word one moment differently.
 * The tests of the first group share one server and also use its demo orders, so a move on one of
 * those affects the tests after it.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Client,
  CUSTOMER,
  startServer,
  type TestServer,
  tinyJpeg,
  upload,
  VENDOR,
  VENDOR2,
} from './helpers.ts';

type Item = Record<string, unknown>;

const ADMIN = fileURLToPath(new URL('../src/admin.ts', import.meta.url));

let srv: TestServer;
let v: Client;
let v2: Client;
let c: Client;
let vid: number;
let v2id: number;
let cid: number;

/**
 * Returns the command's standard output for the tests to match. Its error output is piped as well,
 * so that when a non-zero exit throws, the message can be read from the error's stderr.
 */
function admin(...args: string[]): string {
  return execFileSync(process.execPath, [ADMIN, ...args], {
    env: { ...process.env, ...srv.env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** What each side sees of one order right now. */
async function seen(refno: string): Promise<{ vendor?: Item; vendor2?: Item; customer?: Item }> {
  // Finds nothing for a vendor who was never given the order, so undefined here is a result the
  // tests check and not a failure.
  const mine = async (client: Client, id: number) =>
    (
      (await client.get('QVDVendor_api/viewall_receivedjobs', { vendorid: id })).body[
        'resultData'
      ] as Item[]
    ).find((i) => i['refno'] === refno);
  const orders = (await c.get('QVDCustomer_api/all_customer_transaction', { userid: cid })).body[
    'resultData'
  ] as Item[];
  return {
    vendor: await mine(v, vid),
    vendor2: await mine(v2, v2id),
    customer: orders.find((i) => i['refno'] === refno),
  };
}

/**
 * Code and label are joined because neither side's code tells the whole state: 3 covers both "Work
 * in progress" and "Completed", and 4 both "Delivery Ready" and "Delivered".
 */
function state(i: Item | undefined): string | undefined {
  return i ? `${String(i['ostatus'])} ${String(i['orderstatus'])}` : undefined;
}

/**
 * Sent as ids and read back as names: seal 2 returns as KDM, melting 22 as 21K, product 103 as
 * Engagement Ring and referencecode 2 as Daily Wear.
 */
const LIST_ORDER = {
  category: 1,
  product: 103,
  seal: 2,
  melting: 22,
  totalitems: 2,
  isattachimage: 1,
  weight: '7.25',
  size: '13',
  referencecode: 2,
  pageno: 14,
  designno: 'R-88',
  description: 'Thin band, matte',
};

beforeAll(async () => {
  // Urgent dates may lie at most a year ahead: the server's clock stands early in 2031.
  const early2031 = new Date(2031, 0, 10, 12).getTime();
  // Months count from 0, so the clock stands at noon on 10 January 2031 and the delivery date in
  // March falls within the year.
  srv = await startServer({}, { now: () => early2031 });
  [v, v2, c] = [new Client(srv.api), new Client(srv.api), new Client(srv.api)];
  vid = await v.login(VENDOR);
  v2id = await v2.login(VENDOR2);
  cid = await c.login(CUSTOMER);
});
afterAll(() => srv.close());

describe('the life of an order, seen from both sides', () => {
  it('goes from a customer order to "Delivered"', async () => {
    const up = await upload(srv.api, tinyJpeg());
    // The upload answers with a name made by the server; the order then refers to the picture by
    // that name.
    const imgname = (up.body['responsedata'] as Item)['imgname'] as string;
    expect(imgname).toMatch(/^[0-9a-f-]{36}\.jpg$/);

    const placed = await c.post('QVDCustomer_api/customer_order', {
      orderdetails: {
        ...LIST_ORDER,
        deliverydate: '2031-03-04T09:15:00.000Z',
        customerId: cid,
        image: imgname,
        isUrgent: true,
      },
    });
    expect(placed.body.success).toBe(true);
    const refno = placed.body['refno'] as string;

    let now = await seen(refno);
    expect(state(now.customer)).toBe('0 Pending');
    // The date comes back day first: 2031-03-04 was sent, and 04-03-2031 is shown.
    expect(now.customer).toMatchObject({
      orderdelivery: '04-03-2031',
      is_urgent: 1,
      proname: 'Engagement Ring',
      totalitems: 2,
    });
    // The order was placed with the bare file name, and the list answers with a full address under
    // this server's own origin.
    expect(now.customer!['image']).toBe(`${srv.base}/uploads/${imgname}`);
    expect(now.vendor).toBeUndefined();
    const detail = await c.get('QVDCustomer_api/view_order_ById', {
      userid: cid,
      orderid: now.customer!['orderno'] as number,
    });
    expect(detail.body['orderdata']).toMatchObject({
      seal: 'KDM',
      melting: '21K',
      catalogno: 'Daily Wear',
      pageno: '14',
      designno: 'R-88',
      size: '13',
      weight: '7.25',
      description: 'Thin band, matte',
      deliverydate: '04-03-2031',
    });

    expect(admin('assign', refno, 'demovendor')).toMatch(/assigned to demovendor/);
    now = await seen(refno);
    // One code, two labels: the vendor is asked to accept, while for the customer an assignment
    // changes nothing yet.
    expect(state(now.vendor)).toBe('0 Waiting for Accept');
    expect(state(now.customer)).toBe('0 Pending');
    expect(now.vendor!['deliverydate']).toBe('04-03-2031');
    // In the vendor's answers orderid holds the id of the job, and the new-jobs list repeats it as
    // orderno. In the customer's list orderno is the order's own id, as used for the detail above.
    const jobid = now.vendor!['orderid'];
    const newJobs = (await v.get('QVDVendor_api/vendor_newjobs', { vendorid: vid })).body[
      'resultData'
    ] as Item[];
    expect(newJobs.map((i) => i['orderno'])).toContain(jobid);

    // A function, because closing is tried twice: now, when it must be refused, and again after
    // the office has marked the job completed.
    const close = () =>
      v.post('QVDVendor_api/close_vendorsjobs', { vendorid: vid, jobid, is_adminorder: 0 });
    expect((await close()).body).toMatchObject({
      success: false,
      message: 'Only completed jobs can be closed.',
    });

    // The body is passed as a ready JSON string, which the client sends as it is; the later calls
    // pass an object and let the client turn it into text.
    expect(
      (await v.post('QVDVendor_api/vendor_accept_jobs', JSON.stringify({ jobid, vendorid: vid })))
        .body.success,
    ).toBe(true);
    now = await seen(refno);
    expect([state(now.vendor), state(now.customer)]).toEqual([
      '3 Work in progress',
      '3 Work in progress',
    ]);
    // An accepted job can be neither accepted again nor rejected, so the vendor's answer is final.
    expect(
      (await v.post('QVDVendor_api/vendor_accept_jobs', { jobid, vendorid: vid })).body.success,
    ).toBe(false);
    expect(
      (await v.post('QVDVendor_api/vendor_reject_jobs', { jobid, vendorid: vid })).body.success,
    ).toBe(false);

    expect(admin('complete', refno)).toMatch(/marked completed/);
    now = await seen(refno);
    // Completion shows on the vendor's side alone; the customer goes on reading "Work in progress"
    // until the vendor closes the job.
    expect([state(now.vendor), state(now.customer)]).toEqual(['3 Completed', '3 Work in progress']);
    const closable = (await v.get('QVDVendor_api/view_vendor_closedjobs', { vendorid: vid })).body[
      'resultData'
    ] as Item[];
    expect(closable.map((i) => i['orderid'])).toContain(jobid);

    expect((await close()).body.success).toBe(true);
    now = await seen(refno);
    expect([state(now.vendor), state(now.customer)]).toEqual([
      '4 Delivery Ready',
      '4 Delivery Ready',
    ]);

    expect(admin('deliver', refno)).toMatch(/marked delivered/);
    now = await seen(refno);
    expect([state(now.vendor), state(now.customer)]).toEqual(['4 Delivered', '4 Delivered']);
    expect(admin('orders')).toMatch(new RegExp(`${refno}.*delivered`));
  });

  it('a rejected typed-name order is rejected on both sides and can go to another vendor', async () => {
    // A typed-name order brings its own fields for name, seal and melting in place of category and
    // product ids, and the empty strings stand for details left blank.
    const placed = await c.post('QVDCustomer_api/customer_order', {
      orderdetails: {
        isCustomItem: true,
        customitemname: 'Peacock Brooch',
        customseal: 1,
        custommelting: 11,
        totalitems: 1,
        isattachimage: 0,
        weight: '15',
        size: '',
        pageno: '',
        designno: '',
        description: '',
        customerId: cid,
        isUrgent: false,
      },
    });
    expect(placed.body.success).toBe(true);
    const refno = placed.body['refno'] as string;
    admin('assign', refno, 'demovendor');
    const jobid = (await seen(refno)).vendor!['orderid'];
    expect(
      (await v.post('QVDVendor_api/vendor_reject_jobs', { jobid, vendorid: vid })).body.success,
    ).toBe(true);
    let now = await seen(refno);
    expect([state(now.vendor), state(now.customer)]).toEqual(['2 Rejected', '2 Rejected']);
    expect(now.customer!['proname']).toBe('Peacock Brooch');

    // The optional last argument sets the delivery date, day first, for an order that was placed
    // without one.
    expect(admin('assign', refno, 'kavyagold', '15-08-2031')).toMatch(/kavyagold/);
    now = await seen(refno);
    // The first vendor keeps the rejected job, while the customer's view follows the newest one
    // and goes from Rejected back to Pending.
    expect(state(now.vendor)).toBe('2 Rejected');
    expect(state(now.vendor2)).toBe('0 Waiting for Accept');
    expect(now.vendor2!['deliverydate']).toBe('15-08-2031');
    expect(state(now.customer)).toBe('0 Pending');
  });

  it('admin orders close only through the admin path', async () => {
    const closable = (await v.get('QVDVendor_api/view_vendor_closedjobs', { vendorid: vid })).body[
      'resultData'
    ] as Item[];
    // Taken from the demo data, so the test depends on an admin order there that is ready to be
    // closed.
    const job = closable.find((i) => i['is_adminorder'] === 1)!;
    const body = { vendorid: vid, jobid: job['orderid'], is_adminorder: job['is_adminorder'] };
    expect((await v.post('QVDVendor_api/close_vendorsjobs', body)).body.success).toBe(false);
    // The flag goes as the text '1' here and as a number in the refused call; the admin route
    // takes the text form too.
    expect(
      (await v.post('QVDVendor_api/adminclose_vendorsjobs', { ...body, is_adminorder: '1' })).body
        .success,
    ).toBe(true);
    const after = (
      await v.get('QVDVendor_api/vendor_order_byorderId', {
        vendorid: vid,
        jobid: job['orderid'] as number,
      })
    ).body;
    expect(after['resultData']).toMatchObject({ ostatus: '4', orderstatus: 'Delivery Ready' });
  });

  it('admin command refuses what the life of an order does not allow', () => {
    const fails = (...args: string[]) => {
      try {
        admin(...args);
        // An empty string means the command went through, which matches none of the patterns below
        // and so fails the test.
        return '';
      } catch (err) {
        return String((err as { stderr?: string }).stderr);
      }
    };
    // These lines rely on the demo orders: DJ100002 has a job nobody has accepted yet, and
    // DJ100001 has none. The date has the right form but names a day February does not have, so
    // the check goes beyond the pattern.
    expect(fails('deliver', 'DJ100002')).toMatch(/is new, not ready/);
    expect(fails('assign', 'DJ100002', 'demovendor')).toMatch(/already has job/);
    expect(fails('assign', 'DJ100001', 'democust')).toMatch(/No vendor democust/);
    expect(fails('assign', 'DJ100001', 'demovendor', '31-02-2030')).toMatch(/DD-MM-YYYY/);
    expect(fails('frobnicate')).toMatch(/Unknown command[\s\S]*Usage/);
  });
});

describe('automatic assignment', () => {
  it('hands a new order straight to the default vendor', async () => {
    // Needs a server of its own, since the setting is fixed at start and the shared one must leave
    // new orders unassigned.
    const auto = await startServer({ autoAssignVendor: 'demovendor' });
    try {
      const [ac, av] = [new Client(auto.api), new Client(auto.api)];
      const acid = await ac.login(CUSTOMER);
      const avid = await av.login(VENDOR);
      // Setting referencecode to undefined removes it from the request, because JSON leaves out
      // such keys; the order is neither urgent nor carries a picture.
      const placed = await ac.post('QVDCustomer_api/customer_order', {
        orderdetails: {
          ...LIST_ORDER,
          referencecode: undefined,
          isattachimage: 0,
          customerId: acid,
          isUrgent: false,
        },
      });
      expect(placed.body.success).toBe(true);
      const jobs = (await av.get('QVDVendor_api/vendor_newjobs', { vendorid: avid })).body[
        'resultData'
      ] as Item[];
      // Matched by refno, the one value both sides share, since the vendor's list gives job ids
      // and not the customer's order id.
      expect(jobs.map((i) => i['refno'])).toContain(placed.body['refno']);
    } finally {
      await auto.close();
    }
  });
});
