/*
 * Checks how an instance behaves next to others and at its end: health and readiness answers, a
 * picture folder used by two servers, the settings that sharing demands, and shutdown on a signal.
 * The first blocks run servers inside the test process, where the store or the file write can be
 * replaced by a stub. The shutdown tests start a real child process, since they need signals and
 * an exit code. There, a request with part of its body held back keeps the server busy while probe
 * and until watch its state from outside.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { migrationFiles } from '../src/store.ts';
import { startServer, STORE, tinyJpeg, type TestServer, upload } from './helpers.ts';
import { type Instance, seededStore, startInstance } from './processes.ts';

/** Status and answer of a GET on a connection of its own, or "refused" when nothing takes it. */
function probe(url: string): Promise<{ status: number; body: string } | 'refused'> {
  // A pooled connection could go on answering after the listener has closed, so agent is false and
  // every probe has to connect anew. Errors other than a refusal or a reset reject, so they are
  // not mistaken for a closed port.
  return new Promise((resolve, reject) => {
    request(url, { agent: false }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', (err: { code?: string }) =>
        // A connection still waiting to be taken when the listener closes is reset.
        err.code === 'ECONNREFUSED' || err.code === 'ECONNRESET' ? resolve('refused') : reject(err),
      )
      .end();
  });
}

/** Waits for a state that, once reached, holds until the test moves on. */
async function until(what: string, check: () => Promise<boolean> | boolean): Promise<void> {
  // The check runs before the deadline is looked at, so it gets at least one try. An error thrown
  // by the check ends the wait at once.
  const end = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('health and readiness', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer();
  });
  afterAll(() => srv.close());

  it('live and ready; not ready while draining or while the store does not answer', async () => {
    const ask = async (url: string) => {
      const r = await srv.app.inject({ url });
      return [r.statusCode, r.json(), r.headers['cache-control']];
    };
    expect(await ask('/healthz')).toEqual([200, { live: true, inFlight: 0 }, 'no-store']);
    expect(await ask('/readyz')).toEqual([200, { ready: true }, 'no-store']);
    // Probes come every few seconds; their answers would bury the request lines.
    expect(srv.logs.join('')).not.toMatch(/healthz|readyz/);

    // Only the readiness query is answered otherwise; every other query reaches the store.
    const store = srv.app.orderDb;
    // Bound before the spy replaces store.get; calling store.get from inside the stub would call
    // the stub again without end.
    const real = store.get.bind(store);
    // Reassigned between the steps below, so one spy can play a refusing store, a silent one and
    // an outdated one in turn.
    let schema: () => Promise<unknown> = () => Promise.reject(new Error('connection refused'));
    const get = vi
      .spyOn(store, 'get')
      .mockImplementation(((sql: string, ...params: []) =>
        /schema_migrations|pragma_user_version/.test(sql)
          ? schema()
          : real(sql, ...params)) as typeof store.get);
    try {
      expect(await ask('/readyz')).toEqual([503, { ready: false, reason: 'store' }, 'no-store']);
      // A store that never answers is as good as none.
      schema = () => new Promise(() => {});
      // The query's promise never settles, so this answer can only come if readiness puts a time
      // limit of its own on the wait.
      expect(await ask('/readyz')).toEqual([503, { ready: false, reason: 'store' }, 'no-store']);
      // A database put back from before this build's migrations.
      schema = async () => ({ v: migrationFiles(STORE).length - 1 });
      // The schema number is one short of the migration files this build has, and the reason
      // changes from store to migrations: the store answers, but with too old a schema.
      expect(await ask('/readyz')).toEqual([
        503,
        { ready: false, reason: 'migrations' },
        'no-store',
      ]);
      // Liveness stays 200 while readiness fails, so the two must not share their checks.
      expect((await ask('/healthz'))[0]).toBe(200);
    } finally {
      get.mockRestore();
    }
    expect(await ask('/readyz')).toEqual([200, { ready: true }, 'no-store']);
    // Successful probes are kept out of the log, but a failed one has to show up there.
    expect(srv.logs.join('')).toMatch(/GET \/readyz 503/);

    // The flag is set by hand to see the answers without a real shutdown, and is put back
    // afterwards because srv serves the whole block.
    srv.app.readiness.draining = true;
    try {
      expect(await ask('/readyz')).toEqual([503, { ready: false, reason: 'draining' }, 'no-store']);
      expect((await ask('/healthz'))[0]).toBe(200);
      // Clients move to another instance with their next request.
      const api = await srv.app.inject({ url: '/api/index.php/QVDCustomer_api/getCVAppVersion' });
      expect([api.statusCode, api.headers['connection']]).toEqual([200, 'close']);
    } finally {
      srv.app.readiness.draining = false;
    }
  });
});

