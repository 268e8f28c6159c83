// The same mixed load against the server as a firm would run it: one process on SQLite, and
// on PostgreSQL one process, or two behind a round-robin proxy. 50 connections, 10,000 orders.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import {
  DEFAULT_DEMO_CUSTOMER_PASSWORD,
  DEFAULT_DEMO_VENDOR_PASSWORD,
  DEMO_CUSTOMER,
  DEMO_VENDOR,
  repoRoot,
} from '../src/config.ts';
import { SECOND_CUSTOMER } from '../src/seed.ts';
import { type Instance, seededStore, startInstance, startProcess } from '../test/processes.ts';

/**
 * Used twice, as the number of workers in a phase and as the agent's socket limit; keeping them
 * equal means that no request waits for a free socket inside its measured time.
 */
const CONNECTIONS = 50;
const ORDERS = 10_000;
const TIMEOUT_MS = 10_000;
/**
 * Scales the 4,000 timed requests of each row; the 10,000 orders that fill the store stay the
 * same.
 */
const SCALE = Number(process.env['BENCH_LOAD_SCALE'] ?? 1);
const API = '/api/index.php';
const JSON_TYPE = 'application/json; charset=UTF-8;';

/**
 * A request that got no answer has status 0 and ok false. The text is empty for those and for
 * compressed answers.
 */
interface Got {
  kind: 'read' | 'write';
  ms: number;
  ok: boolean;
  status: number;
  text: string;
}

/** One request on a kept-alive connection; compressed answers are only timed, not read. */
function send(
  agent: Agent,
  origin: string,
  kind: Got['kind'],
  path: string,
  cookie: string,
  body?: unknown,
): Promise<Got> {
  // The promise never rejects: a timeout or a connection error resolves with ok false, so one bad
  // request is counted and does not end the whole phase.
  return new Promise((resolve) => {
    const start = performance.now();
    const headers: Record<string, string> = { 'accept-encoding': 'br, gzip', cookie };
    if (body !== undefined) headers['content-type'] = JSON_TYPE;
    // A timeout reports its result and then destroys the request, which can fire 'error' as well;
    // the flag keeps the first outcome and its time.
    let settled = false;
    const done = (ok: boolean, status: number, text = '') => {
      if (settled) return;
      settled = true;
      resolve({ kind, ms: performance.now() - start, ok, status, text });
    };
    const req = request(
      `${origin}${path}`,
      { agent, method: body === undefined ? 'GET' : 'POST', headers, timeout: TIMEOUT_MS },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => {
          // Callers that look for "success" in the text depend on the answer being uncompressed;
          // for a compressed one they see an empty string.
          const plain = res.headers['content-encoding'] === undefined;
          done(
            res.statusCode === 200,
            res.statusCode ?? 0,
            plain ? Buffer.concat(parts).toString() : '',
          );
        });
      },
    );
    req.on('timeout', () => {
      done(false, 0);
      req.destroy();
    });
    req.on('error', () => done(false, 0));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** `total` requests from `next`, at most CONNECTIONS in flight. */
async function phase(
  total: number,
  next: (i: number) => Promise<Got>,
): Promise<{ got: Got[]; ms: number }> {
  const got: Got[] = [];
  let i = 0;
  const start = performance.now();
  // Fifty workers share the counter i. The check and i++ run with no await between them, so each
  // index from 0 to total - 1 is handed out once, and a worker takes its next index only when its
  // last request is done.
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (i < total) got.push(await next(i++));
    }),
  );
  return { got, ms: performance.now() - start };
}

async function login(origin: string, username: string, password: string) {
  const res = await fetch(`${origin}${API}/QVDGeneral_api/user_login`, {
    method: 'POST',
    headers: { 'content-type': JSON_TYPE },
    body: JSON.stringify({ username, password }),
  });
  // The success flag in the body is what decides, and the user id from the same body goes into the
  // later paths and orders.
  const body = (await res.json()) as { userid: number; success: boolean };
  if (!body.success) throw new Error(`login of ${username} failed`);
  return { cookie: res.headers.getSetCookie()[0]!.split(';')[0]!, id: body.userid };
}

