/*
 * Checks what a started server sends to its clients: the app page and scripts with their
 * compression and cache headers, the generated config.json, CORS headers and one loosely written
 * POST. Most tests share one server over a temporary web folder, which is filled before the server
 * starts and removed after it closes. Requests go through raw() where headers or bytes as sent
 * matter, and through fetch where the parsed answer is enough. The environment test is apart: it
 * builds its own app, asks it through inject, and starts it twice on one data folder to see what
 * is kept.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startServer,
  TEST_PASSWORD_COST,
  type TestServer,
  UPLOAD_PASSWORD,
  UPLOAD_USER,
} from './helpers.ts';

interface Raw {
  /**
   * 0 would mean that Node gave no status, so a missing one fails every comparison with a real
   * code.
   */
  status: number;
  /**
   * An absent header reads as undefined, which the tests use to show that no content-encoding or
   * CORS header was sent.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain request, so that compression is seen as sent rather than undone by fetch. */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // An error status such as 404 still resolves, so tests can assert on it; a failed connection
  // rejects and fails the test.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      // Chunks stay Buffers until the end: turning compressed bytes into strings on the way would
      // corrupt them.
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * The padding adds 2,400 characters (200 times 12), so the page is not so tiny that a server would
 * sensibly leave it uncompressed.
 */
const INDEX = `<!doctype html><html><head><title>Dolvenna</title></head><body><ion-app></ion-app>${'<!-- pad -->'.repeat(200)}</body></html>`;
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/**
 * Both are set once in beforeAll and shared, so a test must not change the folder or close the
 * server.
 */
let www: string;
let srv: TestServer;

beforeAll(async () => {
  www = mkdtempSync(join(tmpdir(), 'dj-www-'));
  mkdirSync(join(www, 'media'));
  writeFileSync(join(www, 'index.html'), INDEX);
  // After "chunk-" comes "-8GsSDCd", whose first character is itself a hyphen. The table below
  // expects the year-long cache for it, so a rule for hashed names has to accept that.
  writeFileSync(join(www, 'chunk--8GsSDCd.js'), BUNDLE);
  writeFileSync(join(www, 'favicon.ico'), Buffer.alloc(100));
  // As the build ships them: each with its precompressed sibling.
  for (const name of ['service-worker.js', 'ngsw-worker.js', 'ngsw.json', 'manifest.webmanifest']) {
    // The JSON files get script text too: the test that asks for them looks at status and headers,
    // not at the body.
    writeFileSync(join(www, name), BUNDLE);
    writeFileSync(join(www, `${name}.br`), brotliCompressSync(BUNDLE));
  }
  srv = await startServer({ wwwDir: www });
});
afterAll(async () => {
  // The server stops before its folder goes, so it never serves from a deleted one.
  await srv.close();
  rmSync(www, { recursive: true, force: true });
});