describe('a picture folder shared by several instances', () => {
  it('pictures stored through one are served by the other, never half written', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'dj-shared-'));
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // the first server starts; the empty function only satisfies the type checker.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let staged = '';
    const one = await startServer(
      { uploadDir: shared },
      {
        // The first half lands, then the write waits: a reader must not see it meanwhile.
        writeFile: async (path, data) => {
          staged = path;
          writeFileSync(path, data.subarray(0, 20), { mode: 0o600 });
          await gate;
          writeFileSync(path, data, { mode: 0o600 });
        },
      },
    );
    const two = await startServer({ uploadDir: shared });
    try {
      // Taken after both servers have started, so the files they put there themselves, such as
      // no-picture.png, count as stock and not as uploads.
      const stock = readdirSync(shared).sort();
      expect(stock).toContain('no-picture.png');
      const picture = Buffer.concat([tinyJpeg(), Buffer.alloc(4000, 7)]);
      // Not awaited: this upload stays stuck at the gate until release is called, and the checks
      // in between look at the half-written state.
      const sent = upload(one.api, picture);
      await until('the write has begun', () => staged !== '');
      // The staged file is the only addition, so no file under a final name exists yet.
      expect(readdirSync(shared).sort()).toEqual([...stock, staged.split('/').pop()].sort());
      // Even a reader who knows the temporary name gets 404 from the other instance.
      expect((await fetch(`${two.base}/uploads/${staged.split('/').pop()}`)).status).toBe(404);
      release();
      const answer = (await sent).body['responsedata'] as { success: boolean; imgname: string };
      expect(answer.success).toBe(true);
      // The temporary name is gone and the final one has taken its place; the folder holds one
      // file more than the stock, not two.
      expect(readdirSync(shared).sort()).toEqual([...stock, answer.imgname].sort());
      const got = await fetch(`${two.base}/uploads/${answer.imgname}`);
      expect(Buffer.from(await got.arrayBuffer())).toEqual(picture);

      // Two uploads at once from each instance: distinct names, no temporary file left.
      const names = await Promise.all(
        [one, two, two, two].map(async (s, i) =>
          i === 0
            ? ''
            : ((await upload(s.api, tinyJpeg())).body['responsedata'] as { imgname: string })
                .imgname,
        ),
      );
      expect(new Set(names.slice(1)).size).toBe(3);
      // Temporary files are recognised by a leading dot, so none may remain after the uploads.
      expect(readdirSync(shared).filter((f) => f.startsWith('.'))).toEqual([]);
    } finally {
      // If a check above fails before the gate opens, the upload would still be waiting while its
      // server closes. Calling release a second time does nothing.
      release();
      await one.close();
      await two.close();
      rmSync(shared, { recursive: true, force: true });
    }
  });

  it('a write that fails half-way leaves no file behind', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'dj-shared-'));
    const own = await startServer(
      { uploadDir: shared },
      {
        // Ten bytes reach the disk before the error is thrown, so there is a real partial file to
        // clear away. The ENOSPC code is what must turn into status 507.
        writeFile: (path, data) => {
          writeFileSync(path, data.subarray(0, 10));
          throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        },
      },
    );
    try {
      const before = readdirSync(shared).sort();
      const a = await upload(own.api, tinyJpeg());
      expect(a.status).toBe(507);
      expect(readdirSync(shared).sort()).toEqual(before);
      // The database must not keep a sized row for a picture that was not stored. Number() also
      // accepts a count that the driver hands over as text.
      const rows = await own.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM uploads WHERE size > 0',
      );
      expect(Number(rows?.n)).toBe(0);
    } finally {
      await own.close();
      rmSync(shared, { recursive: true, force: true });
    }
  });
});

