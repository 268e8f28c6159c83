// Counters kept in the database, so that every instance behind a proxy counts the same tries
// and a restart forgives nothing. Every method takes the time, so tests move a clock instead
// of waiting.
import type { Db } from './db.ts';

/** At most `limit` events per key within a sliding window. */
export class RateLimit {
  readonly #db: Db;
  readonly #name: string;
  readonly #limit: number;
  readonly #windowMs: number;

  /** `name` keeps this limit's keys apart from every other limit's. */
  constructor(db: Db, name: string, limit: number, windowMs: number) {
    this.#db = db;
    this.#name = name;
    this.#limit = limit;
    this.#windowMs = windowMs;
  }

  /** Seconds until the key may act again; 0 when it may now. */
  async waitSeconds(key: string, at: number, db: Db = this.#db): Promise<number> {
    const recent = await db.all<{ at: number }>(
      'SELECT at FROM throttle_hits WHERE name = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?',
      this.#name,
      key,
      at - this.#windowMs,
      this.#limit,
    );
    if (recent.length < this.#limit) return 0;
    return Math.max(1, Math.ceil((recent[this.#limit - 1].at + this.#windowMs - at) / 1000));
  }

  /** Counts one event. */
  async hit(key: string, at: number, db: Db = this.#db): Promise<void> {
    await db.run('INSERT INTO throttle_hits (name, key, at) VALUES (?, ?, ?)', this.#name, key, at);
  }

  /** Counts one event when the key is within its limit; false (nothing counted) otherwise. */
  take(key: string, at: number): Promise<boolean> {
    return this.#db.transaction(async (tx) => {
      await tx.lock(`throttle:${this.#name}:${key}`);
      if ((await this.waitSeconds(key, at, tx)) > 0) return false;
      await this.hit(key, at, tx);
      return true;
    });
  }

  /** Forgets events older than the window. */
  async sweep(at: number): Promise<void> {
    await this.#db.run(
      'DELETE FROM throttle_hits WHERE name = ? AND at <= ?',
      this.#name,
      at - this.#windowMs,
    );
  }
}

export interface DelayRule {
  /** Failures that cost nothing; a typo or two must not slow anyone down. */
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long is forgotten. */
  forgetMs: number;
}

/**
 * Failed sign-ins per key with a delay that doubles after each failure beyond the free ones,
 * up to a ceiling. Nothing is ever locked for good: the wait after the last failure ends.
 */
export class GrowingDelay {
  readonly #db: Db;
  readonly #name: string;
  readonly #rule: DelayRule;

  constructor(db: Db, name: string, rule: DelayRule) {
    this.#db = db;
    this.#name = name;
    this.#rule = rule;
  }

  async #entry(key: string, at: number): Promise<{ count: number; last: number } | undefined> {
    const e = await this.#db.get<{ count: number; last: number }>(
      'SELECT count, last FROM throttle_failures WHERE name = ? AND key = ?',
      this.#name,
      key,
    );
    return e && at - e.last <= this.#rule.forgetMs ? e : undefined;
  }

  delayMs(failures: number): number {
    const { free, firstDelayMs, maxDelayMs } = this.#rule;
    if (failures < free) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(30, failures - free));
  }

  /** Seconds the key must still wait before its next try; 0 when it may try now. */
  async waitSeconds(key: string, at: number): Promise<number> {
    const e = await this.#entry(key, at);
    if (!e) return 0;
    const left = e.last + this.delayMs(e.count) - at;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** One more failure; one that comes after the key was forgotten counts as the first. */
  async fail(key: string, at: number): Promise<void> {
    await this.#db.run(
      `INSERT INTO throttle_failures (name, key, count, last) VALUES (?, ?, 1, ?)
       ON CONFLICT(name, key) DO UPDATE SET
         count = CASE WHEN excluded.last - throttle_failures.last > ? THEN 1 ELSE throttle_failures.count + 1 END,
         last = excluded.last`,
      this.#name,
      key,
      at,
      this.#rule.forgetMs,
    );
  }

  async clear(key: string): Promise<void> {
    await this.#db.run('DELETE FROM throttle_failures WHERE name = ? AND key = ?', this.#name, key);
  }

  /** Forgets keys with no failure for the rule's time. */
  async sweep(at: number): Promise<void> {
    await this.#db.run(
      'DELETE FROM throttle_failures WHERE name = ? AND last < ?',
      this.#name,
      at - this.#rule.forgetMs,
    );
  }
}

/** "45 seconds", "3 minutes": how long a throttled client is told to wait. */
export function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}
