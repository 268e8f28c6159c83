import type { StatementSync } from 'node:sqlite';
import type { Db } from './db.ts';

/**
 * Finished list answers, reused until anything is written to the database.
 * Lists are read far more often than orders change, and a big list costs tens of
 * milliseconds to build. Writes through this connection show in total_changes();
 * writes by another process (the admin command) show in data_version.
 */
export class ListCache {
  readonly #version: StatementSync;
  readonly #max: number;
  readonly #entries = new Map<string, { version: string; json: string }>();

  constructor(db: Db, max = 64) {
    this.#version = db.prepare(
      'SELECT total_changes() AS t, (SELECT data_version FROM pragma_data_version) AS d',
    );
    this.#max = max;
  }

  #current(): string {
    const row = this.#version.get() as { t: number; d: number };
    return `${row.d}:${row.t}`;
  }

  json(key: string, build: () => unknown): string {
    const version = this.#current();
    const hit = this.#entries.get(key);
    if (hit && hit.version === version) return hit.json;
    const json = JSON.stringify(build());
    this.#entries.delete(key);
    this.#entries.set(key, { version, json });
    if (this.#entries.size > this.#max) this.#entries.delete(this.#entries.keys().next().value!);
    return json;
  }
}
