/*
 * Runs the store and the servers above it the way several processes or instances on one database
 * would. Child processes race single steps on a job, and two in-process servers have to agree on
 * sessions, failed sign-ins and lists. The migration cases depend on the kind of database chosen
 * for the run, while the demo loader is started as a command of its own. Expectations are read
 * back through a connection or server other than the one that made the change wherever sharing is
 * the point.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOB_COMPLETED, JOB_NEW } from '../src/db.ts';
import { insertJobRaw } from '../src/order-states.ts';
import { openStore } from '../src/store.ts';
import {
  Client,
  CUSTOMER,
  emptyDatabase,
  removeStore,
  startServer,
  STORE,
  storeEnv,
  testStore,
  type TestServer,
  VENDOR,
} from './helpers.ts';

const run = promisify(execFile);
/**
 * Node starts these scripts directly, so their paths are resolved from this module's URL and do
 * not depend on the working directory.
 */
const STEP = fileURLToPath(new URL('./step-process.ts', import.meta.url));
const ADMIN = fileURLToPath(new URL('../src/admin.ts', import.meta.url));

describe('two instances racing on one job', () => {
  let srv: TestServer;
  let vendorId: number;
  beforeAll(async () => {
    srv = await startServer();
    vendorId = (await srv.db.get<{ id: number }>(
      "SELECT id FROM users WHERE username = 'demovendor'",
    ))!.id;
  });
  afterAll(() => srv.close());

  /** A fresh job of the demo vendor in the given state, on the first demo order. */
  async function jobIn(state: string): Promise<number> {
    const order = (await srv.db.get<{ id: number; due_date: string }>(
      'SELECT id, due_date FROM orders ORDER BY id LIMIT 1',
    ))!;
    return insertJobRaw(srv.db, order.id, vendorId, state, order.due_date);
  }

  // The columns are the two steps, the starting state and the expected final state; null means
  // that either step may win. In the first row close has to fail whether it comes before or after
  // accept, so the job ends as inwork in both orders.
  it.each([
    ['accept', 'close', JOB_NEW, 'inwork'],
    ['close', 'accept', JOB_COMPLETED, 'ready'],
    ['accept', 'reject', JOB_NEW, null],
    ['accept', 'accept', JOB_NEW, 'inwork'],
    ['close', 'close', JOB_COMPLETED, 'ready'],
  ] as const)(
    '%s against %s of a job in state %s: exactly one wins',
    async (a, b, from, to) => {
      const job = await jobIn(from);
      // The 1.5 seconds give both children time to boot and connect. One that is ready after 600
      // ms waits another 900; one that needs 1.8 seconds acts at once, which weakens the race but
      // not the expected result.
      const startAt = String(Date.now() + 1_500);
      // The server's own settings are spread last, so they override inherited ones and the child
      // opens the same database. All of stdout is parsed as JSON, so the step process must print
      // nothing but its outcome.
      const step = (name: string) =>
        run(process.execPath, [STEP, name, String(vendorId), String(job), startAt], {
          env: { ...process.env, ...srv.env },
        }).then(({ stdout }) => JSON.parse(stdout) as { ok: boolean });
      const outcomes = await Promise.all([step(a), step(b)]);
      expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
      const state = (await srv.db.get<{ state: string }>(
        'SELECT state FROM jobs WHERE id = ?',
        job,
      ))!.state;
      // accept and reject: whichever came first decides the state.
      if (to !== null) expect(state).toBe(to);
      else expect(['inwork', 'rejected']).toContain(state);
      // For accept against accept the final state looks the same whether one or both took effect;
      // a single history row shows that the loser wrote nothing.
      expect(
        await srv.db.get('SELECT COUNT(*) AS n FROM order_history WHERE job_id = ?', job),
      ).toEqual({ n: 1 });
    },
    20_000,
  );
});

