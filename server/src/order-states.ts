// The life of an order: the states a job moves through, what each side is shown for a
// state, and the steps that move it on. The list reads are in order-lists.ts.
import {
  type Db,
  JOB_COMPLETED,
  JOB_DELIVERED,
  JOB_INWORK,
  JOB_NEW,
  JOB_READY,
  JOB_REJECTED,
  touchAnswers,
} from './db.ts';
import type { SqlValue } from './store.ts';
import { localStamp } from './dates.ts';
import { recordStep, type Step } from './order-history.ts';

/** `touched`: the users whose lists and counts the step changed. */
export type Outcome =
  { ok: true; message: string; touched?: number[] } | { ok: false; message: string };

export interface WireStatus {
  ostatus: string;
  text: string;
}

// Codes go out as text: the app's vendor filter only matches the text form.
export const VENDOR_STATUS: Record<string, WireStatus> = {
  [JOB_NEW]: { ostatus: '0', text: 'Waiting for Accept' },
  [JOB_REJECTED]: { ostatus: '2', text: 'Rejected' },
  [JOB_INWORK]: { ostatus: '3', text: 'Work in progress' },
  [JOB_COMPLETED]: { ostatus: '3', text: 'Completed' },
  [JOB_READY]: { ostatus: '4', text: 'Delivery Ready' },
  [JOB_DELIVERED]: { ostatus: '4', text: 'Delivered' },
};

/** The customer sees the state of the order's latest job; no job yet reads as pending. */
const CUSTOMER_STATUS: Record<string, WireStatus> = {
  none: { ostatus: '0', text: 'Pending' },
  [JOB_NEW]: { ostatus: '0', text: 'Pending' },
  [JOB_REJECTED]: { ostatus: '2', text: 'Rejected' },
  [JOB_INWORK]: { ostatus: '3', text: 'Work in progress' },
  [JOB_COMPLETED]: { ostatus: '3', text: 'Work in progress' },
  [JOB_READY]: { ostatus: '4', text: 'Delivery Ready' },
  [JOB_DELIVERED]: { ostatus: '4', text: 'Delivered' },
};

export function vendorStatus(state: string): WireStatus {
  return VENDOR_STATUS[state];
}

export function customerStatus(state: string | null): WireStatus {
  return CUSTOMER_STATUS[state ?? 'none'];
}

// ---------- life of an order ----------

interface JobRow {
  id: number;
  order_id: number;
  vendor_id: number;
  state: string;
}

export function latestJob(db: Db, orderId: number): Promise<JobRow | undefined> {
  return db.get<JobRow>(
    'SELECT id, order_id, vendor_id, state FROM jobs WHERE order_id = ? ORDER BY id DESC LIMIT 1',
    orderId,
  );
}

/** The vendor of a job and the customer of its order (admin orders have none). */
async function partiesOf(db: Db, job: JobRow): Promise<number[]> {
  const order = await db.get<{ customer_id: number | null }>(
    'SELECT customer_id FROM orders WHERE id = ?',
    job.order_id,
  );
  return order?.customer_id == null ? [job.vendor_id] : [job.vendor_id, order.customer_id];
}

async function refnoOf(db: Db, orderId: number): Promise<string> {
  return (await db.get<{ refno: string }>('SELECT refno FROM orders WHERE id = ?', orderId))!.refno;
}

/** `FOR UPDATE` where the database has row locks; SQLite's write lock covers the whole file. */
function forUpdate(db: Db): string {
  return db.dialect === 'postgres' ? ' FOR UPDATE' : '';
}

/**
 * Moves one of the vendor's jobs from one state to the next, or says why not. The job's row
 * is locked before its state is read, so of two steps racing on one job the second waits
 * for the first and then reads the state the first one left.
 */
function vendorStep(
  db: Db,
  vendorId: number,
  jobId: number,
  from: string,
  to: string,
  words: { done: string; wrongState: string; step: Step },
  extra?: (tx: Db, job: JobRow) => Promise<string | null>,
): Promise<Outcome> {
  return db.transaction(async (tx) => {
    const job = await tx.get<JobRow>(
      `SELECT id, order_id, vendor_id, state FROM jobs WHERE id = ? AND vendor_id = ?${forUpdate(tx)}`,
      jobId,
      vendorId,
    );
    if (!job) return { ok: false, message: 'No such job.' };
    const refusal = await extra?.(tx, job);
    if (refusal) return { ok: false, message: refusal };
    if (job.state !== from) return { ok: false, message: words.wrongState };
    const changed = await tx.run(
      'UPDATE jobs SET state = ?, updated_at = ? WHERE id = ? AND state = ?',
      to,
      localStamp(),
      job.id,
      from,
    );
    if (changed !== 1) return { ok: false, message: words.wrongState };
    await recordStep(tx, job.order_id, job.id, words.step, 'vendor');
    const touched = await partiesOf(tx, job);
    await touchAnswers(tx, touched);
    return {
      ok: true,
      message: `${words.done} (order ${await refnoOf(tx, job.order_id)}).`,
      touched,
    };
  });
}

