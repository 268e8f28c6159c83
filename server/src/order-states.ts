// The life of an order: the states a job moves through, what each side is shown for a
// state, and the steps that move it on. The list reads are in order-lists.ts.
import type { SQLInputValue } from 'node:sqlite';
import {
  type Db,
  JOB_COMPLETED,
  JOB_DELIVERED,
  JOB_INWORK,
  JOB_NEW,
  JOB_READY,
  JOB_REJECTED,
  transaction,
} from './db.ts';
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

export function latestJob(db: Db, orderId: number): JobRow | undefined {
  return db
    .prepare(
      'SELECT id, order_id, vendor_id, state FROM jobs WHERE order_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(orderId) as JobRow | undefined;
}

/** The vendor of a job and the customer of its order (admin orders have none). */
function partiesOf(db: Db, job: JobRow): number[] {
  const order = db.prepare('SELECT customer_id FROM orders WHERE id = ?').get(job.order_id) as
    { customer_id: number | null } | undefined;
  return order?.customer_id == null ? [job.vendor_id] : [job.vendor_id, order.customer_id];
}

function refnoOf(db: Db, orderId: number): string {
  return (db.prepare('SELECT refno FROM orders WHERE id = ?').get(orderId) as { refno: string })
    .refno;
}

/** Moves one of the vendor's jobs from one state to the next, or says why not. */
function vendorStep(
  db: Db,
  vendorId: number,
  jobId: number,
  from: string,
  to: string,
  words: { done: string; wrongState: string; step: Step },
  extra?: (job: JobRow) => string | null,
): Outcome {
  return transaction(db, () => {
    const job = db
      .prepare('SELECT id, order_id, vendor_id, state FROM jobs WHERE id = ? AND vendor_id = ?')
      .get(jobId, vendorId) as JobRow | undefined;
    if (!job) return { ok: false, message: 'No such job.' };
    const refusal = extra?.(job);
    if (refusal) return { ok: false, message: refusal };
    if (job.state !== from) return { ok: false, message: words.wrongState };
    db.prepare('UPDATE jobs SET state = ?, updated_at = ? WHERE id = ? AND state = ?').run(
      to,
      localStamp(),
      job.id,
      from,
    );
    recordStep(db, job.order_id, job.id, words.step, 'vendor');
    return {
      ok: true,
      message: `${words.done} (order ${refnoOf(db, job.order_id)}).`,
      touched: partiesOf(db, job),
    };
  });
}

export function acceptJob(db: Db, vendorId: number, jobId: number): Outcome {
  return vendorStep(db, vendorId, jobId, JOB_NEW, JOB_INWORK, {
    done: 'Job accepted',
    wrongState: 'This job is no longer waiting for acceptance.',
    step: 'accepted',
  });
}

export function rejectJob(db: Db, vendorId: number, jobId: number): Outcome {
  return vendorStep(db, vendorId, jobId, JOB_NEW, JOB_REJECTED, {
    done: 'Job rejected',
    wrongState: 'This job is no longer waiting for acceptance.',
    step: 'rejected',
  });
}

/** Closing hands a completed job over as ready; admin orders go through their own path. */
export function closeJob(db: Db, vendorId: number, jobId: number, adminPath: boolean): Outcome {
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
    (job) => {
      const admin = (
        db.prepare('SELECT is_adminorder FROM orders WHERE id = ?').get(job.order_id) as {
          is_adminorder: number;
        }
      ).is_adminorder;
      if (adminPath && admin !== 1) return 'This job is not an admin order.';
      if (!adminPath && admin === 1) return 'This job is an admin order.';
      return null;
    },
  );
}

function orderByRefno(db: Db, refno: string): { id: number; due_date: string } | undefined {
  return db.prepare('SELECT id, due_date FROM orders WHERE refno = ?').get(refno) as
    { id: number; due_date: string } | undefined;
}

function vendorByName(db: Db, username: string): { id: number; active: number } | undefined {
  return db
    .prepare('SELECT id, active FROM users WHERE username = ? AND usertype = 2')
    .get(username) as { id: number; active: number } | undefined;
}

