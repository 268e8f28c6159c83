// The one way the server reaches its data. SQL is written once, with `?` for each value, in the
// part of SQL that SQLite and PostgreSQL share; each store translates what it must.
import { readdirSync, readFileSync } from 'node:fs';

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

export interface Queries {
  readonly dialect: 'sqlite' | 'postgres';
  all<T = Row>(sql: string, ...params: SqlValue[]): Promise<T[]>;
  get<T = Row>(sql: string, ...params: SqlValue[]): Promise<T | undefined>;
  /** The number of rows changed. */
  run(sql: string, ...params: SqlValue[]): Promise<number>;
  /** Runs an INSERT into a table with an `id` column; the new row's id. */
  insert(sql: string, ...params: SqlValue[]): Promise<number>;
  /**
   * Holds the named lock until the transaction ends: writers that read before they write
   * (the next order number, a free user name) take it so that two instances cannot both pass.
   */
  lock(name: string): Promise<void>;
  /** Runs fn in one transaction; inside one already, fn simply joins it. */
  transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T>;
}

export interface Store extends Queries {
  /** Applies the numbered migrations not yet applied; true when the database was empty. */
  migrate(): Promise<boolean>;
  close(): Promise<void>;
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered files of one dialect, `NNN-what.sql`, in order. */
export function migrationFiles(dialect: Queries['dialect']): Migration[] {
  const dir = new URL(`../migrations/${dialect}/`, import.meta.url);
  return readdirSync(dir)
    .filter((f) => /^\d{3}-[a-z0-9-]+\.sql$/.test(f))
    .sort()
    .map((f, i) => {
      const version = Number(f.slice(0, 3));
      if (version !== i + 1) throw new Error(`Migration ${f} is out of sequence.`);
      return { version, name: f, sql: readFileSync(new URL(f, dir), 'utf8') };
    });
}

/** PostgreSQL when DATABASE_URL names one; otherwise the embedded file in the data folder. */
export async function openStore(settings: {
  dataDir: string;
  databaseUrl: string;
}): Promise<Store> {
  if (settings.databaseUrl === '') {
    const { SqliteStore } = await import('./store-sqlite.ts');
    return SqliteStore.open(settings.dataDir);
  }
  if (!/^postgres(ql)?:\/\//.test(settings.databaseUrl))
    throw new Error('DATABASE_URL must start with postgres:// (or be empty for SQLite)');
  const { PostgresStore } = await import('./store-postgres.ts');
  return PostgresStore.open(settings.databaseUrl);
}
