import type { Queries } from './store.ts';

export type Db = Queries;

/** Accounts and orders are nobody else's business on this machine. */
export const OWNER_ONLY_FILE = 0o600;
export const OWNER_ONLY_DIR = 0o700;

// Job states. The wire codes and texts are derived from these in orders.ts.
export const JOB_NEW = 'new';
export const JOB_REJECTED = 'rejected';
export const JOB_INWORK = 'inwork';
export const JOB_COMPLETED = 'completed';
export const JOB_READY = 'ready';
export const JOB_DELIVERED = 'delivered';

export async function getSetting(db: Db, key: string, fallback: string): Promise<string> {
  const row = await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key);
  return row ? row.value : fallback;
}

export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
}

/** Everyone's lists and counts are built afresh (user 0 stands for all). */
export const EVERYONE = 0;

/** The named users' lists and counts are built afresh on their next request, on every instance. */
export async function touchAnswers(db: Db, userIds: readonly number[]): Promise<void> {
  // Always in ascending order: two writers touching the same customer and vendor in opposite
  // orders deadlocked each other on PostgreSQL.
  for (const id of [...new Set(userIds)].sort((a, b) => a - b))
    await db.run(
      `INSERT INTO answer_versions (user_id, version) VALUES (?, 1)
       ON CONFLICT(user_id) DO UPDATE SET version = answer_versions.version + 1`,
      id,
    );
}

/** What a kept answer of this user depends on: their own changes and everyone's. */
export async function answerVersion(db: Db, userId: number): Promise<string> {
  const rows = await db.all<{ user_id: number; version: number }>(
    'SELECT user_id, version FROM answer_versions WHERE user_id IN (?, ?)',
    EVERYONE,
    userId,
  );
  const of = (id: number) => rows.find((r) => r.user_id === id)?.version ?? 0;
  return `${of(EVERYONE)}.${of(userId)}`;
}