function insertJob(db: Db, orderId: number, vendorId: number, dueDate: string): number {
  const stamp = localStamp();
  return Number(
    db
      .prepare(
        'INSERT INTO jobs (order_id, vendor_id, state, due_date, assigned_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(orderId, vendorId, JOB_NEW, dueDate, stamp, stamp).lastInsertRowid,
  );
}

/** A new job for an order that has none or whose last job was rejected. */
export function assignOrder(db: Db, refno: string, vendorName: string, dueDate?: string): Outcome {
  return transaction(db, () => {
    const order = orderByRefno(db, refno);
    if (!order) return { ok: false, message: `No order ${refno}.` };
    const vendor = vendorByName(db, vendorName);
    if (!vendor) return { ok: false, message: `No vendor ${vendorName}.` };
    if (vendor.active !== 1) return { ok: false, message: `Vendor ${vendorName} is not active.` };
    const job = latestJob(db, order.id);
    if (job && job.state !== JOB_REJECTED) {
      return { ok: false, message: `Order ${refno} already has job ${job.id} (${job.state}).` };
    }
    const id = insertJob(db, order.id, vendor.id, dueDate ?? order.due_date);
    recordStep(db, order.id, id, 'assigned', 'office');
    return { ok: true, message: `Order ${refno} assigned to ${vendorName} as job ${id}.` };
  });
}

function adminStep(
  db: Db,
  refno: string,
  from: string,
  to: string,
  done: string,
  step: Step,
): Outcome {
  return transaction(db, () => {
    const order = orderByRefno(db, refno);
    if (!order) return { ok: false, message: `No order ${refno}.` };
    const job = latestJob(db, order.id);
    if (!job) return { ok: false, message: `Order ${refno} has no job yet.` };
    if (job.state !== from)
      return {
        ok: false,
        message: `Job ${job.id} of order ${refno} is ${job.state}, not ${from}.`,
      };
    db.prepare('UPDATE jobs SET state = ?, updated_at = ? WHERE id = ?').run(
      to,
      localStamp(),
      job.id,
    );
    recordStep(db, order.id, job.id, step, 'office');
    return { ok: true, message: `Job ${job.id} of order ${refno} ${done}.` };
  });
}

export function completeJob(db: Db, refno: string): Outcome {
  return adminStep(db, refno, JOB_INWORK, JOB_COMPLETED, 'marked completed', 'completed');
}

export function deliverOrder(db: Db, refno: string): Outcome {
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
export function insertOrder(db: Db, o: NewOrder): { id: number; refno: string } {
  const next = (
    db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }
  ).n;
  const refno = `DJ${String(100000 + next)}`;
  const params: SQLInputValue[] = [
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
  db.prepare(
    `INSERT INTO orders (id, refno, customer_id, is_adminorder, product_id, custom_item_name, seal_code, melting_id, purity,
       weight, size, totalitems, is_urgent, due_date, catalogue_code, pageno, designno, description, image, created_at)
     VALUES (${params.map(() => '?').join(', ')})`,
  ).run(...params);
  for (const line of o.lines ?? []) {
    db.prepare('INSERT INTO order_lines (order_id, weight, size, items) VALUES (?, ?, ?, ?)').run(
      next,
      line.weight,
      line.size,
      line.items,
    );
  }
  if (o.image) db.prepare('UPDATE uploads SET order_id = ? WHERE name = ?').run(next, o.image);
  return { id: next, refno };
}

/** Stores a customer's order and, when a default vendor is set, hands it to that vendor at once. */
export function placeOrder(
  db: Db,
  o: NewOrder,
  autoAssignVendor: string,
): { id: number; refno: string; jobId: number | null; touched: number[] } {
  return transaction(db, () => {
    const created = insertOrder(db, o);
    recordStep(db, created.id, null, 'placed', o.customerId === null ? 'office' : 'customer');
    let jobId: number | null = null;
    const touched = o.customerId === null ? [] : [o.customerId];
    if (autoAssignVendor !== '') {
      const vendor = vendorByName(db, autoAssignVendor);
      if (vendor && vendor.active === 1) {
        jobId = insertJob(db, created.id, vendor.id, o.dueDate);
        recordStep(db, created.id, jobId, 'assigned', 'office');
        touched.push(vendor.id);
      }
    }
    return { ...created, jobId, touched };
  });
}

export function insertJobRaw(
  db: Db,
  orderId: number,
  vendorId: number,
  state: string,
  dueDate: string,
): number {
  const id = insertJob(db, orderId, vendorId, dueDate);
  if (state !== JOB_NEW) db.prepare('UPDATE jobs SET state = ? WHERE id = ?').run(state, id);
  return id;
}
