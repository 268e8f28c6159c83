// Two server processes on one database behind a round-robin proxy, as a firm runs them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, CUSTOMER, CUSTOMER2, STORE, tinyJpeg, upload, VENDOR } from './helpers.ts';
import { type Instance, seededStore, startInstance } from './processes.ts';
import { type Proxy, startProxy } from './proxy.ts';

interface Item {
  orderid: number;
  ostatus: string;
  weight: string;
}

/**
 * Stays undefined on SQLite, where the setup returns early; the same holds for the instances and
 * the proxy, hence the optional chaining in the teardown.
 */
let store: Awaited<ReturnType<typeof seededStore>> | undefined;
let uploads = '';
let secondDataDir = '';
let one: Instance;
let two: Instance;
let proxy: Proxy;

beforeAll(async () => {
  if (STORE !== 'postgres') return;
  store = await seededStore();
  uploads = mkdtempSync(join(tmpdir(), 'dj-shared-'));
  secondDataDir = mkdtempSync(join(tmpdir(), 'dj-second-'));
  const env = { ...store.env, UPLOAD_DIR: uploads, TRUST_PROXY: '127.0.0.1', LOG_LEVEL: 'warn' };
  // Each its own data folder, as on two machines: only the database and the pictures are shared.
  [one, two] = await Promise.all([
    startInstance(env),
    startInstance({ ...env, DATA_DIR: secondDataDir }),
  ]);
  // The order of the origins matters: the load test kills the second instance and later reads the
  // proxy's count at index 0, which has to belong to the survivor.
  proxy = await startProxy([one.origin, two.origin]);
}, 60_000);

afterAll(async () => {
  // Taken down from the outside in: the proxy before the instances it forwards to, and those
  // before the database they use.
  await proxy?.close();
  await Promise.all([one?.stop(), two?.stop()]);
  await store?.drop();
  // Both paths are still empty strings when the setup did not run, and are then skipped.
  for (const dir of [uploads, secondDataDir])
    if (dir) rmSync(dir, { recursive: true, force: true });
});

const api = (origin: string) => `${origin}/api/index.php`;

