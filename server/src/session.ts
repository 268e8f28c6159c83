import type { Db } from './db.ts';
import { newToken, tokenHash } from './passwords.ts';

export const SESSION_COOKIE = 'dj_session';
/** Remembered logins live long on the phone, so sessions end only after this long unused. */
export const SESSION_IDLE_SECONDS = 60 * 60 * 24 * 90;
/** Phones and browsers a user may be signed in on at once; a new login ends the oldest. */
export const SESSIONS_PER_USER = 10;
const TOUCH_EVERY_SECONDS = 60 * 60;

/** Times here are whole seconds since the epoch, given by the caller's clock. */
export async function startSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
    tokenHash(token),
    userId,
    now,
    now,
  );
  await db.run(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_seen DESC, created_at DESC LIMIT ?)`,
    userId,
    userId,
    SESSIONS_PER_USER,
  );
  return token;
}

/** The signed-in user's id for a session cookie, or null. */
export async function sessionUser(
  db: Db,
  token: string | undefined,
  now: number,
): Promise<number | null> {
  if (!token || token.length > 100) return null;
  const hash = tokenHash(token);
  const row = await db.get<{ user_id: number; last_seen: number }>(
    'SELECT user_id, last_seen FROM sessions WHERE token_hash = ?',
    hash,
  );
  if (!row) return null;
  if (now - row.last_seen > SESSION_IDLE_SECONDS) {
    await db.run('DELETE FROM sessions WHERE token_hash = ?', hash);
    return null;
  }
  if (now - row.last_seen > TOUCH_EVERY_SECONDS)
    await db.run('UPDATE sessions SET last_seen = ? WHERE token_hash = ?', now, hash);
  return row.user_id;
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash(token));
}

export async function endOtherSessions(
  db: Db,
  userId: number,
  keepToken: string | undefined,
): Promise<void> {
  await db.run(
    'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
    userId,
    keepToken ? tokenHash(keepToken) : '',
  );
}

/** Removes sessions unused for longer than they may live; the number removed. */
export async function clearExpiredSessions(db: Db, now: number): Promise<number> {
  return db.run('DELETE FROM sessions WHERE last_seen < ?', now - SESSION_IDLE_SECONDS);
}