/**
 * The values follow from n alone, so every store is filled with the same mix. For n = 41: product
 * 103, melting 23, weight "5.250", size "15", 2 items, not urgent.
 */
const orderOf = (customerId: number, n: number) => ({
  orderdetails: {
    customerId,
    category: 1,
    product: 101 + (n % 3),
    seal: 2,
    melting: 21 + (n % 3),
    weight: (5 + (n % 40) / 4).toFixed(3),
    size: String(10 + (n % 12)),
    totalitems: 1 + (n % 5),
    isattachimage: 0,
    isUrgent: n % 7 === 0,
    description: 'Benchmark order',
  },
});

async function listOf(
  origin: string,
  path: string,
  cookie: string,
): Promise<{ orderid: number; ostatus: string }[]> {
  const res = await fetch(`${origin}${API}/${path}`, { headers: { cookie } });
  return (
    ((await res.json()) as { resultData?: { orderid: number; ostatus: string }[] }).resultData ?? []
  );
}

/**
 * 10,000 orders of the demo customer, all with the demo vendor, a third of them accepted:
 * sent through the API, so that every store gets the same data the same way.
 */
async function fill(env: Record<string, string>): Promise<void> {
  // AUTO_ASSIGN_VENDOR hands each placed order to the demo vendor, which is why they can be found
  // in that vendor's new jobs below. It stands after the spread so that it wins over env.
  const filler = await startInstance({
    ...env,
    AUTO_ASSIGN_VENDOR: DEMO_VENDOR,
    LOG_LEVEL: 'warn',
  });
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    const customer = await login(filler.origin, DEMO_CUSTOMER, DEFAULT_DEMO_CUSTOMER_PASSWORD);
    const vendor = await login(filler.origin, DEMO_VENDOR, DEFAULT_DEMO_VENDOR_PASSWORD);
    const placed = await phase(ORDERS, (n) =>
      send(
        agent,
        filler.origin,
        'write',
        `${API}/QVDCustomer_api/customer_order`,
        customer.cookie,
        orderOf(customer.id, n),
      ),
    );
    // A store with missing orders would make its row incomparable with the others, so a single
    // failed order ends the fill.
    if (placed.got.some((g) => !g.ok)) throw new Error('filling the store failed');
    const open = await listOf(
      filler.origin,
      `QVDVendor_api/vendor_newjobs?vendorid=${vendor.id}`,
      vendor.cookie,
    );
    // Positions 0, 3, 6 and so on: 3,334 of 10,000 open jobs are accepted, and the rest stay open
    // for the mixed load to accept.
    const some = open.filter((_, k) => k % 3 === 0);
    await phase(some.length, (k) =>
      send(
        agent,
        filler.origin,
        'write',
        `${API}/QVDVendor_api/vendor_accept_jobs`,
        vendor.cookie,
        {
          jobid: some[k]!.orderid,
          vendorid: vendor.id,
        },
      ),
    );
  } finally {
    // The kept-alive sockets are closed before the server is asked to stop, so it has no idle
    // connections of ours left. The finally also stops the process when filling fails.
    agent.destroy();
    await filler.stop();
  }
}

interface Row {
  label: string;
  reqs: number;
  rps: number;
  p50: number;
  p99: number;
  readP99: number;
  writeP50: number;
  writeP99: number;
  failed: number;
  /**
   * Writes that were answered with success but cannot be found in the lists afterwards.
   */
  lost: number;
}

