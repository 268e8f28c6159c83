// When each step of an order happened and who took it. A step is written in the same
// transaction as the state change it records, and lives as long as its order does.
import type { Db } from './db.ts';

export const STEPS = [
  'placed',
  'assigned',
  'accepted',
  'rejected',
  'completed',
  'closed',
  'ready',
  'delivered',
] as const;
export type Step = (typeof STEPS)[number];

/** Who took a step: the order's customer, the job's vendor, or the firm (admin command, seed). */
export type Actor = 'customer' | 'vendor' | 'office';

export interface HistoryItem {
  step: Step;
  /** ISO 8601, UTC. */
  time: string;
  /** Said from the reader's side, never a name: each side already knows the other only by role. */
  by: string;
}

export async function recordStep(
  db: Db,
  orderId: number,
  jobId: number | null,
  step: Step,
  actor: Actor,
  at: Date = new Date(),
): Promise<void> {
  await db.run(
    'INSERT INTO order_history (order_id, job_id, step, actor, at) VALUES (?, ?, ?, ?, ?)',
    orderId,
    jobId,
    step,
    actor,
    at.toISOString(),
  );
}

interface Row {
  step: Step;
  actor: Actor;
  at: string;
}

function read(rows: Row[], own: Actor): HistoryItem[] {
  return rows.map((r) => ({
    step: r.step,
    time: r.at,
    by: r.actor === own ? 'you' : `the ${r.actor}`,
  }));
}

/**
 * What the vendor of a job may see: the order's own steps and those of this job, not those of
 * another vendor's earlier job for the same order.
 */
export async function jobHistory(db: Db, jobId: number): Promise<HistoryItem[]> {
  const rows = await db.all<Row>(
    `SELECT h.step, h.actor, h.at FROM order_history h JOIN jobs j ON j.order_id = h.order_id
     WHERE j.id = ? AND (h.job_id IS NULL OR h.job_id = j.id) ORDER BY h.id`,
    jobId,
  );
  return read(rows, 'vendor');
}

/** The customer sees every step of the order, whichever vendor took it. */
export async function orderHistory(db: Db, orderId: number): Promise<HistoryItem[]> {
  const rows = await db.all<Row>(
    'SELECT step, actor, at FROM order_history WHERE order_id = ? ORDER BY id',
    orderId,
  );
  return read(rows, 'customer');
}

/** The answer's optional field: left out where nothing was recorded (orders older than it). */
export function withHistory<T extends object>(
  detail: T,
  items: HistoryItem[],
): T | (T & { history: HistoryItem[] }) {
  return items.length === 0 ? detail : { ...detail, history: items };
}
