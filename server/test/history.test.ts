/*
 * Checks the step list that order and job details carry under history, using two vendors, two
 * customers and the admin command run as a separate process. One server and its four signed-in
 * clients are shared by the tests, so an order placed in one test is still in the lists a later
 * one reads. Moves go in through the routes or the command, and their effect is read back through
 * the detail routes, with a few ids taken straight from the database. Steps are compared as whole
 * lists, so a missing, extra or misplaced step fails.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Client,
  CUSTOMER,
  CUSTOMER2,
  startServer,
  type TestServer,
  VENDOR,
  VENDOR2,
} from './helpers.ts';

type Item = Record<string, unknown>;
interface Step {
  step: string;
  time: string;
  by: string;
}

const ADMIN = fileURLToPath(new URL('../src/admin.ts', import.meta.url));
const RING = {
  category: 1,
  product: 103,
  seal: 2,
  melting: 22,
  totalitems: 1,
  isattachimage: 0,
  weight: '5',
  size: '12',
  isUrgent: false,
};
/**
 * Fixed width and a closing Z make text order the same as time order, which the string comparisons
 * of times below rely on.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let srv: TestServer;
/**
 * Filled by the hook below; the cast covers the time before that, so code at module level must not
 * read an entry.
 */
const users = {} as Record<'v' | 'v2' | 'c' | 'c2', { client: Client; id: number }>;

beforeAll(async () => {
  srv = await startServer();
  for (const [who, login] of [
    ['v', VENDOR],
    ['v2', VENDOR2],
    ['c', CUSTOMER],
    ['c2', CUSTOMER2],
  ] as const) {
    const client = new Client(srv.api);
    users[who] = { client, id: await client.login(login) };
  }
});
afterAll(() => srv.close());

/**
 * Runs the command to its end before returning, so a request sent afterwards sees its effect.
 * srv.env comes last in the spread and wins over the process's own variables, which points the
 * command at this server's database. A non-zero exit throws and fails the test.
 */
function admin(...args: string[]): void {
  execFileSync(process.execPath, [ADMIN, ...args], {
    env: { ...process.env, ...srv.env },
    stdio: 'ignore',
  });
}

/**
 * Asks with the given vendor's session and that same vendor's id, so passing another vendor's job
 * tests ownership of the job and not a mismatched user id.
 */
async function jobDetail(who: 'v' | 'v2', jobid: number): Promise<Item> {
  const u = users[who];
  return (await u.client.get('QVDVendor_api/vendor_order_byorderId', { vendorid: u.id, jobid }))
    .body;
}

async function orderDetail(who: 'c' | 'c2', orderid: number): Promise<Item> {
  const u = users[who];
  return (await u.client.get('QVDCustomer_api/view_order_ById', { userid: u.id, orderid })).body;
}

/**
 * Gives an empty list when the key is absent, as in a refusal, so a failed request shows up as a
 * list mismatch instead of a TypeError.
 */
const historyOf = (answer: Item, key: 'resultData' | 'orderdata') =>
  ((answer[key] as Item | undefined)?.['history'] ?? []) as Step[];

const stepsOf = (h: Step[]) => h.map((s) => `${s.step} by ${s.by}`);

/**
 * An order assigned again after a rejection gets a second job; the highest id is the current one.
 */
async function latestJobId(orderId: number): Promise<number> {
  return (
    (await srv.db.get('SELECT MAX(id) AS id FROM jobs WHERE order_id = ?', orderId)) as {
      id: number;
    }
  ).id;
}

/** Times are UTC instants in the order the steps were taken. */
function expectTimesInOrder(h: Step[]): void {
  for (const s of h) expect(s.time).toMatch(ISO_UTC);
  const times = h.map((s) => s.time);
  // Sorts a copy, because sort() works in place and would otherwise make the comparison hold for
  // any order. Equal times pass.
  expect([...times].sort()).toEqual(times);
}

