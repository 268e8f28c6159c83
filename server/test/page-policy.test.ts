/*
 * Checks which Content-Security-Policy header goes out with which kind of answer. Two servers
 * share one temporary web folder: one is reached directly, the other is told a public address, so
 * the same page can be compared under both. The page must carry the full policy, a script,
 * config.json and an API answer must carry none, and uploads keep one of their own. Both servers
 * are closed before the folder is deleted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

let www: string;
let plain: TestServer;
let behindProxy: TestServer;

beforeAll(async () => {
  www = mkdtempSync(join(tmpdir(), 'dj-csp-'));
  mkdirSync(join(www, 'media'));
  const page = '<!doctype html><title>app</title>';
  writeFileSync(join(www, 'index.html'), page);
  // Both forms of the page exist, so a client that accepts br gets this one, and the policy has to
  // be set on that path too.
  writeFileSync(join(www, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(www, 'main-AB12cd_3.js'), 'void 0;');
  plain = await startServer({ wwwDir: www });
  behindProxy = await startServer({ wwwDir: www, publicUrl: 'https://orders.example.com/shop' });
});
afterAll(async () => {
  await plain.close();
  await behindProxy.close();
  rmSync(www, { recursive: true, force: true });
});

/**
 * Yields null when the header is absent, which the toBeNull check relies on.
 */
const policyOf = async (url: string, init: RequestInit = {}) =>
  (await fetch(url, init)).headers.get('content-security-policy');

describe('the app page policy', () => {
  it.each([
    ['the page', '/'],
    ['a client route', '/dashboard'],
    ['the page by name', '/index.html'],
  ])('%s allows connections to this server and its API only, and no framing', async (_n, path) => {
    const reply = await fetch(`${plain.base}${path}`, { headers: { 'accept-encoding': 'br' } });
    // The precompressed sibling is what goes out.
    expect(reply.headers.get('content-encoding')).toBe('br');
    expect(reply.headers.get('content-security-policy')).toBe(
      `connect-src 'self' ${plain.base}; frame-ancestors 'none'; object-src 'none'; base-uri 'self'; form-action 'none'`,
    );
  });

  it('names the public address, where config.json sends the API', async () => {
    const policy = await policyOf(`${behindProxy.base}/`);
    // Only the origin belongs here: the path /shop of the public address is dropped, and the
    // semicolon right after the host proves it.
    expect(policy).toContain("connect-src 'self' https://orders.example.com;");
    const config = (await (await fetch(`${behindProxy.base}/config.json`)).json()) as {
      ApiRoot: string;
    };
    expect(policy).toContain(new URL(config.ApiRoot).origin);
  });

  it.each([
    ['a script', '/main-AB12cd_3.js'],
    ['config.json', '/config.json'],
    ['an API answer', '/api/index.php/QVDCustomer_api/getCVAppVersion'],
  ])('is not sent with %s', async (_n, path) => {
    expect(await policyOf(`${plain.base}${path}`)).toBeNull();
  });

  it('leaves the uploads their own, stricter policy', async () => {
    mkdirSync(join(plain.dataDir, 'uploads'), { recursive: true });
    writeFileSync(join(plain.dataDir, 'uploads', 'page.html'), '<p>not a picture</p>');
    expect(await policyOf(`${plain.base}/uploads/page.html`)).toBe("default-src 'none'");
  });
});
