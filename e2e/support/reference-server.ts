import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';

export interface ReferenceServer {
  /** e.g. http://127.0.0.1:40123 — the app, its config.json and the API. */
  readonly origin: string;
  /** The server's data folder, for reading what it wrote (the outbox, say) with its admin command. */
  readonly dataDir: string;
  stop(): Promise<void>;
}

export const DEMO = {
  vendor: { username: 'demovendor', password: 'Vendor@2024' },
  customer: { username: 'democust', password: 'Customer@2024' },
} as const;

/**
 * The reference server as `npm start` runs it, in its own process with a fresh data folder,
 * so each test file starts from the seeded demo data and changes nothing for the others.
 * It serves the build in WWW_DIR when that is set (a helper's own build), else www/.
 */
export async function startReferenceServer(
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dj-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['server/src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 20_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
  return {
    origin,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs in through the API from a page of the reference server's own origin (so the session
 * cookie is set) and stores the answer with "Remember me", as the login screen leaves it.
 */
export async function storeApiLogin(
  page: Page,
  who: { username: string; password: string },
): Promise<void> {
  await page.evaluate(async (login) => {
    const res = await fetch('/api/index.php/QVDGeneral_api/user_login', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json; charset=UTF-8;' },
      body: JSON.stringify(login),
    });
    localStorage.setItem('appvendorUser', JSON.stringify(await res.json()));
    localStorage.setItem('check', 'true');
  }, who);
}

/** Opens the served app signed in as `who`, on the dashboard. */
export async function openSignedIn(
  page: Page,
  server: ReferenceServer,
  who: { username: string; password: string },
): Promise<void> {
  await page.goto(`${server.origin}/`);
  await storeApiLogin(page, who);
  await page.reload();
  await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
}