describe('upload credentials', () => {
  it('instances that share a store or a folder take them from the environment only', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dj-creds-'));
    try {
      // Either setting alone is enough to demand the credentials, so each is tried without the
      // other.
      for (const shared of [
        { UPLOAD_DIR: join(dataDir, 'pics') },
        { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      ]) {
        const env = { DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...shared };
        // The database address is not one a test could use, so the message also shows that the
        // settings are judged before the store is needed.
        await expect(createServer({ env })).rejects.toThrow(
          /^UPLOAD_USER and UPLOAD_PASSWORD must be set when (UPLOAD_DIR|DATABASE_URL) is/,
        );
        // One of the two values is not enough: a password without a user is refused as well.
        await expect(createServer({ env: { ...env, UPLOAD_PASSWORD: 'x' } })).rejects.toThrow(
          /must be set/,
        );
        // The admin command works on the same settings without them.
        expect(loadSettings(env).dataDir).toBe(dataDir);
      }
      const given = loadSettings({
        DATA_DIR: dataDir,
        UPLOAD_DIR: join(dataDir, 'pics'),
        UPLOAD_USER: 'firm-uploader',
        UPLOAD_PASSWORD: 'from-the-vault',
      });
      expect([given.uploadUser, given.uploadPassword]).toEqual(['firm-uploader', 'from-the-vault']);
      // None of them made an instance's own credentials file.
      expect(existsSync(join(dataDir, 'upload-credentials.json'))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('shutting down on a signal', () => {
  /** A request whose body is held back: it is in flight until the rest is sent. */
  function heldRequest(origin: string) {
    // The body is 23 characters of plain ASCII, so its length equals its byte count.
    // Content-Length promises all 23, but only the first 5 are sent, and the server has to wait
    // for the other 18 until finish is called.
    const url = new URL(origin);
    const body = JSON.stringify({ username: 'democust' });
    const socket = connect(Number(url.port), url.hostname);
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    // Resolves when the socket closes, with whatever arrived until then; an empty string means the
    // connection ended without any answer.
    const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
    socket.write(
      `POST /api/index.php/QVDGeneral_api/check_username HTTP/1.1\r\nHost: ${url.host}\r\n` +
        `Content-Type: application/json; charset=UTF-8;\r\nContent-Length: ${body.length}\r\n\r\n` +
        body.slice(0, 5),
    );
    return { finish: () => socket.write(body.slice(5)), ended };
  }

  const status = async (url: string) => {
    const p = await probe(url);
    return p === 'refused' ? p : p.status;
  };
  /** Waits until the server has begun the held request. */
  const inFlight = (origin: string) =>
    until('the held request is in flight', async () => {
      // The probe does not count itself, as the lone /healthz answer of 0 above shows, so 1 means
      // the held request.
      const p = await probe(`${origin}/healthz`);
      return p !== 'refused' && (JSON.parse(p.body) as { inFlight: number }).inFlight === 1;
    });

  let store: Awaited<ReturnType<typeof seededStore>>;
  let server: Instance | null = null;
  beforeAll(async () => {
    store = await seededStore();
  });
  // Stops the last server started, which matters when a test failed before its instance had
  // exited, and only then drops the store.
  afterAll(async () => {
    await server?.stop();
    await store.drop();
  });

  it('goes not ready, stops accepting, answers what is in flight, closes the store, exits 0', async () => {
    // Both times are far beyond the 15 seconds that until waits. The refusal of new connections
    // can therefore only come from the second signal, not from a delay that ran out.
    server = await startInstance({
      ...store.env,
      DRAIN_DELAY_MS: '60000',
      DRAIN_TIMEOUT_MS: '60000',
    });
    const { origin } = server;
    const wal = join(store.env['DATA_DIR']!, 'orders.sqlite-wal');
    expect(await status(`${origin}/readyz`)).toBe(200);
    // Seen here first, so that its absence at the end means it was removed and not that it never
    // existed.
    if (STORE === 'sqlite') expect(existsSync(wal)).toBe(true);
    const held = heldRequest(origin);
    await inFlight(origin);

    server.child.kill('SIGTERM');
    await until('readiness says not ready', async () => (await status(`${origin}/readyz`)) === 503);
    // Until the delay is over (or a second signal), the instance still serves.
    expect(await status(`${origin}/healthz`)).toBe(200);
    server.child.kill('SIGTERM');
    await until(
      'no new connection is taken',
      async () => (await status(`${origin}/healthz`)) === 'refused',
    );
    // The listener is closed, yet the process must live on for the one request still open.
    expect(server.child.exitCode).toBe(null);

    held.finish();
    const answer = await held.ended;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    // A complete answer from the endpoint, not just a status line: the held request was really
    // worked on during the drain.
    expect(answer).toContain('"success":false');
    expect(await server.exited).toBe(0);
    expect(server.output()).toMatch(/drained: every request answered, store closed/);
    // SQLite removes its write-ahead log when the last connection closes properly.
    if (STORE === 'sqlite') expect(existsSync(wal)).toBe(false);
  });

  it('cuts off what is still in flight once the drain time is over, and exits 0', async () => {
    // Without a delay the drain starts with the first signal, and it ends after 300 ms because
    // finish is never called.
    server = await startInstance({
      ...store.env,
      DRAIN_DELAY_MS: '0',
      DRAIN_TIMEOUT_MS: '300',
    });
    const held = heldRequest(server.origin);
    await inFlight(server.origin);
    server.child.kill('SIGTERM');
    expect(await held.ended).toBe('');
    // Cutting a request off still counts as an orderly end, so the exit code is 0 and the log
    // gives the number.
    expect(await server.exited).toBe(0);
    expect(server.output()).toMatch(/requests cut off: 1/);
  });
});
