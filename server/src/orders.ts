/*
 * Reads and changes orders and their jobs in SQLite: lists, dashboards and details on one side,
 * state steps and new orders on the other. Orders are stored without a state, so a customer's
 * status comes from the order's latest job, while a vendor sees their own jobs by job id. The step
 * functions take a job from JOB_NEW to JOB_INWORK or JOB_REJECTED, and from JOB_INWORK through
 * JOB_COMPLETED and JOB_READY to JOB_DELIVERED, checking the starting state inside a transaction.
 * Vendor steps find the job by id and owner; completing and delivering start from the refno and
 * act on the latest job.
 */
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
import { addDays, dayFirst, dayFirstStamp, localStamp, today } from './dates.ts';

/**
 * Refusals such as a wrong state or an unknown refno are returned with ok false, so callers must
 * test ok; database errors still throw.
 */
export type Outcome = { ok: true; message: string } | { ok: false; message: string };

interface WireStatus {
  ostatus: string;
  text: string;
}

// Codes go out as text: the app's vendor filter only matches the text form.
const VENDOR_STATUS: Record<string, WireStatus> = {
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

/**
 * The state must be one of the JOB_ constants used as keys. Record<string, ...> lets any string
 * compile, but one without an entry yields undefined.
 */
export function vendorStatus(state: string): WireStatus {
  return VENDOR_STATUS[state];
}

/**
 * Null means the order has no job yet and is looked up under 'none', which reads as Pending just
 * like a job still waiting for the vendor.
 */
export function customerStatus(state: string | null): WireStatus {
  return CUSTOMER_STATUS[state ?? 'none'];
}

export const PLACEHOLDER_PICTURE = 'no-picture.png';

/** Absolute URL of a stored picture; base is the server's own origin. */
export function pictureUrl(base: string, name: string | null): string {
  // The base must come without a trailing slash, since one is added here. Only null falls back to
  // the placeholder picture.
  return `${base}/uploads/${name ?? PLACEHOLDER_PICTURE}`;
}

// ---------- lists ----------

export type VendorList = 'new' | 'all' | 'completed' | 'pending';

/**
 * Each fragment is appended to VENDOR_LIST_SQL, which already ends in a WHERE condition, so a
 * filter must start with AND and the ordering must come last. A completed job shows up under both
 * 'completed' and 'pending', because pending covers everything accepted but not yet closed.
 */
const VENDOR_LIST_WHERE: Record<VendorList, string> = {
  new: `AND j.state = '${JOB_NEW}' ORDER BY j.due_date, j.id`,
  all: 'ORDER BY j.id DESC',
  completed: `AND j.state = '${JOB_COMPLETED}' ORDER BY j.updated_at DESC, j.id DESC`,
  pending: `AND j.state IN ('${JOB_INWORK}', '${JOB_COMPLETED}') ORDER BY j.due_date, j.id`,
};

/**
 * The items join is a LEFT JOIN so that a job for a custom item, which may have no product, stays
 * in the list. A custom name wins over the product's name, and with neither the name is an empty
 * string. The trailing space keeps the placeholder apart from the appended fragment.
 */
const VENDOR_LIST_SQL = `
  SELECT j.id, j.state, j.due_date, o.refno, o.weight, o.totalitems, o.is_adminorder, o.image,
         COALESCE(o.custom_item_name, i.proname, '') AS proname
  FROM jobs j JOIN orders o ON o.id = j.order_id LEFT JOIN items i ON i.proid = o.product_id
  WHERE j.vendor_id = ? `;

interface VendorRow {
  id: number;
  state: string;
  due_date: string;
  refno: string;
  weight: string;
  totalitems: number;
  is_adminorder: number;
  image: string | null;
  proname: string;
}

export interface ListItem {
  [key: string]: string | number;
}

/**
 * The ids sent out as orderid and orderno are job ids, the same ids that vendorJobDetail and the
 * vendor steps expect. The order itself is recognisable only by its refno.
 */
export function vendorList(db: Db, vendorId: number, which: VendorList, base: string): ListItem[] {
  // The cast is not checked at run time, so VendorRow has to be kept in line with the columns
  // selected above.
  const rows = db
    .prepare(VENDOR_LIST_SQL + VENDOR_LIST_WHERE[which])
    .all(vendorId) as unknown as VendorRow[];
  return rows.map((r) => {
    const s = VENDOR_STATUS[r.state];
    return {
      orderid: r.id,
      orderno: r.id,
      refno: r.refno,
      proname: r.proname,
      image: pictureUrl(base, r.image),
      orderstatus: s.text,
      ostatus: s.ostatus,
      deliverydate: dayFirst(r.due_date),
      weight: r.weight,
      is_adminorder: r.is_adminorder,
      totalitems: r.totalitems,
    };
  });
}

/**
 * The subselect takes the state of the job with the highest id and gives NULL when the order has
 * no job. A reassigned order therefore shows its new job, not the rejected one before it.
 */
const CUSTOMER_LIST_SQL = `
  SELECT o.id, o.refno, o.weight, o.totalitems, o.is_urgent, o.due_date, o.image,
         COALESCE(o.custom_item_name, i.proname, '') AS proname,
         (SELECT state FROM jobs WHERE order_id = o.id ORDER BY id DESC LIMIT 1) AS state
  FROM orders o LEFT JOIN items i ON i.proid = o.product_id
  WHERE o.customer_id = ? ORDER BY o.id DESC`;

interface CustomerRow {
  id: number;
  refno: string;
  weight: string;
  totalitems: number;
  is_urgent: number;
  due_date: string;
  image: string | null;
  proname: string;
  state: string | null;
}

/**
 * Here orderid and orderno carry the order's id, unlike in vendorList, where they carry the job's.
 * The delivery date is the order's own, which can differ from the date given to the vendor's job.
 */
export function customerList(db: Db, customerId: number, base: string): ListItem[] {
  const rows = db.prepare(CUSTOMER_LIST_SQL).all(customerId) as unknown as CustomerRow[];
  return rows.map((r) => {
    const s = customerStatus(r.state);
    return {
      orderno: r.id,
      orderid: r.id,
      refno: r.refno,
      proname: r.proname,
      image: pictureUrl(base, r.image),
      orderstatus: s.text,
      ostatus: s.ostatus,
      orderdelivery: dayFirst(r.due_date),
      weight: r.weight,
      is_adminorder: 0,
      totalitems: r.totalitems,
      is_urgent: r.is_urgent,
    };
  });
}

// ---------- dashboard ----------

export interface Dashboard {
  orderstatus: Record<string, number>;
  urgentorders: { totalorder: number };
  orderaging: { overdue: number };
}

/** Counts follow the same rules as the app's lists, so a tile's number matches the list it opens. */
export function vendorDashboard(db: Db, vendorId: number, now = new Date()): Dashboard {
  const rows = db
    .prepare('SELECT state, due_date FROM jobs WHERE vendor_id = ?')
    .all(vendorId) as unknown as {
    state: string;
    due_date: string;
  }[];
  // Dates are compared as text below, which matches calendar order only while due_date and today()
  // share a year-first, zero-padded form.
  const day = today(now);
  // The urgent window includes both ends: if today is the 10th, jobs due from the 10th to the 13th
  // count, and one due on the 14th does not.
  const soon = addDays(day, 3);
  const c = {
    totalorder: rows.length,
    notaccepted: 0,
    working: 0,
    inprocess: 0,
    readyorders: 0,
    rejected: 0,
    pending: 0,
    overdue: 0,
  };
  let urgent = 0;
  let overdue = 0;
  for (const r of rows) {
    // Counting by code puts in-work and completed jobs together under '3', and ready and delivered
    // ones under '4'.
    const code = VENDOR_STATUS[r.state].ostatus;
    if (code === '0') c.notaccepted++;
    if (code === '2') c.rejected++;
    if (code === '3') c.working++;
    if (code === '4') c.readyorders++;
    if (r.due_date >= day && r.due_date <= soon) urgent++;
    // A job past its date is not overdue while it still waits for acceptance, nor once it is ready
    // or delivered. One due today is not overdue yet.
    if (r.due_date < day && r.state !== JOB_NEW && code !== '4') overdue++;
  }
  // These totals go out under two names each, so they are copied after the loop, when the counts
  // are final.
  c.inprocess = c.working;
  c.pending = c.notaccepted;
  c.overdue = overdue;
  return { orderstatus: c, urgentorders: { totalorder: urgent }, orderaging: { overdue } };
}

/**
 * Works on orders rather than jobs: an order that was rejected and reassigned counts once, under
 * the state of its latest job.
 */
export function customerDashboard(db: Db, customerId: number, now = new Date()): Dashboard {
  const rows = db
    .prepare(
      `SELECT o.is_urgent, o.due_date, (SELECT state FROM jobs WHERE order_id = o.id ORDER BY id DESC LIMIT 1) AS state
       FROM orders o WHERE o.customer_id = ?`,
    )
    .all(customerId) as unknown as { is_urgent: number; due_date: string; state: string | null }[];
  const day = today(now);
  const c = {
    totalorder: rows.length,
    pending: 0,
    inprocess: 0,
    working: 0,
    readyorders: 0,
    delivered: 0,
    rejected: 0,
    overdue: 0,
  };
  let urgent = 0;
  for (const r of rows) {
    const s = customerStatus(r.state);
    // The text is compared instead of the code because Delivery Ready and Delivered share code '4'
    // and need separate counts. A job the vendor sees as Completed still counts as in process
    // here, since the customer's text for it is Work in progress.
    if (s.text === 'Pending') c.pending++;
    if (s.text === 'Work in progress') c.inprocess++;
    if (s.text === 'Delivery Ready') c.readyorders++;
    if (s.text === 'Delivered') c.delivered++;
    if (s.text === 'Rejected') c.rejected++;
    // Urgency is the flag stored with the order, not a nearby due date as on the vendor's
    // dashboard.
    if (r.is_urgent === 1) urgent++;
    // Orders without a job count as overdue too once their date has passed; only code '4', ready
    // or delivered, is exempt.
    if (r.due_date < day && s.ostatus !== '4') c.overdue++;
  }
  c.working = c.inprocess;
  return {
    orderstatus: c,
    urgentorders: { totalorder: urgent },
    orderaging: { overdue: c.overdue },
  };
}

// ---------- detail ----------

const DETAIL_SQL = `
  SELECT o.*, COALESCE(o.custom_item_name, i.proname, '') AS proname,
         s.name AS seal_name, m.meltname, c.name AS catalogue_name
  FROM orders o
  LEFT JOIN items i ON i.proid = o.product_id
  LEFT JOIN seals s ON s.code = o.seal_code
  LEFT JOIN meltings m ON m.meltid = o.melting_id
  LEFT JOIN catalogues c ON c.code = o.catalogue_code
  WHERE o.id = ?`;

interface OrderRow {
  id: number;
  refno: string;
  is_adminorder: number;
  purity: string;
  weight: string;
  size: string;
  totalitems: number;
  is_urgent: number;
  due_date: string;
  pageno: string;
  designno: string;
  description: string;
  image: string | null;
  created_at: string;
  proname: string;
  seal_name: string | null;
  meltname: string | null;
  catalogue_name: string | null;
}

type Detail = Record<string, string | number | { weight: string; size: string; items: number }[]>;

/**
 * Does not check whose order it is, so callers must settle ownership first. Missing seal, melting
 * or catalogue names become empty strings, and an order without lines gets an empty array.
 */
function orderDetail(db: Db, orderId: number, base: string): Detail | null {
  const o = db.prepare(DETAIL_SQL).get(orderId) as unknown as OrderRow | undefined;
  if (!o) return null;
  return {
    refno: o.refno,
    image: pictureUrl(base, o.image),
    proname: o.proname,
    orderdate: dayFirstStamp(o.created_at),
    is_adminorder: o.is_adminorder,
    is_urgent: o.is_urgent,
    weight: o.weight,
    totalitems: o.totalitems,
    size: o.size,
    melting: o.meltname ?? '',
    seal: o.seal_name ?? '',
    purity: o.purity,
    designno: o.designno,
    pageno: o.pageno,
    catalogno: o.catalogue_name ?? '',
    description: o.description,
    order_detalis: db
      .prepare('SELECT weight, size, items FROM order_lines WHERE order_id = ? ORDER BY id')
      .all(orderId) as unknown as { weight: string; size: string; items: number }[],
  };
}

/** The vendor's job, or null when it is not this vendor's. */
export function vendorJobDetail(
  db: Db,
  vendorId: number,
  jobId: number,
  base: string,
): Detail | null {
  // Matching on vendor_id as well makes another vendor's job look exactly like one that does not
  // exist.
  const job = db
    .prepare('SELECT order_id, state, due_date FROM jobs WHERE id = ? AND vendor_id = ?')
    .get(jobId, vendorId) as { order_id: number; state: string; due_date: string } | undefined;
  if (!job) return null;
  const detail = orderDetail(db, job.order_id, base);
  if (!detail) return null;
  const s = VENDOR_STATUS[job.state];
  // The delivery date is the job's own, because assignOrder may give a job a date other than the
  // order's.
  return {
    orderid: jobId,
    orderno: jobId,
    ...detail,
    orderstatus: s.text,
    ostatus: s.ostatus,
    deliverydate: dayFirst(job.due_date),
  };
}

/** The customer's order, or null when it is not this customer's. */
export function customerOrderDetail(
  db: Db,
  customerId: number,
  orderId: number,
  base: string,
): Detail | null {
  // This ownership check has to come before orderDetail, which would return any customer's order.
  const own = db
    .prepare('SELECT due_date FROM orders WHERE id = ? AND customer_id = ?')
    .get(orderId, customerId) as { due_date: string } | undefined;
  if (!own) return null;
  const detail = orderDetail(db, orderId, base);
  if (!detail) return null;
  const s = customerStatus(latestJob(db, orderId)?.state ?? null);
  // The same date goes out under both deliverydate and orderdelivery.
  const due = dayFirst(own.due_date);
  return {
    orderid: orderId,
    orderno: orderId,
    ...detail,
    orderstatus: s.text,
    ostatus: s.ostatus,
    deliverydate: due,
    orderdelivery: due,
  };
}

// ---------- life of an order ----------

interface JobRow {
  id: number;
  order_id: number;
  vendor_id: number;
  state: string;
}

/**
 * The highest id counts as the latest job, whatever its timestamps say. Returns undefined for an
 * order that has no job.
 */
function latestJob(db: Db, orderId: number): JobRow | undefined {
  return db
    .prepare(
      'SELECT id, order_id, vendor_id, state FROM jobs WHERE order_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(orderId) as JobRow | undefined;
}

/**
 * The order must exist, as reading refno from a missing row would throw. The caller passes the
 * order_id of a job it has just read.
 */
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
  words: { done: string; wrongState: string },
  extra?: (job: JobRow) => string | null,
): Outcome {
  // The read, the checks and the update share one transaction. Every refusal returns before the
  // update, so a refused step changes nothing.
  return transaction(db, () => {
    const job = db
      .prepare('SELECT id, order_id, vendor_id, state FROM jobs WHERE id = ? AND vendor_id = ?')
      .get(jobId, vendorId) as JobRow | undefined;
    if (!job) return { ok: false, message: 'No such job.' };
    // The extra check runs before the state check, so a job closed through the wrong path is told
    // so even if its state is wrong as well.
    const refusal = extra?.(job);
    if (refusal) return { ok: false, message: refusal };
    if (job.state !== from) return { ok: false, message: words.wrongState };
    db.prepare('UPDATE jobs SET state = ?, updated_at = ? WHERE id = ? AND state = ?').run(
      to,
      localStamp(),
      job.id,
      from,
    );
    return { ok: true, message: `${words.done} (order ${refnoOf(db, job.order_id)}).` };
  });
}

export function acceptJob(db: Db, vendorId: number, jobId: number): Outcome {
  return vendorStep(db, vendorId, jobId, JOB_NEW, JOB_INWORK, {
    done: 'Job accepted',
    wrongState: 'This job is no longer waiting for acceptance.',
  });
}

/**
 * Accepting and rejecting both start from JOB_NEW, so whichever comes first rules out the other. A
 * rejected job stays in the table, and its order becomes free for assignOrder again.
 */
export function rejectJob(db: Db, vendorId: number, jobId: number): Outcome {
  return vendorStep(db, vendorId, jobId, JOB_NEW, JOB_REJECTED, {
    done: 'Job rejected',
    wrongState: 'This job is no longer waiting for acceptance.',
  });
}

/** Closing hands a completed job over as ready; admin orders go through their own path. */
export function closeJob(db: Db, vendorId: number, jobId: number, adminPath: boolean): Outcome {
  // Only a job that completeJob has marked completed can be closed; a vendor cannot go straight
  // from work in progress to ready.
  return vendorStep(
    db,
    vendorId,
    jobId,
    JOB_COMPLETED,
    JOB_READY,
    { done: 'Job closed and ready for delivery', wrongState: 'Only completed jobs can be closed.' },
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

/**
 * Returns inactive vendors too, leaving the decision to the caller: assignOrder refuses with a
 * message, while placeOrder leaves the order unassigned.
 */
function vendorByName(db: Db, username: string): { id: number; active: number } | undefined {
  return db
    .prepare('SELECT id, active FROM users WHERE username = ? AND usertype = 2')
    .get(username) as { id: number; active: number } | undefined;
}

/**
 * Every job starts as JOB_NEW, with a single stamp so that assigned_at and updated_at are equal.
 * The new row id can be typed as a bigint, hence the conversion to number.
 */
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
    // If job 7 was rejected, a new job is added beside it and becomes the latest. In any other
    // state, delivered included, the order counts as taken.
    if (job && job.state !== JOB_REJECTED) {
      return { ok: false, message: `Order ${refno} already has job ${job.id} (${job.state}).` };
    }
    // Without a date of its own, the job takes over the order's due date.
    const id = insertJob(db, order.id, vendor.id, dueDate ?? order.due_date);
    return { ok: true, message: `Order ${refno} assigned to ${vendorName} as job ${id}.` };
  });
}

