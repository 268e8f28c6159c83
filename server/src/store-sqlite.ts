import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { OWNER_ONLY_DIR, OWNER_ONLY_FILE } from './db.ts';
import { migrationFiles, type Queries, type SqlValue, type Store } from './store.ts';

export const SQLITE_FILE = 'orders.sqlite';

/**
 * The embedded store: one file, one connection. Its calls finish at once, but a transaction's
 * function may wait on something else (a hash), so transactions take turns and a query from
 * outside waits until none is open rather than landing inside one.
 */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  readonly #db: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();
  #tail: Promise<unknown> = Promise.resolve();
  #open = 0;
  readonly #inside: Queries;

  private constructor(db: DatabaseSync) {
    this.#db = db;
    const direct: Queries = {
      dialect: this.dialect,
      all: async <T>(sql: string, ...p: SqlValue[]) => this.#st(sql).all(...p) as T[],
      get: async <T>(sql: string, ...p: SqlValue[]) => this.#st(sql).get(...p) as T | undefined,
      run: async (sql: string, ...p: SqlValue[]) => Number(this.#st(sql).run(...p).changes),
      insert: async (sql: string, ...p: SqlValue[]) =>
        Number(this.#st(sql).run(...p).lastInsertRowid),
      // BEGIN IMMEDIATE already holds the file's one write lock.
      lock: async () => {},
      transaction: <T>(fn: (tx: Queries) => Promise<T>) => fn(direct),
    };
    this.#inside = direct;
  }

  /** Opens (and creates) the data folder's database file. */
  static open(dataDir: string): SqliteStore {
    mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_DIR });
    chmodSync(dataDir, OWNER_ONLY_DIR);
    const file = join(dataDir, SQLITE_FILE);
    // SQLite gives its -wal and -shm files the mode of the database file.
    if (!existsSync(file)) closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
    chmodSync(file, OWNER_ONLY_FILE);
    const db = new DatabaseSync(file);
    db.exec(
      'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000; PRAGMA synchronous = NORMAL;',
    );
    return new SqliteStore(db);
  }

  #st(sql: string): StatementSync {
    let st = this.#statements.get(sql);
    if (!st) {
      st = this.#db.prepare(sql);
      this.#statements.set(sql, st);
    }
    return st;
  }

  async #outside(): Promise<Queries> {
    while (this.#open > 0) await this.#tail;
    return this.#inside;
  }

  async all<T>(sql: string, ...p: SqlValue[]): Promise<T[]> {
    return (await this.#outside()).all<T>(sql, ...p);
  }
  async get<T>(sql: string, ...p: SqlValue[]): Promise<T | undefined> {
    return (await this.#outside()).get<T>(sql, ...p);
  }
  async run(sql: string, ...p: SqlValue[]): Promise<number> {
    return (await this.#outside()).run(sql, ...p);
  }
  async insert(sql: string, ...p: SqlValue[]): Promise<number> {
    return (await this.#outside()).insert(sql, ...p);
  }
  async lock(): Promise<void> {}

  transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
    this.#open++;
    const run = async () => {
      this.#db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.#inside);
        this.#db.exec('COMMIT');
        return result;
      } catch (err) {
        this.#db.exec('ROLLBACK');
        throw err;
      } finally {
        this.#open--;
      }
    };
    const done = this.#tail.then(run, run);
    this.#tail = done.catch(() => undefined);
    return done;
  }

  /**
   * The count of applied files is SQLite's user_version, as it always was, so every data
   * file made before stays readable and only takes the files it has not seen.
   */
  async migrate(): Promise<boolean> {
    const files = migrationFiles('sqlite');
    const from = (this.#db.prepare('PRAGMA user_version').get() as { user_version: number })
      .user_version;
    for (const m of files.slice(from)) {
      await this.transaction(async () => {
        this.#db.exec(m.sql);
        this.#db.exec(`PRAGMA user_version = ${m.version}`);
      });
    }
    return from === 0;
  }

  async close(): Promise<void> {
    await this.#tail;
    this.#statements.clear();
    this.#db.close();
  }
}
