// Latency of the two big list endpoints against the same server sending the same bytes
// from a precomputed string. Loopback only; a fixed number of requests.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from '../src/app.ts';
import {
  DEFAULT_DEMO_CUSTOMER_PASSWORD,
  DEFAULT_DEMO_VENDOR_PASSWORD,
  DEMO_CUSTOMER,
  DEMO_VENDOR,
} from '../src/config.ts';
import {
  EVERYONE,
  touchAnswers,
  JOB_COMPLETED,
  JOB_DELIVERED,
  JOB_INWORK,
  JOB_NEW,
  JOB_READY,
  JOB_REJECTED,
} from '../src/db.ts';
import { addDays, today } from '../src/dates.ts';
import { insertJobRaw, insertOrder } from '../src/order-states.ts';
import { instancesBench } from './instances.ts';
import { SqliteStore } from '../src/store-sqlite.ts';
import { loadTest } from './load.ts';

const ORDERS = 10_000;
const WARMUP = 20;
/**
 * BENCH_RUNS sets how many timed rounds each endpoint gets; a round is one live, one precomputed
 * and one rebuilt request.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 200);
const STATES = [JOB_NEW, JOB_REJECTED, JOB_INWORK, JOB_COMPLETED, JOB_READY, JOB_DELIVERED];

/**
 * A new directory for each run, so the seeded orders never mix with a real store; it is deleted at
 * the end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'dj-bench-'));
const app = await createServer({
  env: {},
  settings: {
    dataDir,
    wwwDir: '',
    autoAssignVendor: '',
    logLevel: 'warn',
    uploadUser: 'bench',
    uploadPassword: 'bench-only',
    ...(process.env['BENCH_COST'] ? { passwordCost: Number(process.env['BENCH_COST']) } : {}),
  },
});
const db = app.orderDb;

/**
 * The store is brand new, so the demo users found here were created while the server started; the
 * orders below need their ids.
 */
const ids = await db.all<{ id: number; username: string }>('SELECT id, username FROM users');
const vendorId = ids.find((u) => u.username === DEMO_VENDOR)!.id;
const customerId = ids.find((u) => u.username === DEMO_CUSTOMER)!.id;
const day = today();
const t0 = performance.now();
// The callback's db hides the outer one on purpose: the inserts must go through the transaction's
// own handle. One transaction also spares a commit per order.
await db.transaction(async (db) => {
  for (let i = 0; i < ORDERS; i++) {
    // Due dates run from 20 days before today (i = 0) to 39 days after it (i = 59), then repeat,
    // so the lists hold both overdue and future orders.
    const due = addDays(day, (i % 60) - 20);
    const o = await insertOrder(db, {
      customerId,
      productId: 101 + (i % 3),
      customItemName: null,
      sealCode: 2,
      meltingId: 21 + (i % 3),
      weight: (5 + (i % 40) / 4).toFixed(3),
      size: String(10 + (i % 12)),
      totalitems: 1 + (i % 5),
      isUrgent: i % 7 === 0,
      dueDate: due,
      catalogueCode: (i % 3) + 1,
      pageno: String(i % 90),
      designno: `B-${i}`,
      description: 'Benchmark order',
      image: null,
    });
    // The six states take turns, so each gets about a sixth of the 10,000 jobs, all with the one
    // demo vendor.
    await insertJobRaw(db, o.id, vendorId, STATES[i % STATES.length], due);
  }
});
const seedMs = performance.now() - t0;

/**
 * A second handle on the same data directory plays the part of another process; touchAnswers
 * writes through it, so the server has to notice a change that it did not make itself.
 */
const outside = SqliteStore.open(dataDir);
const precomputed: Record<string, string> = {};
// The route is added before the server listens, while its bodies are stored later: the handler
// looks the name up on each request.
app.get('/bench/precomputed/:name', async (req, reply) => {
  const { name } = req.params as { name: string };
  return reply.type('application/json; charset=utf-8').send(precomputed[name]);
});

