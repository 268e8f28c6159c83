import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import pg from 'pg';

export interface ReferenceServer {
  /** e.g. http://127.0.0.1:40123 — the app, its config.json and the API. */
  readonly origin: string;
  /** The server's data folder, for reading what it wrote (the outbox, say) with its admin command. */
  readonly dataDir: string;
  /** The settings its admin command needs: the data folder and, on PostgreSQL, the database. */
  readonly adminEnv: Record<string, string>;
  stop(): Promise<void>;
}

export const DEMO = {
  vendor: { username: 'demovendor', password: 'Vendor@2024' },
  customer: { username: 'democust', password: 'Customer@2024' },
} as const;

/**
 * With E2E_DATABASE_URL (a PostgreSQL database), each server gets a schema of its own there,
 * seeded as a firm would seed it (`admin seed-demo`); the URL the server is to use.
 */
async function postgresFor(dataDir: string): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env['E2E_DATABASE_URL'] ?? '';
  if (base === '') return { url: '', drop: async () => {} };
  const schema = `e2e_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = `${base}${base.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  const seeded = spawnSync(process.execPath, ['server/src/admin.ts', 'seed-demo'], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: url },
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`seed-demo failed:\n${seeded.stderr}`);
  return { url, drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
}

/**
 * The reference server as `npm start` runs it, in its own process with a fresh data folder,
 * so each test file starts from the seeded demo data and changes nothing for the others.
 * It serves the build in WWW_DIR when that is set (a helper's own build), else www/.
 */
export async function startReferenceServer(
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dj-e2e-'));
  const database = await postgresFor(dataDir);
  const child: ChildProcess = spawn(process.execPath, ['server/src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...(database.url ? { DATABASE_URL: database.url } : {}),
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
    adminEnv: { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await database.drop();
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
