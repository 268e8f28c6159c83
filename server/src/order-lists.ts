// What the lists, counts and details show; nothing here writes.
import { type Db, JOB_COMPLETED, JOB_INWORK, JOB_NEW } from './db.ts';
import { addDays, dayFirst, dayFirstStamp, today } from './dates.ts';
import { customerStatus, latestJob, VENDOR_STATUS } from './order-states.ts';

export const PLACEHOLDER_PICTURE = 'no-picture.png';

/** Absolute URL of a stored picture; base is the server's own origin. */
export function pictureUrl(base: string, name: string | null): string {
  // The name goes in unescaped; names that match PICTURE_NAME need no escaping in a URL.
  return `${base}/uploads/${name ?? PLACEHOLDER_PICTURE}`;
}

// ---------- lists ----------

export type VendorList = 'new' | 'all' | 'completed' | 'pending';

/**
 * Each piece is appended after the vendor condition, so it must begin with AND or ORDER BY. The id
 * at the end of each sort gives rows with equal dates a fixed order. The pending list holds
 * completed jobs as well as those in work.
 */
const VENDOR_LIST_WHERE: Record<VendorList, string> = {
  new: `AND j.state = '${JOB_NEW}' ORDER BY j.due_date, j.id`,
  all: 'ORDER BY j.id DESC',
  completed: `AND j.state = '${JOB_COMPLETED}' ORDER BY j.updated_at DESC, j.id DESC`,
  pending: `AND j.state IN ('${JOB_INWORK}', '${JOB_COMPLETED}') ORDER BY j.due_date, j.id`,
};

/**
 * Ends with a blank so that the appended piece stays a separate word. The items join is a LEFT
 * JOIN because a custom order has no product; an inner join would drop it from the list.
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
 * The vendor works with jobs, so orderid and orderno both carry the job's id, not the order's;
 * refno is what vendor and customer lists share.
 */
