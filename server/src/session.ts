import type { Db } from './db.ts';
import { newToken, tokenHash } from './passwords.ts';

export const SESSION_COOKIE = 'dj_session';
/** Remembered logins live long on the phone, so sessions end only after this long unused. */
export const SESSION_IDLE_SECONDS = 60 * 60 * 24 * 90;
const TOUCH_EVERY_SECONDS = 60 * 60;

const now = () => Math.floor(Date.now() / 1000);

export function startSession(db: Db, userId: number): string {
  const token = newToken();
  const t = now();
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), userId, t, t);
  return token;
}

/** The signed-in user's id for a session cookie, or null. */
export function sessionUser(db: Db, token: string | undefined): number | null {
  if (!token || token.length > 100) return null;
  const hash = tokenHash(token);
  const row = db
    .prepare('SELECT user_id, last_seen FROM sessions WHERE token_hash = ?')
    .get(hash) as { user_id: number; last_seen: number } | undefined;
  if (!row) return null;
  const t = now();
  if (t - row.last_seen > SESSION_IDLE_SECONDS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (t - row.last_seen > TOUCH_EVERY_SECONDS)
    db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(t, hash);
  return row.user_id;
}

export function endOtherSessions(db: Db, userId: number, keepToken: string | undefined): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
    userId,
    keepToken ? tokenHash(keepToken) : '',
  );
}

/**
 * Failed logins per key within a sliding window. Kept in memory: a restart forgives,
 * which is acceptable for a single process and keeps refusals from writing anything.
 */
export class Throttle {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #hits = new Map<string, number[]>();

  constructor(limit: number, windowMs: number) {
    this.#limit = limit;
    this.#windowMs = windowMs;
  }

  #recent(key: string, at: number): number[] {
    const list = (this.#hits.get(key) ?? []).filter((t) => at - t < this.#windowMs);
    if (list.length === 0) this.#hits.delete(key);
    else this.#hits.set(key, list);
    return list;
  }

  blocked(key: string, at = Date.now()): boolean {
    return this.#recent(key, at).length >= this.#limit;
  }

  fail(key: string, at = Date.now()): void {
    const list = this.#recent(key, at);
    list.push(at);
    this.#hits.set(key, list);
    if (this.#hits.size > 50_000) this.#prune(at);
  }

  clear(key: string): void {
    this.#hits.delete(key);
  }

  #prune(at: number): void {
    for (const key of [...this.#hits.keys()]) this.#recent(key, at);
  }
}