describe('the history of an order', () => {
  it('records each transition, as the routes and the admin command make it, as exactly its step', async () => {
    const { c } = users;
    const placed = await c.client.post('QVDCustomer_api/customer_order', {
      orderdetails: { ...RING, customerId: c.id },
    });
    expect(placed.body.success).toBe(true);
    const orderId = placed.body['orderid'] as number;
    const refno = placed.body['refno'] as string;
    // Looked up again at each call: the reassign move gives the order a second job, and the moves
    // of v2 must name that one.
    const job = () => latestJobId(orderId);
    const act = async (who: 'v' | 'v2', path: string, extra: Item = {}) =>
      users[who].client.post(`QVDVendor_api/${path}`, {
        jobid: await job(),
        vendorid: users[who].id,
        ...extra,
      });

    // Each move, and the one step the customer then sees added to the order's history.
    const moves: [string, () => Promise<unknown>, string][] = [
      ['assign', async () => admin('assign', refno, 'demovendor'), 'assigned by the office'],
      ['reject', () => act('v', 'vendor_reject_jobs'), 'rejected by the vendor'],
      ['reassign', async () => admin('assign', refno, 'kavyagold'), 'assigned by the office'],
      ['accept', () => act('v2', 'vendor_accept_jobs'), 'accepted by the vendor'],
      ['complete', async () => admin('complete', refno), 'completed by the office'],
      ['close', () => act('v2', 'close_vendorsjobs', { is_adminorder: 0 }), 'closed by the vendor'],
      ['deliver', async () => admin('deliver', refno), 'delivered by the office'],
    ];
    // Grows by one step per move, and the whole list is compared each time, so a move that dropped
    // or reworded an earlier step fails right there.
    let expected = ['placed by you'];
    expect(stepsOf(historyOf(await orderDetail('c', orderId), 'orderdata'))).toEqual(expected);
    for (const [, move, step] of moves) {
      await move();
      expected = [...expected, step];
      expect(stepsOf(historyOf(await orderDetail('c', orderId), 'orderdata'))).toEqual(expected);
    }
    // A refused move adds nothing.
    expect((await act('v2', 'vendor_accept_jobs')).body.success).toBe(false);
    const final = historyOf(await orderDetail('c', orderId), 'orderdata');
    expect(stepsOf(final)).toEqual(expected);
    expectTimesInOrder(final);

    // Each vendor sees the order's placing and its own job, not the other vendor's.
    const firstJob = (
      (await srv.db.get('SELECT MIN(id) AS id FROM jobs WHERE order_id = ?', orderId)) as {
        id: number;
      }
    ).id;
    // Steps are worded for the reader: what the customer saw as "placed by you" is "placed by the
    // customer" here, and the vendor's own rejection is "by you".
    expect(stepsOf(historyOf(await jobDetail('v', firstJob), 'resultData'))).toEqual([
      'placed by the customer',
      'assigned by the office',
      'rejected by you',
    ]);
    const second = historyOf(await jobDetail('v2', await job()), 'resultData');
    expect(stepsOf(second)).toEqual([
      'placed by the customer',
      'assigned by the office',
      'accepted by you',
      'completed by the office',
      'closed by you',
      'delivered by the office',
    ]);
    expectTimesInOrder(second);
  });

  it("never shows in another user's answer", async () => {
    const order = (
      (await srv.db.get("SELECT id FROM orders WHERE refno = 'DJ100005'")) as { id: number }
    ).id;
    const jobid = await latestJobId(order);
    // The owners must get a history first; without this, the refusals below would prove nothing
    // about hiding one.
    expect(historyOf(await jobDetail('v', jobid), 'resultData').length).toBeGreaterThan(0);
    expect(historyOf(await orderDetail('c', order), 'orderdata').length).toBeGreaterThan(0);
    for (const answer of [await jobDetail('v2', jobid), await orderDetail('c2', order)])
      expect(answer).toEqual({ success: false, message: 'No order found.' });
  });

  it("is part of the demo data, leading to each order's state", async () => {
    const { v } = users;
    const jobs = (await v.client.get('QVDVendor_api/viewall_receivedjobs', { vendorid: v.id }))
      .body['resultData'] as Item[];
    // upTo('accepted') finds index 2 and returns the first three steps: placed, assigned,
    // accepted.
    const upTo = (last: string) => {
      const all = ['placed', 'assigned', 'accepted', 'completed', 'closed', 'delivered'];
      return all.slice(0, all.indexOf(last) + 1);
    };
    // A rejected job leaves the main path after its assignment, so its steps are written out. A
    // status missing from this table gives undefined and fails the comparison.
    const BY_STATUS: Record<string, string[]> = {
      'Waiting for Accept': upTo('assigned'),
      Rejected: ['placed', 'assigned', 'rejected'],
      'Work in progress': upTo('accepted'),
      Completed: upTo('completed'),
      'Delivery Ready': upTo('closed'),
      Delivered: upTo('delivered'),
    };
    const now = new Date().toISOString();
    for (const item of jobs) {
      const h = historyOf(await jobDetail('v', item['orderid'] as number), 'resultData');
      expect(
        h.map((s) => s.step),
        String(item['refno']),
      ).toEqual(BY_STATUS[item['orderstatus'] as string]);
      expect(h[0].by).toBe(item['is_adminorder'] === 1 ? 'the office' : 'the customer');
      expectTimesInOrder(h);
      expect(h.at(-1)!.time < now).toBe(true);
    }
    // The one order nobody was given yet has only been placed.
    const unassigned = (
      (await srv.db.get("SELECT id FROM orders WHERE refno = 'DJ100001'")) as { id: number }
    ).id;
    expect(stepsOf(historyOf(await orderDetail('c', unassigned), 'orderdata'))).toEqual([
      'placed by you',
    ]);
  });

  it('takes the admin close path and the automatic assignment as steps too', async () => {
    const { v } = users;
    const closable = (
      await v.client.get('QVDVendor_api/view_vendor_closedjobs', { vendorid: v.id })
    ).body['resultData'] as Item[];
    // Despite the route's name, its list holds jobs still waiting to be closed, so an admin order
    // can be taken from it.
    const adminJob = closable.find((i) => i['is_adminorder'] === 1)!;
    const jobid = adminJob['orderid'] as number;
    const closed = await v.client.post('QVDVendor_api/adminclose_vendorsjobs', {
      vendorid: v.id,
      jobid,
      is_adminorder: 1,
    });
    expect(closed.body.success).toBe(true);
    expect(stepsOf(historyOf(await jobDetail('v', jobid), 'resultData')).at(-1)).toBe(
      'closed by you',
    );

    // A second server, because the shared one runs with automatic assignment switched off.
    const auto = await startServer({ autoAssignVendor: 'demovendor' });
    try {
      const ac = new Client(auto.api);
      const acid = await ac.login(CUSTOMER);
      const placed = await ac.post('QVDCustomer_api/customer_order', {
        orderdetails: { ...RING, customerId: acid },
      });
      expect(placed.body.success).toBe(true);
      const detail = await ac.get('QVDCustomer_api/view_order_ById', {
        userid: acid,
        orderid: placed.body['orderid'] as number,
      });
      // No admin command ran here, yet the step reads the same as a manual assignment by the
      // office.
      expect(stepsOf(historyOf(detail.body, 'orderdata'))).toEqual([
        'placed by you',
        'assigned by the office',
      ]);
    } finally {
      await auto.close();
    }
  });
});
