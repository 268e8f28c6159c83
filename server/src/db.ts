import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

export type Db = DatabaseSync;

// Job states. The wire codes and texts are derived from these in orders.ts.
export const JOB_NEW = 'new';
export const JOB_REJECTED = 'rejected';
export const JOB_INWORK = 'inwork';
export const JOB_COMPLETED = 'completed';
export const JOB_READY = 'ready';
export const JOB_DELIVERED = 'delivered';

const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    usertype INTEGER NOT NULL CHECK (usertype IN (1, 2)),
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL DEFAULT '',
    mobileno TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    address1 TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    postcode TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1,
    push_user_id TEXT,
    push_token TEXT,
    device_type INTEGER,
    device_acctype INTEGER,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    channel TEXT NOT NULL,
    recipient TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE categories (code INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE items (
    proid INTEGER PRIMARY KEY,
    catid INTEGER NOT NULL REFERENCES categories(code),
    proname TEXT NOT NULL
  );
  CREATE TABLE seals (code INTEGER PRIMARY KEY, name TEXT NOT NULL, custom_item INTEGER NOT NULL DEFAULT 1);
  CREATE TABLE meltings (
    meltid INTEGER PRIMARY KEY,
    sealid INTEGER NOT NULL REFERENCES seals(code),
    meltname TEXT NOT NULL
  );
  CREATE TABLE catalogues (code INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    size INTEGER NOT NULL,
    order_id INTEGER,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    refno TEXT NOT NULL UNIQUE COLLATE NOCASE,
    customer_id INTEGER REFERENCES users(id),
    is_adminorder INTEGER NOT NULL DEFAULT 0,
    product_id INTEGER REFERENCES items(proid),
    custom_item_name TEXT,
    seal_code INTEGER REFERENCES seals(code),
    melting_id INTEGER REFERENCES meltings(meltid),
    purity TEXT NOT NULL DEFAULT '',
    weight TEXT NOT NULL,
    size TEXT NOT NULL DEFAULT '',
    totalitems INTEGER NOT NULL DEFAULT 1,
    is_urgent INTEGER NOT NULL DEFAULT 0,
    due_date TEXT NOT NULL,
    catalogue_code INTEGER REFERENCES catalogues(code),
    pageno TEXT NOT NULL DEFAULT '',
    designno TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    image TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX orders_customer ON orders(customer_id, id);
  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    weight TEXT NOT NULL,
    size TEXT NOT NULL,
    items INTEGER NOT NULL
  );
  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    vendor_id INTEGER NOT NULL REFERENCES users(id),
    state TEXT NOT NULL CHECK (state IN ('new','rejected','inwork','completed','ready','delivered')),
    due_date TEXT NOT NULL,
    assigned_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX jobs_vendor ON jobs(vendor_id, state, id);
  CREATE INDEX jobs_order ON jobs(order_id, id);
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  `
  CREATE INDEX jobs_vendor_id ON jobs(vendor_id, id);
  ALTER TABLE outbox ADD COLUMN read_at TEXT;
  `,
  `
  CREATE TABLE order_history (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    job_id INTEGER REFERENCES jobs(id) ON DELETE CASCADE,
    step TEXT NOT NULL CHECK (step IN ('placed','assigned','accepted','rejected','completed','closed','ready','delivered')),
    actor TEXT NOT NULL CHECK (actor IN ('customer','vendor','office')),
    at TEXT NOT NULL
  );
  CREATE INDEX order_history_order ON order_history(order_id, id);
  `,
];

/** Accounts and orders are nobody else's business on this machine. */
export const OWNER_ONLY_FILE = 0o600;
export const OWNER_ONLY_DIR = 0o700;

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_DIR });
  chmodSync(dataDir, OWNER_ONLY_DIR);
  const file = join(dataDir, 'orders.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file.
  if (!existsSync(file)) closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  chmodSync(file, OWNER_ONLY_FILE);
  const db = new DatabaseSync(file);
  db.exec(
    'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000; PRAGMA synchronous = NORMAL;',
  );
  return db;
}

/** Brings the schema up to date; true when the database was new. */
export function migrate(db: Db): boolean {
  const row = db.prepare('PRAGMA user_version').get() as { user_version: number };
  const from = row.user_version;
  for (let v = from; v < MIGRATIONS.length; v++) {
    transaction(db, () => {
      db.exec(MIGRATIONS[v]);
      db.exec(`PRAGMA user_version = ${v + 1}`);
    });
  }
  return from === 0;
}

/** Runs fn inside one write transaction; any throw rolls everything back. */
export function transaction<T>(db: Db, fn: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}

export function getSetting(db: Db, key: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? row.value : fallback;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