export function acceptJob(db: Db, vendorId: number, jobId: number): Promise<Outcome> {
  return vendorStep(db, vendorId, jobId, JOB_NEW, JOB_INWORK, {
    done: 'Job accepted',
    wrongState: 'This job is no longer waiting for acceptance.',
    step: 'accepted',
  });
}

export function rejectJob(db: Db, vendorId: number, jobId: number): Promise<Outcome> {
  return vendorStep(db, vendorId, jobId, JOB_NEW, JOB_REJECTED, {
    done: 'Job rejected',
    wrongState: 'This job is no longer waiting for acceptance.',
    step: 'rejected',
  });
}

/** Closing hands a completed job over as ready; admin orders go through their own path. */
export function closeJob(
  db: Db,
  vendorId: number,
  jobId: number,
  adminPath: boolean,
): Promise<Outcome> {
  return vendorStep(
    db,
    vendorId,
    jobId,
    JOB_COMPLETED,
    JOB_READY,
    {
      done: 'Job closed and ready for delivery',
      wrongState: 'Only completed jobs can be closed.',
      step: 'closed',
    },
    async (tx, job) => {
      const admin = (await tx.get<{ is_adminorder: number }>(
        'SELECT is_adminorder FROM orders WHERE id = ?',
        job.order_id,
      ))!.is_adminorder;
      if (adminPath && admin !== 1) return 'This job is not an admin order.';
      if (!adminPath && admin === 1) return 'This job is an admin order.';
      return null;
    },
  );
}

/** The order of a number as the firm types it, in any letter case; its row locked. */
function orderByRefno(
  db: Db,
  refno: string,
): Promise<{ id: number; due_date: string } | undefined> {
  return db.get<{ id: number; due_date: string }>(
    `SELECT id, due_date FROM orders WHERE upper(refno) = upper(?)${forUpdate(db)}`,
    refno,
  );
}

function vendorByName(
  db: Db,
  username: string,
): Promise<{ id: number; active: number } | undefined> {
  return db.get<{ id: number; active: number }>(
    'SELECT id, active FROM users WHERE lower(username) = lower(?) AND usertype = 2',
    username,
  );
}

async function insertJob(
  db: Db,
  orderId: number,
  vendorId: number,
  dueDate: string,
): Promise<number> {
  const stamp = localStamp();
  return db.insert(
    'INSERT INTO jobs (order_id, vendor_id, state, due_date, assigned_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    orderId,
    vendorId,
    JOB_NEW,
    dueDate,
    stamp,
    stamp,
  );
}

/** A new job for an order that has none or whose last job was rejected. */
export function assignOrder(
  db: Db,
  refno: string,
  vendorName: string,
  dueDate?: string,
): Promise<Outcome> {
  return db.transaction(async (tx) => {
    // The order's row lock keeps two assignments of one order from both finding it free.
    const order = await orderByRefno(tx, refno);
    if (!order) return { ok: false, message: `No order ${refno}.` };
    const vendor = await vendorByName(tx, vendorName);
    if (!vendor) return { ok: false, message: `No vendor ${vendorName}.` };
    if (vendor.active !== 1) return { ok: false, message: `Vendor ${vendorName} is not active.` };
    const job = await latestJob(tx, order.id);
    if (job && job.state !== JOB_REJECTED) {
      return { ok: false, message: `Order ${refno} already has job ${job.id} (${job.state}).` };
    }
    const id = await insertJob(tx, order.id, vendor.id, dueDate ?? order.due_date);
    await recordStep(tx, order.id, id, 'assigned', 'office');
    const touched = await partiesOf(tx, {
      id,
      order_id: order.id,
      vendor_id: vendor.id,
      state: JOB_NEW,
    });
    await touchAnswers(tx, touched);
    return { ok: true, message: `Order ${refno} assigned to ${vendorName} as job ${id}.`, touched };
  });
}