/** Reads of the big lists and the counts, new orders of another customer, accepted jobs. */
async function mixedLoad(label: string, origin: string): Promise<Row> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const vendor = await login(origin, DEMO_VENDOR, DEFAULT_DEMO_VENDOR_PASSWORD);
  const customer = await login(origin, DEMO_CUSTOMER, DEFAULT_DEMO_CUSTOMER_PASSWORD);
  // The new orders come from a second customer, so counting that customer's list before and after
  // shows what was stored, apart from the 10,000 orders already there.
  const writer = await login(origin, SECOND_CUSTOMER, DEFAULT_DEMO_CUSTOMER_PASSWORD);
  const writerOrders = async () =>
    (
      await listOf(
        origin,
        `QVDCustomer_api/all_customer_transaction?userid=${writer.id}`,
        writer.cookie,
      )
    ).length;
  // A baseline is needed because the PostgreSQL rows share one database: orders placed by an
  // earlier row are still in this list.
  const ordersBefore = await writerOrders();
  // A snapshot of the jobs still to be accepted; nextJob walks through it during the load.
  const open = (
    await listOf(origin, `QVDVendor_api/vendor_newjobs?vendorid=${vendor.id}`, vendor.cookie)
  ).map((j) => j.orderid);
  const reads = [
    [`${API}/QVDVendor_api/vendor_details?userid=${vendor.id}`, vendor.cookie],
    [`${API}/QVDCustomer_api/customer_details?userid=${customer.id}`, customer.cookie],
    [`${API}/QVDVendor_api/viewall_receivedjobs?vendorid=${vendor.id}`, vendor.cookie],
    [`${API}/QVDCustomer_api/all_customer_transaction?userid=${customer.id}`, customer.cookie],
  ] as const;
  const read = (i: number) => {
    const [path, cookie] = reads[i % reads.length]!;
    return send(agent, origin, 'read', path, cookie);
  };
  let placed = 0;
  const accepted: number[] = [];
  let nextJob = 0;
  // Untimed: opens the connections and warms the code paths.
  await phase(200, (i) => read(i));
  // At least one request per worker: a scale of 0.01 would give 40 and is raised to 50.
  const total = Math.max(CONNECTIONS, Math.round(4000 * SCALE));
  const run = await phase(total, async (i) => {
    // Of every 20 indexes, 5 and 15 place an order, 0 accepts a job and 17 read. The usual 4,000
    // requests are thus 400 orders, 200 accepted jobs and 3,400 reads.
    if (i % 10 === 5) {
      const g = await send(
        agent,
        origin,
        'write',
        `${API}/QVDCustomer_api/customer_order`,
        writer.cookie,
        orderOf(writer.id, i),
      );
      // Status 200 alone does not prove the write; only orders whose answer says success are later
      // looked for in the store.
      if (g.ok && g.text.includes('"success":true')) placed++;
      return g;
    }
    // When the open jobs run out, these turns become reads. nextJob moves on before the await, so
    // two workers never accept the same job.
    if (i % 20 === 0 && nextJob < open.length) {
      const jobid = open[nextJob++]!;
      const g = await send(
        agent,
        origin,
        'write',
        `${API}/QVDVendor_api/vendor_accept_jobs`,
        vendor.cookie,
        {
          jobid,
          vendorid: vendor.id,
        },
      );
      if (g.ok && g.text.includes('"success":true')) accepted.push(jobid);
      return g;
    }
    return read(i);
  });
  agent.destroy();
  // Read from the server again once the load is over, so it shows what the store holds and not
  // what the answers claimed.
  const stored = (await writerOrders()) - ordersBefore;
  const states = new Map(
    (
      await listOf(
        origin,
        `QVDVendor_api/viewall_receivedjobs?vendorid=${vendor.id}`,
        vendor.cookie,
      )
    ).map((j) => [j.orderid, j.ostatus]),
  );
  // Each job whose acceptance was confirmed must now be listed with ostatus '3'; one that is
  // absent or has another status counts as lost.
  const inWork = accepted.filter((j) => states.get(j) === '3').length;
  // filter makes a new array, so sorting leaves run.got alone; without a kind it takes reads and
  // writes together.
  const times = (only?: Got['kind']) =>
    run.got
      .filter((g) => !only || g.kind === only)
      .map((g) => g.ms)
      .sort((a, b) => a - b);
  // Nearest-rank percentile of a sorted list: for 600 values p50 is index 299. An empty list gives
  // index -1, hence NaN instead of an exception.
  const at = (t: number[], p: number) =>
    t[Math.min(t.length - 1, Math.ceil((p / 100) * t.length) - 1)] ?? NaN;
  const all = times();
  // The rate includes failed requests: 4,000 in 8,000 ms is 500 per second. Lost adds both kinds
  // of write: 400 orders confirmed but 398 stored, and 200 jobs accepted but 199 in work, make 3.
  return {
    label,
    reqs: run.got.length,
    rps: (run.got.length / run.ms) * 1000,
    p50: at(all, 50),
    p99: at(all, 99),
    readP99: at(times('read'), 99),
    writeP50: at(times('write'), 50),
    writeP99: at(times('write'), 99),
    failed: run.got.filter((g) => !g.ok).length,
    lost: placed - stored + (accepted.length - inWork),
  };
}

