import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

// The reference server as `npm start` runs it: its own process, its own data folder,
// serving the built app, its generated config.json and the API from one origin.

let server: ChildProcess | undefined;
let dataDir = '';
let origin = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dj-e2e-'));
  const child = spawn(process.execPath, ['server/src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 20_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
});

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server!.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

test('the server serves the app, which starts on the login screen and logs in with a session cookie', async ({
  page,
  context,
}) => {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));

  const config = await (await page.request.get(`${origin}/config.json`)).json();
  expect(config.ApiRoot).toBe(`${origin}/api`);

  await page.goto(`${origin}/`);
  await expect(page.locator('app-login')).toBeVisible({ timeout: 15_000 });

  const answer = await page.evaluate(async (apiRoot: string) => {
    const res = await fetch(`${apiRoot}/index.php/QVDGeneral_api/user_login`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json; charset=UTF-8;' },
      body: JSON.stringify({ username: 'demovendor', password: 'Vendor@2024' }),
    });
    return res.json();
  }, config.ApiRoot as string);
  expect(answer).toMatchObject({ success: true, username: 'demovendor', usertype: 2 });

  const session = (await context.cookies(origin)).find((c) => c.name === 'dj_session');
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  // HttpOnly: the page itself cannot read it.
  expect(await page.evaluate(() => document.cookie)).not.toContain('dj_session');

  // The cookie now opens the signed-in user's data from the page.
  const counts = await page.evaluate(async (apiRoot: string) => {
    const res = await fetch(`${apiRoot}/index.php/QVDVendor_api/vendor_details?userid=1`, {
      credentials: 'include',
    });
    return { status: res.status, body: await res.json() };
  }, config.ApiRoot as string);
  expect(counts.status).toBe(200);
  expect(counts.body.orderstatus.totalorder).toBeGreaterThan(0);

  expect(problems).toEqual([]);
});
