import pg from 'pg';
import { migrationFiles, type Queries, type SqlValue, type Store } from './store.ts';

// Counts and sums come back as int8 or numeric; every one of them fits a JavaScript number.
const NUMERIC_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid)
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** `?` to `$1, $2, …`, leaving quoted text alone. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

// The one key the migrations of every instance wait on.
const MIGRATION_LOCK = 1_700_017;
// A state change that lost a deadlock is tried again; it changed nothing the first time.
const DEADLOCK = '40P01';

type Client = pg.Pool | pg.PoolClient;

function queries(client: Client, inTransaction: boolean, self: () => Queries): Queries {
  const q = async (sql: string, params: SqlValue[]) =>
    client.query({ text: numbered(sql), values: params });
  return {
    dialect: 'postgres',
    all: async <T>(sql: string, ...p: SqlValue[]) => (await q(sql, p)).rows as T[],
    get: async <T>(sql: string, ...p: SqlValue[]) => (await q(sql, p)).rows[0] as T | undefined,
    run: async (sql: string, ...p: SqlValue[]) => (await q(sql, p)).rowCount ?? 0,
    insert: async (sql: string, ...p: SqlValue[]) =>
      Number((await q(`${sql} RETURNING id`, p)).rows[0].id),
    lock: async (name: string) => {
      if (!inTransaction) throw new Error('A lock is held by a transaction only.');
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
    },
    transaction: <T>(fn: (tx: Queries) => Promise<T>) => fn(self()),
  };
}

/**
 * PostgreSQL through a pool. Transactions run at READ COMMITTED: each state change locks the
 * rows it decides on (`FOR UPDATE`) or a named lock, so a second writer waits and then sees
 * the first one's result.
 */
export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  readonly #pool: pg.Pool;
  readonly #direct: Queries;

  private constructor(pool: pg.Pool) {
    this.#pool = pool;
    this.#direct = queries(pool, false, () => this.#direct);
  }

  static async open(url: string, max = 10): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max, types });
    // An idle connection that the server drops must not take the process down.
    pool.on('error', () => {});
    const client = await pool.connect();
    client.release();
    return new PostgresStore(pool);
  }

  all<T>(sql: string, ...p: SqlValue[]): Promise<T[]> {
    return this.#direct.all<T>(sql, ...p);
  }
  get<T>(sql: string, ...p: SqlValue[]): Promise<T | undefined> {
    return this.#direct.get<T>(sql, ...p);
  }
  run(sql: string, ...p: SqlValue[]): Promise<number> {
    return this.#direct.run(sql, ...p);
  }
  insert(sql: string, ...p: SqlValue[]): Promise<number> {
    return this.#direct.insert(sql, ...p);
  }
  lock(name: string): Promise<void> {
    return this.#direct.lock(name);
  }

  async transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.#pool.connect();
      const tx: Queries = queries(client, true, () => tx);
      try {
        await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
        const result = await fn(tx);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        if ((err as { code?: string }).code !== DEADLOCK || attempt >= 3) throw err;
      } finally {
        client.release();
      }
    }
  }

  /** Every instance runs this at start; the advisory lock lets one apply the files at a time. */
  async migrate(): Promise<boolean> {
    const client = await this.#pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      const done = new Set(
        (await client.query('SELECT version FROM schema_migrations')).rows.map(
          (r: { version: number }) => r.version,
        ),
      );
      for (const m of migrationFiles('postgres')) {
        if (done.has(m.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(m.sql);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [m.version, m.name, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
      return done.size === 0;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.#pool.end();
  }
}