/**
 * The counterpart of vendorStep for steps addressed by refno: it has no owner check and touches
 * only the latest job, so older rejected jobs stay as they are.
 */
function adminStep(db: Db, refno: string, from: string, to: string, done: string): Outcome {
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
    return { ok: true, message: `Job ${job.id} of order ${refno} ${done}.` };
  });
}

/**
 * Needs a job the vendor has accepted, and leads to the state that closeJob starts from.
 */
export function completeJob(db: Db, refno: string): Outcome {
  return adminStep(db, refno, JOB_INWORK, JOB_COMPLETED, 'marked completed');
}

/**
 * Needs a job already closed by the vendor, so a completed but unclosed one is refused.
 */
export function deliverOrder(db: Db, refno: string): Outcome {
  return adminStep(db, refno, JOB_READY, JOB_DELIVERED, 'marked delivered');
}

// ---------- new orders ----------

export interface NewOrder {
  /**
   * An order stored with null here appears in no customer's list, because the lists match
   * customer_id by equality and NULL never equals an id.
   */
  customerId: number | null;
  isAdminOrder?: boolean;
  productId: number | null;
  /**
   * When set, this name is shown in place of the product's own.
   */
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
  // The id is worked out before the insert because the refno is built from it: a highest id of 41
  // gives 42 and DJ100042, and an empty table gives 1 and DJ100001. The surrounding transaction
  // has to hold this read and the insert together, or two orders could get the same number.
  const next = (
    db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }
  ).n;
  const refno = `DJ${String(100000 + next)}`;
  // The values must stay in the order of the column list below. Flags become 1 or 0 and an absent
  // purity becomes an empty string, because node:sqlite binds neither booleans nor undefined.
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
  // The placeholders are generated from params, so a new column needs its name in this list and
  // its value at the same position in params.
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
  // Ties the uploaded picture to this order by its name; an order without a picture skips this.
  if (o.image) db.prepare('UPDATE uploads SET order_id = ? WHERE name = ?').run(next, o.image);
  return { id: next, refno };
}