function adminStep(
  db: Db,
  refno: string,
  from: string,
  to: string,
  done: string,
  step: Step,
): Promise<Outcome> {
  return db.transaction(async (tx) => {
    const order = await orderByRefno(tx, refno);
    if (!order) return { ok: false, message: `No order ${refno}.` };
    const job = await latestJob(tx, order.id);
    if (!job) return { ok: false, message: `Order ${refno} has no job yet.` };
    if (job.state !== from)
      return {
        ok: false,
        message: `Job ${job.id} of order ${refno} is ${job.state}, not ${from}.`,
      };
    await tx.run(
      'UPDATE jobs SET state = ?, updated_at = ? WHERE id = ?',
      to,
      localStamp(),
      job.id,
    );
    await recordStep(tx, order.id, job.id, step, 'office');
    const touched = await partiesOf(tx, job);
    await touchAnswers(tx, touched);
    return { ok: true, message: `Job ${job.id} of order ${refno} ${done}.`, touched };
  });
}

export function completeJob(db: Db, refno: string): Promise<Outcome> {
  return adminStep(db, refno, JOB_INWORK, JOB_COMPLETED, 'marked completed', 'completed');
}

export function deliverOrder(db: Db, refno: string): Promise<Outcome> {
  return adminStep(db, refno, JOB_READY, JOB_DELIVERED, 'marked delivered', 'delivered');
}

// ---------- new orders ----------

export interface NewOrder {
  customerId: number | null;
  isAdminOrder?: boolean;
  productId: number | null;
  customItemName: string | null;
  sealCode: number | null;
  meltingId: number | null;
  purity?: string;
  weight: string;
  size: string;
  totalitems: number;
  isUrgent: boolean;
  dueDate: string;
  catalogueCode: number | null;
  pageno: string;
  designno: string;
  description: string;
  image: string | null;
  createdAt?: string;
  lines?: { weight: string; size: string; items: number }[];
}

/** Inserts the order (and claims its picture); call inside a transaction. */
export async function insertOrder(db: Db, o: NewOrder): Promise<{ id: number; refno: string }> {
  // The number follows the highest so far; the lock keeps two instances from taking the same one.
  await db.lock('orders');
  const next = (await db.get<{ n: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders'))!.n;
  const refno = `DJ${String(100000 + next)}`;
  const params: SqlValue[] = [
    next,
    refno,
    o.customerId,
    o.isAdminOrder ? 1 : 0,
    o.productId,
    o.customItemName,
    o.sealCode,
    o.meltingId,
    o.purity ?? '',
    o.weight,
    o.size,
    o.totalitems,
    o.isUrgent ? 1 : 0,
    o.dueDate,
    o.catalogueCode,
    o.pageno,
    o.designno,
    o.description,
    o.image,
    o.createdAt ?? localStamp(),
  ];
  await db.run(
    `INSERT INTO orders (id, refno, customer_id, is_adminorder, product_id, custom_item_name, seal_code, melting_id, purity,
       weight, size, totalitems, is_urgent, due_date, catalogue_code, pageno, designno, description, image, created_at)
     VALUES (${params.map(() => '?').join(', ')})`,
    ...params,
  );
  for (const line of o.lines ?? []) {
    await db.run(
      'INSERT INTO order_lines (order_id, weight, size, items) VALUES (?, ?, ?, ?)',
      next,
      line.weight,
      line.size,
      line.items,
    );
  }
  if (o.image) await db.run('UPDATE uploads SET order_id = ? WHERE name = ?', next, o.image);
  return { id: next, refno };
}

/** Stores a customer's order and, when a default vendor is set, hands it to that vendor at once. */
export function placeOrder(
  db: Db,
  o: NewOrder,
  autoAssignVendor: string,
): Promise<{ id: number; refno: string; jobId: number | null; touched: number[] }> {
  return db.transaction(async (tx) => {
    const created = await insertOrder(tx, o);
    await recordStep(tx, created.id, null, 'placed', o.customerId === null ? 'office' : 'customer');
    let jobId: number | null = null;
    const touched = o.customerId === null ? [] : [o.customerId];
    if (autoAssignVendor !== '') {
      const vendor = await vendorByName(tx, autoAssignVendor);
      if (vendor && vendor.active === 1) {
        jobId = await insertJob(tx, created.id, vendor.id, o.dueDate);
        await recordStep(tx, created.id, jobId, 'assigned', 'office');
        touched.push(vendor.id);
      }
    }
    await touchAnswers(tx, touched);
    return { ...created, jobId, touched };
  });
}

export async function insertJobRaw(
  db: Db,
  orderId: number,
  vendorId: number,
  state: string,
  dueDate: string,
): Promise<number> {
  const id = await insertJob(db, orderId, vendorId, dueDate);
  if (state !== JOB_NEW) await db.run('UPDATE jobs SET state = ? WHERE id = ?', state, id);
  return id;
}