describe.skipIf(STORE !== 'postgres')('two instances on one PostgreSQL database', () => {
  it('a session made through one works through the other, and so does a picture', async () => {
    const phone = new Client(api(one.origin));
    const id = await phone.login(CUSTOMER);
    const elsewhere = new Client(api(two.origin));
    // Copying the cookie stands in for a login, so the second instance can know this session only
    // through what the two share.
    elsewhere.cookie = phone.cookie;
    const counts = await elsewhere.get('QVDCustomer_api/customer_details', { userid: id });
    expect([counts.status, counts.body.success]).toEqual([200, true]);

    const sent = await upload(api(one.origin), tinyJpeg());
    const name = (sent.body['responsedata'] as { imgname: string }).imgname;
    const got = await fetch(`${two.origin}/uploads/${name}`);
    // Compares the bytes as well as the status, so an error page or a cut-off picture does not
    // pass.
    expect([got.status, Buffer.from(await got.arrayBuffer())]).toEqual([200, tinyJpeg()]);

    // Signed out through the second, the session is gone for the first as well.
    await elsewhere.post('QVDGeneral_api/user_logout', {});
    expect((await phone.get('QVDCustomer_api/customer_details', { userid: id })).status).toBe(401);
  });

  // Writers of two instances wait on each other in the database: more time than one alone.
  it('steps on one job sent through both at once: exactly one wins', async () => {
    const customer = new Client(api(one.origin));
    const cid = await customer.login(CUSTOMER2);
    const vendorOne = new Client(api(one.origin));
    const vid = await vendorOne.login(VENDOR);
    const vendorTwo = new Client(api(two.origin));
    vendorTwo.cookie = vendorOne.cookie;

    // In the last pair the close cannot win: a job must be completed before it can be closed, and
    // accepting does not complete it. The accept has to succeed whichever request arrives first.
    const races = [
      ['vendor_accept_jobs', 'vendor_reject_jobs'],
      ['vendor_reject_jobs', 'vendor_accept_jobs'],
      ['vendor_accept_jobs', 'vendor_accept_jobs'],
      ['vendor_accept_jobs', 'close_vendorsjobs'],
    ] as const;
    const newJobs = async () =>
      (
        (await vendorOne.get('QVDVendor_api/vendor_newjobs', { vendorid: vid })).body[
          'resultData'
        ] as Item[]
      ).map((j) => j.orderid);
    // Jobs already waiting for this vendor are set aside, so the races run on the new ones alone.
    const before = new Set(await newJobs());
    // Four pairs, three times each, make 12 orders. The count checked below relies on every order
    // becoming a job of this vendor without an admin command.
    for (let i = 0; i < races.length * 3; i++) {
      const placed = await customer.post('QVDCustomer_api/customer_order', {
        orderdetails: {
          customerId: cid,
          category: 1,
          product: 101,
          seal: 1,
          melting: 11,
          weight: '2.5',
          size: '12',
          totalitems: 1,
          isattachimage: 0,
          isUrgent: false,
        },
      });
      expect(placed.body.success).toBe(true);
    }
    const jobs = (await newJobs()).filter((j) => !before.has(j));
    expect(jobs.length).toBe(races.length * 3);

    // The 12 races also run at the same time, so 24 requests compete, half of them through each
    // instance.
    const outcomes = await Promise.all(
      jobs.map(async (jobid, k) => {
        // Job k takes pair k modulo 4, so job 5 gets the second pair, reject against accept.
        const [first, second] = races[k % races.length]!;
        const body = { jobid, vendorid: vid };
        const [a, b] = await Promise.all([
          vendorOne.post(`QVDVendor_api/${first}`, body),
          vendorTwo.post(`QVDVendor_api/${second}`, body),
        ]);
        // The winner falls back to the second request when the first did not succeed, which is
        // right only if exactly one won. That is why the count is checked before the winner is
        // used.
        return {
          jobid,
          won: [a.body.success, b.body.success].filter((s) => s === true).length,
          winner: a.body.success === true ? first : second,
        };
      }),
    );
    // Read through the second instance, so steps won through the first must be visible there too.
    const states = new Map(
      (
        (await vendorTwo.get('QVDVendor_api/viewall_receivedjobs', { vendorid: vid })).body[
          'resultData'
        ] as Item[]
      ).map((j) => [j.orderid, j.ostatus]),
    );
    for (const o of outcomes) {
      expect(o.won, `job ${o.jobid}`).toBe(1);
      // Accepted: "Work in progress" (3); rejected: the rejected code (2).
      expect(states.get(o.jobid), `job ${o.jobid}`).toBe(
        o.winner === 'vendor_accept_jobs' ? '3' : '2',
      );
    }
  }, 60_000);

  it('one killed in the middle of a load: nothing lost, nothing doubled, the other answers', async () => {
    const through = (origin: string) => new Client(api(origin));
    const customer = through(proxy.origin);
    const cid = await customer.login(CUSTOMER2);
    const vendor = through(proxy.origin);
    const vid = await vendor.login(VENDOR);
    const list = async () =>
      (await customer.get('QVDCustomer_api/all_customer_transaction', { userid: cid })).body[
        'resultData'
      ] as Item[];
    // Orders the customer had before the load, taken out again before counting.
    const earlier = new Set((await list()).map((o) => o.orderid));

    // Six connections place orders and two accept jobs; the second instance dies a third of
    // the way through, with whatever it was answering at that moment.
    const ORDERS = 90;
    const acknowledged: number[] = [];
    const accepted: number[] = [];
    // Marked before the accept is sent, with no await between finding and marking, so the two
    // accepting loops never pick the same job. A job whose accept failed is not tried again.
    const tried = new Set<number>();
    // Shared by the eight loops. Reading and raising it happen in one expression without an await,
    // so no two orders get the same number.
    let next = 0;
    const order = async (n: number) => {
      const a = await customer.post('QVDCustomer_api/customer_order', {
        orderdetails: {
          customerId: cid,
          category: 1,
          product: 101,
          seal: 1,
          melting: 11,
          // The weight names the request, so a doubled order would show twice.
          weight: `${100 + n}.125`,
          size: '12',
          totalitems: 1,
          isattachimage: 0,
          isUrgent: false,
        },
      });
      // An order whose answer was lost in the kill is not recorded here, though it may have been
      // stored.
      if (a.status === 200 && a.body.success === true)
        acknowledged.push(a.body['orderid'] as number);
    };
    const acceptOne = async () => {
      const open = (await vendor.get('QVDVendor_api/vendor_newjobs', { vendorid: vid })).body[
        'resultData'
      ] as Item[] | undefined;
      const job = open?.find((j) => !tried.has(j.orderid));
      if (!job) return;
      tried.add(job.orderid);
      const a = await vendor.post('QVDVendor_api/vendor_accept_jobs', {
        jobid: job.orderid,
        vendorid: vid,
      });
      if (a.status === 200 && a.body.success === true) accepted.push(job.orderid);
    };
    await Promise.all([
      ...Array.from({ length: 6 }, async () => {
        // The loop that draws number 30 (90 / 3) kills the second instance and then still sends
        // its own order, while the other loops may have requests under way.
        while (next < ORDERS) {
          const n = next++;
          if (n === ORDERS / 3) two.child.kill('SIGKILL');
          await order(n);
        }
      }),
      ...Array.from({ length: 2 }, async () => {
        // Ends when the last order number has been handed out, not when every job is accepted;
        // jobs left over are fine, since only acknowledged accepts are checked.
        while (next < ORDERS) await acceptOne();
      }),
    ]);
    expect(await two.exited).toBe('SIGKILL');
    // Counted once the load is over, so the list requests below must raise it, which shows that
    // the survivor still answers.
    const answeredBefore = proxy.answered[0]!;

    const now = (await list()).filter((o) => !earlier.has(o.orderid));
    // Both id lists are sorted as text in the comparison below, which is harmless because both
    // sides are sorted the same way.
    const ids = now.map((o) => o.orderid);
    // Every acknowledged order is there once; no request made two.
    expect(ids.filter((id) => acknowledged.includes(id)).sort()).toEqual([...acknowledged].sort());
    expect(new Set(now.map((o) => o.weight)).size).toBe(now.length);
    // There may be more orders than acknowledgements, because one can be stored while its answer
    // is lost. Six placing loops wait for one answer each, so at most six are in doubt and at
    // least 84 of the 90 must be acknowledged.
    expect(now.length).toBeLessThanOrEqual(ORDERS);
    // Only what the killed instance was answering went unanswered.
    expect(acknowledged.length).toBeGreaterThanOrEqual(ORDERS - 6);
    const states = new Map(
      (
        (await vendor.get('QVDVendor_api/viewall_receivedjobs', { vendorid: vid })).body[
          'resultData'
        ] as Item[]
      ).map((j) => [j.orderid, j.ostatus]),
    );
    // Collects acknowledged accepts that are not in state 3, so a failure prints the job ids that
    // were lost.
    expect(accepted.filter((j) => states.get(j) !== '3')).toEqual([]);
    expect(proxy.answered[0]!).toBeGreaterThan(answeredBefore);
  }, 60_000);
});
