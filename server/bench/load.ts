// The server under 50 connections at once: counts, lists, logins, a mixed read/write load,
// and lists while unrelated users log in. A fixed number of requests per phase, on loopback.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync } from 'node:zlib';
import {
  DEFAULT_DEMO_CUSTOMER_PASSWORD,
  DEFAULT_DEMO_VENDOR_PASSWORD,
  DEMO_CUSTOMER,
  DEMO_VENDOR,
} from '../src/config.ts';
import type { Db } from '../src/db.ts';
import { SECOND_CUSTOMER, SECOND_VENDOR } from '../src/seed.ts';

/**
 * Bounds the agent's sockets as well as the workers in phase(). Each worker has one request in
 * flight, so as long as the two agree a request does not queue for a free socket while its time is
 * being measured.
 */
const CONNECTIONS = 50;
/**
 * Node applies this to silence on the socket, not to the whole request: an answer that keeps
 * sending data may take longer without timing out.
 */
const TIMEOUT_MS = 10_000;
/**
 * Multiplies the request counts. An unset variable gives 1, the full load.
 */
const SCALE = Number(process.env['BENCH_LOAD_SCALE'] ?? 1);

interface Sent {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  body?: string;
  cookie?: string;
  /** Checks the answer; a false result counts as a failure. */
  check?: (status: number, body: Buffer, headers: Record<string, unknown>) => boolean;
}

/**
 * A failure with timedOut false is either an answer that did not pass its check or a socket error;
 * the latter has an empty body and no headers.
 */
interface Got {
  name: string;
  ms: number;
  ok: boolean;
  timedOut: boolean;
  body: Buffer;
  headers: Record<string, unknown>;
}

const API = '/api/index.php';
const JSON_TYPE = 'application/json; charset=UTF-8;';

/**
 * The demo accounts and the second vendor and customer must exist with the default passwords.
 * ids.vendorId picks the jobs that the logged-in demo vendor later accepts, so it has to be that
 * vendor's id. The database handle serves to count what the requests really stored.
 */