export async function vendorList(
  db: Db,
  vendorId: number,
  which: VendorList,
  base: string,
): Promise<ListItem[]> {
  const rows = await db.all<VendorRow>(VENDOR_LIST_SQL + VENDOR_LIST_WHERE[which], vendorId);
  return rows.map((r) => {
    // Each state a job can have needs an entry in VENDOR_STATUS; without one, s.text throws and
    // the whole list fails.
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
 * An order can have several jobs, for example one per vendor tried. The subquery takes the state
 * of the job with the highest id, so each order gives one row, with a null state when it has no
 * job.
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
  /**
   * Null while the order has no job; customerStatus takes that case too.
   */
  state: string | null;
}

export async function customerList(db: Db, customerId: number, base: string): Promise<ListItem[]> {
  const rows = await db.all<CustomerRow>(CUSTOMER_LIST_SQL, customerId);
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
  /**
   * What counts as urgent differs: the vendor's figure goes by the due date, the customer's by the
   * order's is_urgent flag.
   */
  urgentorders: { totalorder: number };
  orderaging: { overdue: number };
}

/** Counts follow the same rules as the app's lists, so a tile's number matches the list it opens. */
export async function vendorDashboard(
  db: Db,
  vendorId: number,
  now = new Date(),
): Promise<Dashboard> {
  const rows = await db.all<{ state: string; due_date: string }>(
    'SELECT state, due_date FROM jobs WHERE vendor_id = ?',
    vendorId,
  );
  const day = today(now);
  // With both ends counted below, this spans four days: on the 10th, jobs due from the 10th to the
  // 13th are urgent.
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
    // These codes come from VENDOR_STATUS; changing one there without changing it here leaves its
    // counter at zero without any error.
    const code = VENDOR_STATUS[r.state].ostatus;
    if (code === '0') c.notaccepted++;
    if (code === '2') c.rejected++;
    if (code === '3') c.working++;
    if (code === '4') c.readyorders++;
    if (r.due_date >= day && r.due_date <= soon) urgent++;
    // A job due today is not overdue yet. New jobs and those with code 4 are left out however old
    // their date is.
    if (r.due_date < day && r.state !== JOB_NEW && code !== '4') overdue++;
  }
  // The answer carries the same figure under two names, so these are copied after the loop, once
  // the counts are final.
  c.inprocess = c.working;
  c.pending = c.notaccepted;
  c.overdue = overdue;
  return { orderstatus: c, urgentorders: { totalorder: urgent }, orderaging: { overdue } };
}

export async function customerDashboard(
  db: Db,
  customerId: number,
  now = new Date(),
): Promise<Dashboard> {
  // Takes the latest job's state just as CUSTOMER_LIST_SQL does; the two must stay alike for tiles
  // and list to agree.
  const rows = await db.all<{ is_urgent: number; due_date: string; state: string | null }>(
    `SELECT o.is_urgent, o.due_date, (SELECT state FROM jobs WHERE order_id = o.id ORDER BY id DESC LIMIT 1) AS state
     FROM orders o WHERE o.customer_id = ?`,
    customerId,
  );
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
    // Compares with the exact wording customerStatus returns, so rewording a status there silently
    // empties its tile here.
    if (s.text === 'Pending') c.pending++;
    if (s.text === 'Work in progress') c.inprocess++;
    if (s.text === 'Delivery Ready') c.readyorders++;
    if (s.text === 'Delivered') c.delivered++;
    if (s.text === 'Rejected') c.rejected++;
    if (r.is_urgent === 1) urgent++;
    // Code 4 ends the lateness; an order without a job can be overdue as well.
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

/**
 * The query selects o.*, so a row may hold more columns than are named here. The joined names are
 * null when the LEFT JOIN finds no match.
 */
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
 * Does not check whose order it is. Both callers first confirm that the job or order belongs to
 * the user, and a new caller has to do the same.
 */
async function orderDetail(db: Db, orderId: number, base: string): Promise<Detail | null> {
  const o = await db.get<OrderRow>(DETAIL_SQL, orderId);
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
    order_detalis: await db.all<{ weight: string; size: string; items: number }>(
      'SELECT weight, size, items FROM order_lines WHERE order_id = ? ORDER BY id',
      orderId,
    ),
  };
}

/** The vendor's job, or null when it is not this vendor's. */
export async function vendorJobDetail(
  db: Db,
  vendorId: number,
  jobId: number,
  base: string,
): Promise<Detail | null> {
  // Matching on vendor_id as well gives another vendor's job the same null as a job that does not
  // exist.
  const job = await db.get<{ order_id: number; state: string; due_date: string }>(
    'SELECT order_id, state, due_date FROM jobs WHERE id = ? AND vendor_id = ?',
    jobId,
    vendorId,
  );
  if (!job) return null;
  const detail = await orderDetail(db, job.order_id, base);
  // The order is read in a second query and may be missing there even though the job was found.
  if (!detail) return null;
  const s = VENDOR_STATUS[job.state];
  // The fields after the spread would win over equal names in detail. The delivery date is the
  // job's own due date, not the order's.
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
export async function customerOrderDetail(
  db: Db,
  customerId: number,
  orderId: number,
  base: string,
): Promise<Detail | null> {
  // Confirms the owner before orderDetail reads anything, and fetches the due date, which
  // orderDetail does not return.
  const own = await db.get<{ due_date: string }>(
    'SELECT due_date FROM orders WHERE id = ? AND customer_id = ?',
    orderId,
    customerId,
  );
  if (!own) return null;
  const detail = await orderDetail(db, orderId, base);
  if (!detail) return null;
  // An order without a job gives undefined here, turned into the null that the list query yields,
  // so list and detail show the same status.
  const s = customerStatus((await latestJob(db, orderId))?.state ?? null);
  // Sent under two names below: the customer list calls it orderdelivery, the vendor's answers
  // deliverydate.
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
