import type { UserRole } from './login-state';
import { isAdminOrder } from './orders';
import { isPlainObject, shownText } from './values';

/** The job (or order) inside a detail answer. Values are shown as the server sent them. */
export interface JobDetail {
  [field: string]: unknown;
  refno?: unknown;
  orderstatus?: unknown;
  image?: unknown;
  proname?: unknown;
  orderid?: unknown;
  orderdate?: unknown;
  deliverydate?: unknown;
  is_adminorder?: unknown;
  weight?: unknown;
  totalitems?: unknown;
  size?: unknown;
  melting?: unknown;
  designno?: unknown;
  seal?: unknown;
  purity?: unknown;
  pageno?: unknown;
  catalogno?: unknown;
  description?: unknown;
  order_detalis?: unknown;
  /** When each step happened: see readHistory. */
  history?: unknown;
}

/** One line of an admin order. */
export interface OrderDetailLine {
  readonly weight: string;
  readonly size: string;
  readonly items: string;
}

/**
 * The job of a vendor's answer (`resultData`) or the order of a customer's (`orderdata`).
 * Undefined when the answer has none, as a refused answer opened from a list has not.
 */
export function readJobDetail(answer: unknown, role: UserRole | undefined): JobDetail | undefined {
  if (!isPlainObject(answer) || role === undefined) return undefined;
  const job = answer[role === 'vendor' ? 'resultData' : 'orderdata'];
  return isPlainObject(job) ? (job as JobDetail) : undefined;
}

/** Several lines and a purity instead of seal and melting; vendors only. */
export function isAdminJob(job: JobDetail): boolean {
  return isAdminOrder(job);
}

/** The lines in the server's order; an element that is no object shows as an empty row. */
export function readDetailLines(job: JobDetail): OrderDetailLine[] {
  const lines = job.order_detalis;
  if (!Array.isArray(lines)) return [];
  return lines.map((line: unknown) => {
    const row = isPlainObject(line) ? line : {};
    return {
      weight: shownText(row['weight']),
      size: shownText(row['size']),
      items: shownText(row['items']),
    };
  });
}

/** The customer view shows the order date's first ten characters (the day, without time). */
export function shortOrderDate(value: unknown): string {
  return shownText(value).slice(0, 10);
}