/** Stores a customer's order and, when a default vendor is set, hands it to that vendor at once. */
export function placeOrder(
  db: Db,
  o: NewOrder,
  autoAssignVendor: string,
): { id: number; refno: string; jobId: number | null } {
  // insertOrder relies on this transaction, which also covers the first job.
  return transaction(db, () => {
    const created = insertOrder(db, o);
    let jobId: number | null = null;
    if (autoAssignVendor !== '') {
      const vendor = vendorByName(db, autoAssignVendor);
      // An unknown or inactive default vendor does not stop the order: it is stored without a job,
      // jobId stays null, and assignOrder can give it one later.
      if (vendor && vendor.active === 1) jobId = insertJob(db, created.id, vendor.id, o.dueDate);
    }
    return { ...created, jobId };
  });
}

/**
 * Puts a job directly into any state, without the checks of the step functions. It opens no
 * transaction of its own, so a caller that needs the insert and the update to succeed together
 * must provide one.
 */
export function insertJobRaw(
  db: Db,
  orderId: number,
  vendorId: number,
  state: string,
  dueDate: string,
): number {
  const id = insertJob(db, orderId, vendorId, dueDate);
  // Only the state changes; updated_at keeps the stamp from the insert.
  if (state !== JOB_NEW) db.prepare('UPDATE jobs SET state = ? WHERE id = ?').run(state, id);
  return id;
}