/** A fresh PostgreSQL database for the run, or why there is none. */
async function postgres(): Promise<{ url: string; drop(): Promise<void> } | string> {
  // By default the machine's own server through its socket, as the user running the bench.
  const base =
    process.env['BENCH_PG_URL'] ??
    `postgresql://${userInfo().username}@localhost/postgres?host=/var/run/postgresql`;
  // The process id keeps two runs on the same server apart. The name holds only letters, digits
  // and underscores, so it can stand unquoted in the SQL, where a parameter is not possible.
  const name = `dolv_deploy_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: base });
  try {
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
  } catch (err) {
    // Closing may fail too after a failed connect; that error is dropped so that the first one is
    // reported.
    await admin.end().catch(() => {});
    // Cuts out the user and password, since this text is printed: "//user:word@host/db" becomes
    // "//host/db".
    return `no PostgreSQL at ${base.replace(/\/\/[^@/]*@/, '//')} (${(err as Error).message})`;
  }
  // Only the database name changes; the query part stays, and with it the socket directory of the
  // default URL.
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // The admin connection is to another database, as PostgreSQL cannot drop the one a session is
    // using. FORCE ends connections that are still open to it.
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

const CREDENTIALS = { UPLOAD_USER: 'bench', UPLOAD_PASSWORD: 'bench-only-not-a-secret' };

async function withInstances<T>(
  env: Record<string, string>,
  count: number,
  proxied: boolean,
  fn: (origin: string) => Promise<T>,
): Promise<T> {
  // All instances get the same env and so work on the same store, as several servers of one firm
  // would.
  const instances: Instance[] = await Promise.all(
    Array.from({ length: count }, () =>
      startInstance({
        ...env,
        AUTO_ASSIGN_VENDOR: '',
        LOG_LEVEL: 'warn',
        TRUST_PROXY: '127.0.0.1',
      }),
    ),
  );
  // Started after the instances because it takes their origins as arguments. With no proxy, fn
  // talks to the first instance directly.
  const proxy = proxied
    ? await startProcess(
        'server/test/proxy.ts',
        instances.map((i) => i.origin),
        {},
      )
    : null;
  try {
    return await fn(proxy?.origin ?? instances[0]!.origin);
  } finally {
    // The proxy stops first, so it never forwards to an instance that is already gone. All of this
    // also happens when fn throws.
    await proxy?.stop();
    await Promise.all(instances.map((i) => i.stop()));
  }
}

export async function instancesBench(): Promise<void> {
  const rows: Row[] = [];
  const notes: string[] = [];
  const uploads = mkdtempSync(join(tmpdir(), 'dj-bench-uploads-'));
  try {
    const t0 = performance.now();
    const embedded = await seededStore();
    const sqlite = { ...CREDENTIALS, ...embedded.env };
    await fill(sqlite);
    notes.push(
      `SQLite filled with ${ORDERS} orders in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    rows.push(await withInstances(sqlite, 1, false, (o) => mixedLoad('SQLite, 1 instance', o)));
    await embedded.drop();

    const db = await postgres();
    // A string is the reason why there is no database; the run then goes on with the SQLite row
    // alone.
    if (typeof db === 'string') {
      notes.push(`PostgreSQL rows skipped: ${db}`);
    } else {
      try {
        const env = {
          ...CREDENTIALS,
          DATABASE_URL: db.url,
          UPLOAD_DIR: uploads,
          DATA_DIR: mkdtempSync(join(tmpdir(), 'dj-bench-pg-')),
        };
        // The logins in fill need the demo users, so they are seeded first, in a child process
        // that is given just PATH and these settings, not the rest of the shell's environment.
        const seeded = spawnSync(process.execPath, ['server/src/admin.ts', 'seed-demo'], {
          cwd: repoRoot,
          env: { PATH: process.env['PATH'] ?? '', ...env },
          encoding: 'utf8',
        });
        if (seeded.status !== 0)
          throw new Error(`seed-demo failed: ${seeded.stderr || seeded.stdout}`);
        const t1 = performance.now();
        await fill(env);
        notes.push(
          `PostgreSQL filled with ${ORDERS} orders in ${((performance.now() - t1) / 1000).toFixed(1)} s`,
        );
        rows.push(
          await withInstances(env, 1, false, (o) => mixedLoad('PostgreSQL, 1 instance', o)),
        );
        // One instance behind the proxy shows what the proxy itself costs, so that the row with
        // two can be judged fairly.
        rows.push(
          await withInstances(env, 1, true, (o) => mixedLoad('PostgreSQL, 1 instance + proxy', o)),
        );
        rows.push(
          await withInstances(env, 2, true, (o) => mixedLoad('PostgreSQL, 2 instances + proxy', o)),
        );
        rmSync(env.DATA_DIR, { recursive: true, force: true });
      } catch (err) {
        // Rows already measured are kept and printed with this note; the database is dropped
        // either way.
        notes.push(`PostgreSQL rows stopped: ${(err as Error).message.slice(0, 300)}`);
      } finally {
        await db.drop();
      }
    }
  } finally {
    rmSync(uploads, { recursive: true, force: true });
  }
  const f = (x: number) => x.toFixed(1).padStart(8);
  process.stdout.write(
    [
      '',
      `Instances: ${CONNECTIONS} connections, ${ORDERS} orders of one customer with one vendor, each instance its own process, client time-out ${TIMEOUT_MS / 1000} s`,
      'Mixed load: 1 in 10 requests a new order of another customer, 1 in 20 an accepted job, the rest counts and the two 10,000-order lists (br).',
      '',
      `${'setup'.padEnd(32)}  ${'reqs'.padStart(6)}  ${'req/s'.padStart(7)}  ${'p50 ms'.padStart(8)}  ${'p99 ms'.padStart(8)}  ${'read p99'.padStart(8)}  ${'write p50'.padStart(9)}  ${'write p99'.padStart(9)}  ${'failed'.padStart(6)}  ${'lost'.padStart(4)}`,
      ...rows.map((r) =>
        [
          r.label.padEnd(32),
          String(r.reqs).padStart(6),
          r.rps.toFixed(0).padStart(7),
          f(r.p50),
          f(r.p99),
          f(r.readP99),
          f(r.writeP50).padStart(9),
          f(r.writeP99).padStart(9),
          String(r.failed).padStart(6),
          String(r.lost).padStart(4),
        ].join('  '),
      ),
      '',
      ...notes,
      '',
    ].join('\n'),
  );
}

// True only when this module is started directly. bench.ts imports it and calls instancesBench
// itself, so without the check the bench would run twice there.
if (import.meta.main) await instancesBench();
