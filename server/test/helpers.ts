import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { createServer, type ServerOptions } from '../src/app.ts';
import {
  DEFAULT_DEMO_CUSTOMER_PASSWORD,
  DEFAULT_DEMO_VENDOR_PASSWORD,
  type Settings,
} from '../src/config.ts';
import { seedDemo } from '../src/seed.ts';
import { openStore, type Store } from '../src/store.ts';

export const JSON_TYPE = 'application/json; charset=UTF-8;';
export const UPLOAD_USER = 'test-uploader';
export const UPLOAD_PASSWORD = 'test-upload-secret-9f3';
export const VENDOR = { username: 'demovendor', password: 'Vendor@2024' };
export const CUSTOMER = { username: 'democust', password: 'Customer@2024' };
export const VENDOR2 = { username: 'kavyagold', password: 'Vendor@2024' };
export const CUSTOMER2 = { username: 'rajjewels', password: 'Customer@2024' };

export interface TestServer {
  app: FastifyInstance;
  base: string;
  api: string;
  dataDir: string;
  /** A separate connection, as an outside observer of what the server wrote. */
  db: Store;
  /** What the admin command needs to reach this server's database. */
  env: Record<string, string>;
  logs: string[];
  close(): Promise<void>;
}

/** The cost of the hashes the tests make: the real one takes a second each. */
export const TEST_PASSWORD_COST = 2 ** 14;

/**
 * Set by scripts/test-server.mjs for the run on PostgreSQL: a database made for the run, in
 * which every server of a test gets a schema of its own, so files in parallel never meet.
 */
const PG_BASE = process.env['DJ_TEST_DATABASE_URL'] ?? '';
export const STORE: 'sqlite' | 'postgres' = PG_BASE === '' ? 'sqlite' : 'postgres';

// The schema of each data folder: a server started again on the same folder finds its data.
const schemas = new Map<string, string>();
let admin: pg.Pool | undefined;
let made = 0;

function withSchema(url: string, schema: string): string {
  const options = encodeURIComponent(`-c search_path=${schema}`);
  return `${url}${url.includes('?') ? '&' : '?'}options=${options}`;
}

/** DATABASE_URL for the data folder, made (with its schema) on first use; empty on SQLite. */
async function databaseUrl(dataDir: string): Promise<{ url: string; fresh: boolean }> {
  if (STORE === 'sqlite') return { url: '', fresh: false };
  let schema = schemas.get(dataDir);
  const fresh = schema === undefined;
  if (schema === undefined) {
    schema = `t_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`;
    admin ??= new pg.Pool({ connectionString: PG_BASE, max: 1 });
    await admin.query(`CREATE SCHEMA ${schema}`);
    schemas.set(dataDir, schema);
  }
  return { url: withSchema(PG_BASE, schema), fresh };
}

/** The admin command's settings for a data folder (and its database, on PostgreSQL). */
export function storeEnv(dataDir: string): Record<string, string> {
  const schema = schemas.get(dataDir);
  return schema === undefined
    ? { DATA_DIR: dataDir }
    : { DATA_DIR: dataDir, DATABASE_URL: withSchema(PG_BASE, schema) };
}

/** A new data folder and, on PostgreSQL, a schema of its own with no tables yet. */
export async function emptyDatabase(): Promise<{ dataDir: string; databaseUrl: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dj-test-'));
  return { dataDir, databaseUrl: (await databaseUrl(dataDir)).url };
}

/** A migrated store of the run's kind in a new data folder, without data. */
export async function testStore(
  dataDir = mkdtempSync(join(tmpdir(), 'dj-test-')),
): Promise<{ store: Store; dataDir: string; databaseUrl: string }> {
  const { url } = await databaseUrl(dataDir);
  const store = await openStore({ dataDir, databaseUrl: url });
  await store.migrate();
  return { store, dataDir, databaseUrl: url };
}

/** A new embedded database seeds itself; a PostgreSQL one is seeded as the admin command would. */
async function seededUrl(dataDir: string, cost: number): Promise<string> {
  const { url, fresh } = await databaseUrl(dataDir);
  if (STORE === 'sqlite' || !fresh) return url;
  const { store } = await testStore(dataDir);
  try {
    await seedDemo(store, {
      dataDir,
      demoVendorPassword: DEFAULT_DEMO_VENDOR_PASSWORD,
      demoCustomerPassword: DEFAULT_DEMO_CUSTOMER_PASSWORD,
      passwordCost: cost,
    });
  } finally {
    await store.close();
  }
  return url;
}

/** Drops the data folder and, on PostgreSQL, its schema. */
export async function removeStore(dataDir: string): Promise<void> {
  rmSync(dataDir, { recursive: true, force: true });
  const schema = schemas.get(dataDir);
  if (schema === undefined) return;
  schemas.delete(dataDir);
  await admin!.query(`DROP SCHEMA ${schema} CASCADE`);
}