describe('serving the app', () => {
  // No file matches /dashboard/orders: the row expects the index page there, so that reloading on
  // a route inside the app works. It shares the page's no-cache, while the hashed script may be
  // kept for a year.
  it.each([
    ['/', 'br', 'no-cache', INDEX],
    ['/chunk--8GsSDCd.js', 'gzip', 'public, max-age=31536000, immutable', BUNDLE],
    ['/dashboard/orders', 'br', 'no-cache', INDEX],
  ])('%s comes %s-compressed with cache-control %s', async (path, encoding, cache, content) => {
    const r = await raw(`${srv.base}${path}`, { 'accept-encoding': encoding });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(cache);
    const body = encoding === 'br' ? brotliDecompressSync(r.body) : gunzipSync(r.body);
    expect(body.toString()).toBe(content);
  });

  it.each([
    ['/service-worker.js', 'javascript'],
    ['/ngsw-worker.js', 'javascript'],
    ['/ngsw.json', 'application/json'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('%s is asked for again at each use, so a new build is seen at once', async (path, type) => {
    // The first pass can be met by the .br sibling, the second needs the plain file. Both must
    // carry the type of the name asked for, not one derived from ".br".
    for (const encoding of ['br', 'identity']) {
      const r = await raw(`${srv.base}${path}`, { 'accept-encoding': encoding });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined);
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.headers['content-type']).toContain(type);
    }
  });

  it('a missing asset is a 404, not the app page', async () => {
    // Unlike a route, a script name without a file must not fall back to index.html: the browser
    // would get HTML where it expects code.
    const r = await raw(`${srv.base}/chunk-MISSING1.js`);
    expect(r.status).toBe(404);
    // Not hashed, so it may change between builds.
    expect((await raw(`${srv.base}/favicon.ico`)).headers['cache-control']).toBe(
      'public, max-age=3600',
    );
  });

  it('config.json points at this server and carries the settings', async () => {
    const r = await raw(`${srv.base}/config.json`);
    expect(r.headers['cache-control']).toBe('no-cache');
    const config = JSON.parse(r.body.toString()) as Record<string, unknown>;
    // toEqual also fails on an extra key, so a new setting in config.json has to be added here.
    // The contact values are matched by shape, which lets the defaults change.
    expect(config).toEqual({
      ApiRoot: `${srv.base}/api`,
      UploadUser: UPLOAD_USER,
      UploadPassword: UPLOAD_PASSWORD,
      PushAppId: '00000000-0000-0000-0000-000000000000',
      PushSenderId: '000000000000',
      FirmWebAddress: expect.stringMatching(/^https:\/\//),
      ContactAddressLines: expect.arrayContaining([expect.any(String)]),
      ContactPhones: [{ display: expect.any(String), dial: expect.stringMatching(/^\+\d+$/) }],
      ContactEmail: expect.stringContaining('@'),
    });
    // Follows the address just read, proving that ApiRoot leads to a working API and is not merely
    // well formed.
    const login = await fetch(
      `${String(config['ApiRoot'])}/index.php/QVDCustomer_api/getCVAppVersion`,
    );
    expect(login.status).toBe(200);
  });

  it('config.json follows PUBLIC_URL and the contact settings from the environment', async () => {
    const { createServer } = await import('../src/app.ts');
    const dataDir = mkdtempSync(join(tmpdir(), 'dj-env-'));
    // The trailing slash of PUBLIC_URL must go, or ApiRoot would hold "//api". In the lists "|"
    // parts entries and "=" parts display from dial: "0800 123=0800123" gives display "0800 123"
    // and dial "0800123". No upload password is set, so the server has to make one.
    const env = {
      DATA_DIR: dataDir,
      PUBLIC_URL: 'https://orders.example.com/',
      CONTACT_PHONES: '+91 22 1111 2222=+912211112222|0800 123=0800123',
      CONTACT_ADDRESS_LINES: 'Line one|Line two',
      PUSH_APP_ID: '12345678-abcd-abcd-abcd-1234567890ab',
      LOG_LEVEL: 'silent',
    };
    const app = await createServer({ env, settings: { passwordCost: TEST_PASSWORD_COST } });
    try {
      const config = (await app.inject({ url: '/config.json' })).json<Record<string, unknown>>();
      expect(config).toMatchObject({
        ApiRoot: 'https://orders.example.com/api',
        PushAppId: '12345678-abcd-abcd-abcd-1234567890ab',
        ContactAddressLines: ['Line one', 'Line two'],
        ContactPhones: [
          { display: '+91 22 1111 2222', dial: '+912211112222' },
          { display: '0800 123', dial: '0800123' },
        ],
      });
      // A missing value fails here as well: String(undefined) has 9 characters, fewer than 20.
      expect(String(config['UploadPassword']).length).toBeGreaterThanOrEqual(20);
      // Closed before the second start, so the equal password below comes from the data folder and
      // not from a running instance.
      await app.close();
      // Generated upload credentials are kept in the data folder and reused.
      const again = await createServer({ env, settings: { passwordCost: TEST_PASSWORD_COST } });
      expect((await again.inject({ url: '/config.json' })).json()).toMatchObject({
        UploadPassword: config['UploadPassword'],
      });
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('CORS allows the app origins with credentials and nobody else', async () => {
    const path = `${srv.api}/QVDCustomer_api/getCVAppVersion`;
    for (const origin of ['capacitor://localhost', 'https://localhost', 'http://localhost:4200']) {
      const r = await raw(path, { origin });
      // Browsers refuse "*" for requests with credentials, so the answer has to repeat the exact
      // origin.
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      expect(r.headers['access-control-allow-credentials']).toBe('true');
    }
    expect(
      (await raw(path, { origin: 'https://evil.example' })).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  it('the app sends POST bodies with a trailing semicolon in the content type', async () => {
    const r = await fetch(`${srv.api}/QVDGeneral_api/check_username`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8;' },
      body: '{"username":"democust"}',
    });
    // This refusal is the wanted result: the server can call the name taken after it has read the
    // JSON body despite the odd content type.
    expect(await r.json()).toEqual({ success: false, message: 'User name already exists.' });
  });
});