describe('several instances on one database', () => {
  let a: TestServer;
  let b: TestServer;
  // Both servers read this one object as their clock. It stands at noon UTC on 10 January 2030
  // (months count from 0), so no time passes between requests by that clock.
  const time = { t: Date.UTC(2030, 0, 10, 12) };
  beforeAll(async () => {
    a = await startServer({}, { now: () => time.t });
    b = await startServer({ dataDir: a.dataDir }, { now: () => time.t });
  });
  // The second server runs on the first one's data directory, so its app and connection are closed
  // before the first is shut down.
  afterAll(async () => {
    await b.app.close();
    await b.db.close();
    await a.close();
  });

  it('a session made through one instance is good on the other, and ends on both', async () => {
    const viaA = new Client(a.api);
    const id = await viaA.login(CUSTOMER);
    const viaB = new Client(b.api);
    // Handing over the cookie replaces a sign-in on the second instance, so the 200 below rests on
    // the session made by the first.
    viaB.cookie = viaA.cookie;
    expect((await viaB.get('QVDCustomer_api/customer_details', { userid: id })).status).toBe(200);
    await viaB.post('QVDGeneral_api/user_logout', {});
    expect((await viaA.get('QVDCustomer_api/customer_details', { userid: id })).status).toBe(401);
  });

  it('failed sign-ins counted by one instance hold the next try on the other', async () => {
    const wrong = { username: 'rajjewels', password: 'not-the-password' };
    for (let i = 0; i < 6; i++) await new Client(a.api).post('QVDGeneral_api/user_login', wrong);
    const held = await new Client(b.api).post('QVDGeneral_api/user_login', {
      username: 'rajjewels',
      password: 'Customer@2024',
    });
    expect(held.body).toEqual({
      success: false,
      message: 'Too many failed attempts. Please wait 5 seconds and try again.',
    });
  });

  it("a list kept by one instance is built afresh once the other changes the user's jobs", async () => {
    const vendorOnB = new Client(b.api);
    const vid = await vendorOnB.login(VENDOR);
    const newJobs = async () =>
      (
        (await vendorOnB.get('QVDVendor_api/vendor_newjobs', { vendorid: vid })).body[
          'resultData'
        ] as { orderid: number }[]
      ).map((j) => j.orderid);
    // This read has to come before the accept: it gives the second instance a list that can become
    // outdated. The list must not be empty, since its first entry is the job accepted below.
    const before = await newJobs();
    const vendorOnA = new Client(a.api);
    await vendorOnA.login(VENDOR);
    const accepted = await vendorOnA.post('QVDVendor_api/vendor_accept_jobs', {
      vendorid: vid,
      jobid: before[0],
    });
    expect(accepted.body.success).toBe(true);
    expect(await newJobs()).toEqual(before.slice(1));
  });
});

describe('migrations', () => {
  it.runIf(STORE === 'sqlite')(
    'a data file of the user_version scheme keeps its data and takes only the files it lacks',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'dj-old-'));
      try {
        // What the server wrote before the numbered files: the first two steps, user_version 2.
        const old = new DatabaseSync(join(dir, 'orders.sqlite'));
        for (const f of ['001-tables.sql', '002-vendor-index-outbox-read.sql'])
          old.exec(readFileSync(new URL(`../migrations/sqlite/${f}`, import.meta.url), 'utf8'));
        // With user_version at 2, the first two files count as applied, and the two rows show
        // whether existing data survives.
        old.exec(`PRAGMA user_version = 2;
          INSERT INTO users (username, password_hash, usertype, firstname, mobileno) VALUES ('oldshop', 'x', 1, 'Older', '1');
          INSERT INTO outbox (user_id, channel, recipient, body, read_at) VALUES (1, 'sms', '1', 'kept', '2030-01-01 00:00:00');`);
        old.close();
        const store = await openStore({ dataDir: dir, databaseUrl: '' });
        try {
          // False does not mean that nothing was applied: this call takes user_version from 2 to
          // 4. It tells that the database was not a new one.
          expect(await store.migrate()).toBe(false);
          expect(await store.all('SELECT username FROM users')).toEqual([{ username: 'oldshop' }]);
          expect(await store.all('SELECT body FROM outbox')).toEqual([{ body: 'kept' }]);
          expect(await store.get('PRAGMA user_version')).toEqual({ user_version: 4 });
          // The query would throw if the table were missing, so a count of 0 proves that it exists
          // and is empty.
          expect(await store.get('SELECT COUNT(*) AS n FROM throttle_hits')).toEqual({ n: 0 });
          expect(await store.migrate()).toBe(false);
        } finally {
          // The store is closed before the outer finally removes its directory, which also happens
          // if opening fails.
          await store.close();
        }
      } finally {
        await removeStore(dir);
      }
    },
  );

  it.runIf(STORE === 'postgres')(
    'instances starting together on an empty database apply each file once',
    async () => {
      const { dataDir, databaseUrl } = await emptyDatabase();
      const stores = await Promise.all([0, 1].map(() => openStore({ dataDir, databaseUrl })));
      try {
        // Both calls start before either is awaited. The default sort compares booleans as text,
        // false before true, so it does not matter which store came first.
        const fresh = await Promise.all(stores.map((s) => s.migrate()));
        // The one that waited for the lock found the files applied.
        expect(fresh.sort()).toEqual([false, true]);
        expect(await stores[1].all('SELECT version FROM schema_migrations')).toEqual([
          { version: 1 },
        ]);
        expect(await stores[1].get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
      } finally {
        await Promise.all(stores.map((s) => s.close()));
        await removeStore(dataDir);
      }
    },
  );
});

describe('the demo data on request', () => {
  it('seed-demo loads an empty database once and leaves one with accounts alone', async () => {
    // Just the prepared database is needed here; the connection is closed because the seeding
    // process opens its own.
    const { store, dataDir } = await testStore();
    await store.close();
    // A non-zero exit code would reject the promise, so the second run, which declines to load,
    // must still exit with 0.
    const seed = () =>
      run(process.execPath, [ADMIN, 'seed-demo'], {
        env: { ...process.env, ...storeEnv(dataDir) },
      }).then((r) => r.stdout.trim());
    try {
      expect(await seed()).toBe('Demo data loaded.');
      expect(await seed()).toMatch(/^The database already holds accounts; nothing was loaded/);
      expect(existsSync(join(dataDir, 'uploads'))).toBe(true);
    } finally {
      await removeStore(dataDir);
    }
  }, 20_000);
});