export async function startServer(
  settings: Partial<Settings> = {},
  options: Omit<ServerOptions, 'env' | 'logStream' | 'settings'> = {},
): Promise<TestServer> {
  const dataDir = settings.dataDir ?? mkdtempSync(join(tmpdir(), 'dj-test-'));
  const url = await seededUrl(dataDir, settings.passwordCost ?? TEST_PASSWORD_COST);
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(chunk.toString());
      done();
    },
  });
  const app = await createServer({
    env: {},
    logStream,
    settings: {
      dataDir,
      wwwDir: '',
      autoAssignVendor: '',
      uploadUser: UPLOAD_USER,
      uploadPassword: UPLOAD_PASSWORD,
      passwordCost: TEST_PASSWORD_COST,
      ...settings,
      databaseUrl: url,
    },
    ...options,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const db = await openStore({ dataDir, databaseUrl: url });
  return {
    app,
    base: address,
    api: `${address}/api/index.php`,
    dataDir,
    db,
    env: storeEnv(dataDir),
    logs,
    async close() {
      await db.close();
      await app.close();
      await removeStore(dataDir);
    },
  };
}

export interface Answer {
  status: number;
  // Answers are checked field by field, so a loose record type is the honest one here.
  body: Record<string, unknown> & { success?: unknown; message?: unknown };
  headers: Headers;
}

/** A browser-like client: keeps the session cookie and frames requests as the app does. */
export class Client {
  cookie = '';
  readonly api: string;
  /** Sent with every request, such as the client address a proxy would add. */
  readonly extra: Record<string, string>;

  constructor(api: string, extra: Record<string, string> = {}) {
    this.api = api;
    this.extra = extra;
  }

  async #send(path: string, init: RequestInit): Promise<Answer> {
    const headers = new Headers(init.headers);
    for (const [k, v] of Object.entries(this.extra)) headers.set(k, v);
    if (this.cookie) headers.set('cookie', this.cookie);
    const res = await fetch(`${this.api}/${path}`, { ...init, headers });
    const set = res.headers.getSetCookie().find((c) => c.startsWith('dj_session='));
    if (set) this.cookie = set.split(';')[0];
    const text = await res.text();
    let body: Answer['body'];
    try {
      body = JSON.parse(text) as Answer['body'];
    } catch {
      body = { raw: text };
    }
    return { status: res.status, body, headers: res.headers };
  }

  get(path: string, query: Record<string, string | number> = {}, header = false): Promise<Answer> {
    const qs = new URLSearchParams(
      Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString();
    return this.#send(qs ? `${path}?${qs}` : path, {
      headers: header ? { 'content-type': JSON_TYPE } : {},
    });
  }

  post(path: string, body: unknown, contentType = JSON_TYPE): Promise<Answer> {
    return this.#send(path, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  async login(user: { username: string; password: string }): Promise<number> {
    const a = await this.post('QVDGeneral_api/user_login', user);
    if (a.body.success !== true)
      throw new Error(`login of ${user.username} failed: ${String(a.body.message)}`);
    return a.body['userid'] as number;
  }
}

const WATCHED = [
  'users',
  'sessions',
  'outbox',
  'orders',
  'order_lines',
  'jobs',
  'order_history',
  'uploads',
  'settings',
];

/** Every row of the tables a request could change, to prove that a refusal changed none. */
export async function snapshot(db: Store): Promise<string> {
  const tables = [];
  for (const t of WATCHED) tables.push(await db.all(`SELECT * FROM ${t} ORDER BY 1`));
  return JSON.stringify(tables);
}

export function basic(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
}

export async function upload(
  api: string,
  data: Buffer,
  opts: {
    auth?: string;
    fileName?: string;
    field?: string;
    /** Further parts after the app's two. */
    more?: (form: FormData) => void;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const form = new FormData();
  const name = opts.fileName ?? '1718000000000.jpg';
  form.append(
    opts.field ?? 'cusproduct',
    new Blob([new Uint8Array(data)], { type: 'multipart/form-data' }),
    name,
  );
  form.append('fileName', name);
  opts.more?.(form);
  const res = await fetch(`${api}/QVDUserAccount/newupload`, {
    method: 'POST',
    headers: { authorization: opts.auth ?? basic(UPLOAD_USER, UPLOAD_PASSWORD), ...opts.headers },
    body: form,
  });
  const text = await res.text();
  let body: Answer['body'];
  try {
    body = JSON.parse(text) as Answer['body'];
  } catch {
    body = { raw: text };
  }
  return { status: res.status, body, headers: res.headers };
}

/** The smallest JPEG header that passes a content check; enough for a stored-file test. */
export function tinyJpeg(): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0'),
    Buffer.alloc(64),
    Buffer.from([0xff, 0xd9]),
  ]);
}
