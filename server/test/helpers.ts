import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from '../src/app.ts';
import type { Settings } from '../src/config.ts';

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
  db: DatabaseSync;
  logs: string[];
  close(): Promise<void>;
}

/** The cost of the hashes the tests make: the real one takes a second each. */
export const TEST_PASSWORD_COST = 2 ** 14;

export async function startServer(
  settings: Partial<Settings> = {},
  options: Omit<ServerOptions, 'env' | 'logStream' | 'settings'> = {},
): Promise<TestServer> {
  const dataDir = settings.dataDir ?? mkdtempSync(join(tmpdir(), 'dj-test-'));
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
    },
    ...options,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const db = new DatabaseSync(join(dataDir, 'orders.sqlite'), { readOnly: true });
  return {
    app,
    base: address,
    api: `${address}/api/index.php`,
    dataDir,
    db,
    logs,
    async close() {
      db.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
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
export function snapshot(db: DatabaseSync): string {
  return JSON.stringify(WATCHED.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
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
