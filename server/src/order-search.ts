// The dashboard's search field: a user types an order number, or only a part of it ("18" for
// DJ100018), in any case and with blanks. It finds one of that user's own orders or none.
import type { Db } from './db.ts';

/**
 * What the number must contain: the typed text without blanks, in upper case, as a LIKE
 * pattern whose own `%`, `_` and `\` are taken literally. Null when nothing is left to look for.
 */
function containing(typed: string): { whole: string; pattern: string } | null {
  const whole = typed.replace(/\s+/g, '').toUpperCase();
  if (whole === '') return null;
  return { whole, pattern: `%${whole.replace(/[\\%_]/g, (c) => `\\${c}`)}%` };
}

/**
 * The one order the rows point at: the order whose whole number was typed, else the only
 * order that contains the text. Two or more orders containing it find none, so a short
 * fragment never opens an order the user did not mean.
 */
function single(rows: { id: number; whole: number }[]): number | null {
  if (rows[0]?.whole === 1) return rows[0].id;
  return rows.length === 1 ? rows[0]!.id : null;
}

/** The vendor's latest job on the order the text names. */
export async function findVendorJobByRefno(
  db: Db,
  vendorId: number,
  typed: string,
): Promise<number | null> {
  const text = containing(typed);
  if (!text) return null;
  // A whole number is unique, so sorting it first and reading two rows is enough to decide.
  const rows = await db.all<{ id: number; whole: number }>(
    `SELECT MAX(j.id) AS id, CASE WHEN upper(o.refno) = ? THEN 1 ELSE 0 END AS whole
       FROM jobs j JOIN orders o ON o.id = j.order_id
      WHERE j.vendor_id = ? AND upper(o.refno) LIKE ? ESCAPE '\\'
      GROUP BY o.id ORDER BY whole DESC LIMIT 2`,
    text.whole,
    vendorId,
    text.pattern,
  );
  return single(rows);
}

export async function findCustomerOrderByRefno(
  db: Db,
  customerId: number,
  typed: string,
): Promise<number | null> {
  const text = containing(typed);
  if (!text) return null;
  const rows = await db.all<{ id: number; whole: number }>(
    `SELECT id, CASE WHEN upper(refno) = ? THEN 1 ELSE 0 END AS whole FROM orders
      WHERE customer_id = ? AND upper(refno) LIKE ? ESCAPE '\\'
      ORDER BY whole DESC LIMIT 2`,
    text.whole,
    customerId,
    text.pattern,
  );
  return single(rows);
}