export async function loadTest(
  address: string,
  ids: { vendorId: number; customerId: number; db: Db },
): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

  // Socket errors and time-outs resolve with ok false instead of rejecting, so that one bad
  // request does not end the phase it belongs to.
  function send(s: Sent): Promise<Got> {
    return new Promise((resolve) => {
      const start = performance.now();
      // node:http hands over the body as it was sent, still compressed. Unpacking is left to
      // text(), so for requests without a check it stays out of the measured time.
      const headers: Record<string, string> = { 'accept-encoding': 'br, gzip' };
      if (s.cookie) headers['cookie'] = s.cookie;
      if (s.body !== undefined) headers['content-type'] = JSON_TYPE;
      let settled = false;
      const done = (ok: boolean, timedOut: boolean, body = Buffer.alloc(0), h = {}) => {
        if (settled) return;
        settled = true;
        resolve({ name: s.name, ms: performance.now() - start, ok, timedOut, body, headers: h });
      };
      const req = request(
        `${address}${s.path}`,
        { agent, method: s.method ?? 'GET', headers, timeout: TIMEOUT_MS },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () => {
            const body = Buffer.concat(parts);
            const status = res.statusCode ?? 0;
            // The check runs before done() stops the clock, so any parsing it does counts towards
            // ms.
            const ok = s.check ? s.check(status, body, res.headers) : status === 200;
            done(ok, false, body, res.headers);
          });
        },
      );
      req.on('timeout', () => {
        // Settling comes before destroy(), because destroying a request can raise an error event.
        // In the other order the time-out could be recorded as a plain failure; this way the later
        // call finds settled true and returns.
        done(false, true);
        req.destroy();
      });
      req.on('error', () => done(false, false));
      req.end(s.body);
    });
  }

  /** `total` requests from `next`, at most CONNECTIONS in flight. */
  async function phase(
    total: number,
    next: (i: number, worker: number) => Sent | Sent[],
  ): Promise<{ got: Got[]; ms: number }> {
    // Filled in the order in which answers arrive, so the first failure found in it is the first
    // one to finish.
    const got: Got[] = [];
    let i = 0;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, worker) => {
        // The workers share i. Nothing is awaited between the test and i++, so no number is handed
        // out twice and next runs exactly total times. When next returns an array, its requests go
        // out one after the other on the same worker.
        while (i < total) for (const s of [next(i++, worker)].flat()) got.push(await send(s));
      }),
    );
    // The time runs until the last worker has finished, and the request rate is derived from it.
    return { got, ms: performance.now() - start };
  }

  const text = (b: Buffer, h: Record<string, unknown>) =>
    (h['content-encoding'] === 'br' ? brotliDecompressSync(b) : b).toString();
  const answer = (b: Buffer, h: Record<string, unknown>) =>
    JSON.parse(text(b, h)) as Record<string, unknown>;

  async function login(
    username: string,
    password: string,
  ): Promise<{ cookie: string; id: number }> {
    // Uses fetch rather than send(), so these logins take no socket of the agent and appear in no
    // row of the results.
    const res = await fetch(`${address}${API}/QVDGeneral_api/user_login`, {
      method: 'POST',
      headers: { 'content-type': JSON_TYPE },
      body: JSON.stringify({ username, password }),
    });
    const body = (await res.json()) as { userid: number };
    // Keeps the part of the first Set-Cookie header before the first semicolon: "a=b; Path=/"
    // becomes "a=b", which is the form a Cookie header takes.
    return { cookie: res.headers.getSetCookie()[0].split(';')[0], id: body.userid };
  }

  const vendor = await login(DEMO_VENDOR, DEFAULT_DEMO_VENDOR_PASSWORD);
  const customer = await login(DEMO_CUSTOMER, DEFAULT_DEMO_CUSTOMER_PASSWORD);
  const counts: Sent[] = [
    {
      name: 'vendor_details',
      path: `${API}/QVDVendor_api/vendor_details?userid=${vendor.id}`,
      cookie: vendor.cookie,
    },
    {
      name: 'customer_details',
      path: `${API}/QVDCustomer_api/customer_details?userid=${customer.id}`,
      cookie: customer.cookie,
    },
  ];
  const lists: Sent[] = [
    {
      name: 'viewall_receivedjobs',
      path: `${API}/QVDVendor_api/viewall_receivedjobs?vendorid=${vendor.id}`,
      cookie: vendor.cookie,
    },
    {
      name: 'all_customer_transaction',
      path: `${API}/QVDCustomer_api/all_customer_transaction?userid=${customer.id}`,
      cookie: customer.cookie,
    },
  ];
  // Correct answers first, compressed as the client asked.
  for (const s of [...counts, ...lists]) {
    const g = await send(s);
    const a = answer(g.body, g.headers);
    // A wrong answer stops the run here, since timings of failing requests would say nothing about
    // the server.
    if (!g.ok || a['success'] !== true) throw new Error(`${s.name} failed before the load`);
  }
  const listItems = (
    answer((await send(lists[0])).body, (await send(lists[0])).headers)['resultData'] as unknown[]
  ).length;

  const rows: string[] = [];
  // Adds one line to the report and returns the unrounded figures for the ratios at the end. When
  // only picks a subset, ms is still the length of the whole phase, so rps is that subset's share
  // of the throughput. At least one request must be picked, otherwise there is no percentile to
  // format.
  const summarise = (label: string, got: Got[], ms: number, only?: (g: Got) => boolean) => {
    const picked = only ? got.filter(only) : got;
    const times = picked.map((g) => g.ms).sort((a, b) => a - b);
    // Nearest-rank percentile on the sorted times. With 200 times, p99 is ceil(198) - 1 = index
    // 197, the 198th smallest; with 50 it is ceil(49.5) - 1 = index 49, which is the maximum.
    // Requests that timed out are included with the time they waited.
    const at = (p: number) =>
      times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)];
    const row = {
      label,
      n: picked.length,
      rps: (picked.length / ms) * 1000,
      p50: at(50),
      p99: at(99),
      max: times[times.length - 1],
      failed: picked.filter((g) => !g.ok && !g.timedOut).length,
      firstFailure: picked.find((g) => !g.ok && !g.timedOut),
      timedOut: picked.filter((g) => g.timedOut).length,
    };
    // The column widths must match those of the heading in the final report.
    rows.push(
      [
        label.padEnd(34),
        String(row.n).padStart(6),
        row.rps.toFixed(0).padStart(7),
        row.p50.toFixed(1).padStart(8),
        row.p99.toFixed(1).padStart(8),
        row.max.toFixed(1).padStart(8),
        String(row.failed).padStart(6),
        String(row.timedOut).padStart(8),
      ].join('  '),
    );
    if (row.firstFailure) {
      const f = row.firstFailure;
      failures.push(`${label}: ${f.name} answered ${text(f.body, f.headers).slice(0, 200)}`);
    }
    return row;
  };
  // summarise() reads this when it is called, not where it is defined, so its first call has to
  // come after this line.
  const failures: string[] = [];

  // Gives every connection at least one request: at a scale of 0.1, n(4000) is 400, but n(100) is
  // 50 and not 10.
  const n = (x: number) => Math.max(CONNECTIONS, Math.round(x * SCALE));

  // Untimed: opens the 50 connections and warms the code paths.
  await phase(500, (i) => (i % 2 ? counts[i % 2] : lists[(i >> 1) % 2]));

  const c = await phase(n(4000), (i) => counts[i % 2]);
  const countRow = summarise('counts (both types)', c.got, c.ms);

  const l = await phase(n(2000), (i) => lists[i % 2]);
  const listRow = summarise('cached lists (both types, br)', l.got, l.ms);

  // Unrelated users log in all the time; the demo users' lists must stay as fast.
  const others = [
    { username: SECOND_VENDOR, password: DEFAULT_DEMO_VENDOR_PASSWORD },
    { username: SECOND_CUSTOMER, password: DEFAULT_DEMO_CUSTOMER_PASSWORD },
  ];
  // Even numbers log in the vendor, odd ones the customer. The check wants success in the body as
  // well as status 200.
  const loginOf = (i: number): Sent => ({
    name: 'user_login',
    method: 'POST',
    path: `${API}/QVDGeneral_api/user_login`,
    body: JSON.stringify(others[i % 2]),
    check: (status, body, h) => status === 200 && answer(body, h)['success'] === true,
  });
  // Each connection logs in as an unrelated user and then asks for a demo user's list: the
  // login writes a session, which must leave the cached lists as they are.
  // Five connections log in and then read a list, ten times each (as many logins as the
  // hashing serves without a queue); the other 45 read lists until they are done.
  const al = await (async () => {
    const got: Got[] = [];
    // Must equal the number of workers that take the login branch. Each of them lowers it once
    // when done; if it started higher, it would never reach 0 and the reading workers would not
    // stop.
    let loggingIn = 5;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, worker) => {
        if (worker < 5) {
          for (let k = 0; k < Math.max(2, Math.round(10 * SCALE)); k++) {
            // Adding the worker number makes neighbouring workers start with different users. At
            // scale 1 the five workers send 10 logins each, 50 in all.
            got.push(await send(loginOf(k + worker)));
            // The changed name is what lets the filters below tell these lists from those of the
            // reading workers.
            got.push(await send({ ...lists[k % 2], name: 'list after login' }));
          }
          loggingIn--;
        } else {
          // The number of these reads is not fixed: each worker looks at the counter before its
          // next request and finishes the one it has begun.
          for (let k = 0; loggingIn > 0; k++) got.push(await send(lists[k % 2]));
        }
      }),
    );
    return { got, ms: performance.now() - start };
  })();
  const afterLoginRow = summarise(
    'lists right after a login',
    al.got,
    al.ms,
    (g) => g.name === 'list after login',
  );
  // The prefixes match viewall_receivedjobs and all_customer_transaction, but not "list after
  // login".
  const meanwhileRow = summarise(
    '  the other lists meanwhile',
    al.got,
    al.ms,
    (g) => g.name.startsWith('view') || g.name.startsWith('all_'),
  );
  summarise('  the logins', al.got, al.ms, (g) => g.name === 'user_login');

  // All the connections log in at once here, unlike the five before, so the times include waiting
  // for one another.
  const lg = await phase(n(100), loginOf);
  summarise('login (scrypt N=2^17)', lg.got, lg.ms);

  // Mixed: reads of both kinds, new orders and accepted jobs; afterwards every acknowledged
  // write must be in the database.
  const orderCount = async () =>
    (await ids.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n;
  // Taken before both mixed phases. Orders are checked by the difference in this count, so nothing
  // else may add or delete orders during the run.
  const before = await orderCount();
  const newJobs = (
    await ids.db.all<{ id: number }>(
      "SELECT id FROM jobs WHERE vendor_id = ? AND state = 'new' ORDER BY id",
      ids.vendorId,
    )
  ).map((r) => r.id);
  const placed: number[] = [];
  const accepted: number[] = [];
  // A customer other than the one whose counts and lists are read, so these orders are not the
  // reader's own.
  const writer = await login(SECOND_CUSTOMER, DEFAULT_DEMO_CUSTOMER_PASSWORD);
  const order = (who: { cookie: string; id: number }): Sent => ({
    name: 'customer_order',
    method: 'POST',
    path: `${API}/QVDCustomer_api/customer_order`,
    cookie: who.cookie,
    body: JSON.stringify({
      orderdetails: {
        totalitems: 1,
        isattachimage: 0,
        category: 1,
        product: 101,
        seal: 1,
        melting: 11,
        weight: '5.5',
        size: '12',
        customerId: String(who.id),
        isUrgent: false,
      },
    }),
    check: (status, body, h) => {
      const a = answer(body, h);
      // Recording happens inside the check, which runs once the full answer is in. An order whose
      // request timed out is therefore not counted as acknowledged.
      if (status === 200 && a['success'] === true) placed.push(a['orderid'] as number);
      return status === 200 && a['success'] === true;
    },
  });
  const accept = (jobid: number): Sent => ({
    name: 'vendor_accept_jobs',
    method: 'POST',
    path: `${API}/QVDVendor_api/vendor_accept_jobs`,
    cookie: vendor.cookie,
    body: JSON.stringify({ jobid, vendorid: vendor.id }),
    check: (status, body, h) => {
      const ok = status === 200 && answer(body, h)['success'] === true;
      if (ok) accepted.push(jobid);
      return ok;
    },
  });
  const writes = ['customer_order', 'vendor_accept_jobs'];
  const mixedRows = (label: string, p: { got: Got[]; ms: number }) => {
    summarise(label, p.got, p.ms);
    summarise('  reads', p.got, p.ms, (g) => !writes.includes(g.name));
    summarise('  writes', p.got, p.ms, (g) => writes.includes(g.name));
  };
  // Many customers: one in ten requests is another customer's new order.
  const mixed = await phase(n(2000), (i) =>
    i % 10 === 0 ? order(writer) : i % 10 < 5 ? counts[i % 2] : lists[i % 2],
  );
  mixedRows('mixed, writes by another customer', mixed);
  // The worst case: every write lands on the two users with 10,000 orders, so nearly every
  // read of theirs is built afresh.
  let nextJob = 0;
  // Of every ten requests, number 0 places an order, 1 accepts a job, 2 to 4 read counts and 5 to
  // 9 read lists. At scale 1 that is 100 orders and up to 100 jobs in 1000 requests. Once the new
  // jobs run out, number 1 reads counts instead.
  const worst = await phase(n(1000), (i) => {
    const k = i % 10;
    if (k === 0) return order(customer);
    // Moving nextJob on as the request is built keeps two workers from accepting the same job.
    if (k === 1 && nextJob < newJobs.length) return accept(newJobs[nextJob++]);
    if (k < 5) return counts[i % 2];
    return lists[i % 2];
  });
  mixedRows('mixed, writes on the 10,000-order users', worst);
  const stored = (await orderCount()) - before;
  let inWork = 0;
  for (const id of accepted)
    if (
      (await ids.db.get<{ state: string }>('SELECT state FROM jobs WHERE id = ?', id))?.state ===
      'inwork'
    )
      inWork++;
  // Sums both kinds of missing write: with 300 orders placed and 300 stored, and 100 jobs accepted
  // but 98 in work, 2 are lost. A job whose row is gone counts as not in work.
  const lost = placed.length - stored + (accepted.length - inWork);

  // Closes the idle keep-alive connections, which the server would otherwise still hold open after
  // the test.
  agent.destroy();
  process.stdout.write(
    [
      '',
      `Load: ${CONNECTIONS} connections, ${listItems} orders per list, client time-out ${TIMEOUT_MS / 1000} s, accept-encoding "br, gzip"`,
      '',
      `${'phase'.padEnd(34)}  ${'reqs'.padStart(6)}  ${'req/s'.padStart(7)}  ${'p50 ms'.padStart(8)}  ${'p99 ms'.padStart(8)}  ${'max ms'.padStart(8)}  ${'failed'.padStart(6)}  ${'timeouts'.padStart(8)}`,
      ...rows,
      '',
      `Counts p99 / cached list p99: ${(countRow.p99 / listRow.p99).toFixed(2)}x (aim: below 3x).`,
      `Lists right after a login, p99 / cached list p99: ${(afterLoginRow.p99 / listRow.p99).toFixed(2)}x (aim: about 1x); / the other lists at the same time: ${(afterLoginRow.p99 / meanwhileRow.p99).toFixed(2)}x (a login that renewed them would show here).`,
      `Mixed loads: ${placed.length} orders placed and ${stored} stored, ${accepted.length} jobs accepted and ${inWork} in work: ${lost} lost.`,
      ...failures.map((f) => `First failure in ${f}`),
      `Time-outs in all phases: ${rows.length === 0 ? 0 : [c, l, al, lg, mixed, worst].reduce((t, p) => t + p.got.filter((g) => g.timedOut).length, 0)}.`,
      '',
    ].join('\n'),
  );
}