const address = await app.listen({ host: '127.0.0.1', port: 0 });
/**
 * One kept-alive socket: requests go one after another, and the cost of connecting stays out of
 * the timed rounds.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function get(path: string, cookie: string): Promise<{ ms: number; body: string; status: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(
      `${address}${path}`,
      { agent, headers: { cookie }, timeout: 30_000 },
      (res) => {
        // The time is taken when the last byte has arrived and before the parts are joined, so
        // turning the body into text is not measured.
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () =>
          resolve({
            ms: performance.now() - start,
            body: Buffer.concat(parts).toString(),
            status: res.statusCode ?? 0,
          }),
        );
      },
    );
    // Node only reports the timeout and leaves the request open; destroying it with an error fires
    // 'error', which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`timeout on ${path}`)));
    req.on('error', reject);
    req.end();
  });
}

async function login(username: string, password: string): Promise<string> {
  const res = await fetch(`${address}/api/index.php/QVDGeneral_api/user_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8;' },
    body: JSON.stringify({ username, password }),
  });
  // Keeps just the name=value pair, since attributes such as Path do not belong in a Cookie
  // request header.
  return res.headers.getSetCookie()[0].split(';')[0];
}

const targets = [
  {
    name: 'viewall_receivedjobs',
    path: `/api/index.php/QVDVendor_api/viewall_receivedjobs?vendorid=${vendorId}`,
    cookie: await login(DEMO_VENDOR, DEFAULT_DEMO_VENDOR_PASSWORD),
  },
  {
    name: 'all_customer_transaction',
    path: `/api/index.php/QVDCustomer_api/all_customer_transaction?userid=${customerId}`,
    cookie: await login(DEMO_CUSTOMER, DEFAULT_DEMO_CUSTOMER_PASSWORD),
  },
];

/**
 * Nearest-rank percentile of a list that must already be sorted ascending. With 200 values p50 is
 * index 99 and p99 is index 197; no values are interpolated.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const rows: string[] = [];
let worst = 0;
for (const t of targets) {
  // This first answer is the reference for the target: its bytes become the precomputed body, and
  // every rebuilt answer must equal it.
  const first = await get(t.path, t.cookie);
  const items = (JSON.parse(first.body) as { resultData: unknown[] }).resultData.length;
  precomputed[t.name] = first.body;
  const fixed = `/bench/precomputed/${t.name}`;
  const check = await get(fixed, '');
  if (check.body !== first.body) throw new Error('precomputed answer differs from the live one');
  // Warms both paths before timing, so that neither list of times includes the slower first calls.
  for (let i = 0; i < WARMUP; i++) {
    await get(t.path, t.cookie);
    await get(fixed, '');
  }
  const live: number[] = [];
  const canned: number[] = [];
  const rebuilt: number[] = [];
  // Interleaved, so that both see the same machine load.
  for (let i = 0; i < RUNS; i++) {
    // The order within a round matters. The live request comes before the touch, so it can reuse
    // an answer built earlier: by the warm-up in the first round, by the previous round's rebuilt
    // request after that.
    const a = await get(t.path, t.cookie);
    const b = await get(fixed, '');
    if (a.status !== 200 || b.status !== 200) throw new Error(`status ${a.status}/${b.status}`);
    live.push(a.ms);
    canned.push(b.ms);
    // A change recorded by another process (the admin command) renews every answer: the
    // cost of a list built afresh after its orders changed.
    await touchAnswers(outside, [EVERYONE]);
    // The touch changes no order, so the fresh list must be the same text; a difference means that
    // the comparison no longer measures equal work.
    const c = await get(t.path, t.cookie);
    if (c.body !== first.body) throw new Error('rebuilt answer differs');
    rebuilt.push(c.ms);
  }
  // The numeric comparator is needed, as a plain sort would compare the times as text and put 10
  // before 9.
  rebuilt.sort((x, y) => x - y);
  live.sort((x, y) => x - y);
  canned.sort((x, y) => x - y);
  // Medians are compared because a few slow requests hardly move them: 3 ms live against 2 ms
  // precomputed gives 1.50x. The worst endpoint's ratio ends up in the summary.
  const ratio = pct(live, 50) / pct(canned, 50);
  worst = Math.max(worst, ratio);
  // The cells and their widths follow the heading printed below; a column added here needs its
  // heading there, in the same place.
  rows.push(
    [
      t.name.padEnd(26),
      String(items).padStart(6),
      `${(first.body.length / 1e6).toFixed(2)} MB`.padStart(8),
      pct(live, 50).toFixed(2).padStart(8),
      pct(live, 99).toFixed(2).padStart(8),
      pct(canned, 50).toFixed(2).padStart(8),
      pct(canned, 99).toFixed(2).padStart(8),
      `${ratio.toFixed(2)}x`.padStart(7),
      `${(pct(live, 99) / pct(canned, 99)).toFixed(2)}x`.padStart(7),
      pct(rebuilt, 50).toFixed(2).padStart(9),
      pct(rebuilt, 99).toFixed(2).padStart(9),
      `${(pct(rebuilt, 50) / pct(canned, 50)).toFixed(2)}x`.padStart(7),
    ].join('  '),
  );
}

process.stdout.write(
  [
    `Seeded ${ORDERS} orders with jobs for one vendor in ${seedMs.toFixed(0)} ms; ${RUNS} timed requests per endpoint after ${WARMUP} warm-up, on ${address}`,
    '',
    `${'endpoint'.padEnd(26)}  ${'items'.padStart(6)}  ${'body'.padStart(8)}  ${'live p50'.padStart(8)}  ${'live p99'.padStart(8)}  ${'pre p50'.padStart(8)}  ${'pre p99'.padStart(8)}  ${'p50 x'.padStart(7)}  ${'p99 x'.padStart(7)}  ${'fresh p50'.padStart(9)}  ${'fresh p99'.padStart(9)}  ${'fresh x'.padStart(7)}`,
    ...rows,
    '',
    'Times in ms. "live": the endpoint as the app calls it (session check, then the list answer, reused while nothing was written).',
    '"pre": the same bytes sent from a precomputed string by the same server. "fresh": the endpoint right after a write, built from the database.',
    `Worst live/pre median ratio: ${worst.toFixed(2)}x (aim: <= 1.5x).`,
    '',
  ].join('\n'),
);

agent.destroy();
await outside.close();
// Runs while the server is still listening, as it uses both its address and its store; the data
// directory may go only after both handles are closed.
await loadTest(address, { vendorId, customerId, db });
await app.close();
rmSync(dataDir, { recursive: true, force: true });
// Last, and in processes of their own: SQLite and PostgreSQL side by side.
await instancesBench();
