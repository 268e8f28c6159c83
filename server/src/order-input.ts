/*
 * Turns the loosely typed fields of a customer's order into a NewOrder, or into the message for
 * the first check that fails. Small readers bring numbers, texts and nulls to one form, and
 * database lookups confirm that a chosen code is listed. Later checks build on earlier ones: a
 * product is looked up within its category and a melting within its seal, so their order matters.
 */
import type { Db } from './db.ts';
import { addDays, parseIsoDay, today } from './dates.ts';
import { visibleText } from './text-rules.ts';
import type { NewOrder } from './order-states.ts';

type Fields = Record<string, unknown>;
type Read = { ok: true; order: NewOrder } | { ok: false; message: string };

/** How far ahead an urgent delivery date may lie. */
export const URGENT_HORIZON_DAYS = 366;

// The app sends the day the customer picked as an ISO 8601 text: a day, optionally a time.
const ISO_DATE = /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * The part before the extension admits no dot or slash, so a matching name cannot hold a path.
 */
export const PICTURE_NAME = /^[A-Za-z0-9_-]{1,80}\.(png|jpg)$/;

/** A code from the master data, given as a number or as digits. */
function code(v: unknown): number | null {
  // Fractions, NaN and integers too large to be exact fall through to null; negative ones pass and
  // are left to the lookup.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  // Nine digits at most keep the result exact. Blanks around them are ignored, so " 12 " gives 12.
  if (typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v)) return Number(v);
  return null;
}

/**
 * Anything not listed here, such as "yes", "TRUE" or a missing field, reads as false.
 */
function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** Optional free text: absent and null read as empty; numbers are taken as their text. */
function optText(v: unknown, max: number, allowLines = false): string | null {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') return null;
  // Null stands for both forbidden characters and too much text, which is why the callers'
  // messages name both causes.
  const shown = visibleText(v, allowLines);
  return shown === null || shown.length > max ? null : shown;
}

async function exists(db: Db, sql: string, ...args: (number | string)[]): Promise<boolean> {
  return (await db.get(sql, ...args)) !== undefined;
}

/** Checks a customer's order against the master data; nothing is written here. */
export async function readOrder(
  db: Db,
  od: Fields,
  customerId: number,
  leadDays: number,
  now = new Date(),
): Promise<Read> {
  const fail = (message: string): Read => ({ ok: false, message });
  const custom = flag(od['isCustomItem']);

  // Just one of productId and customItemName is filled in; the other stays null and so tells the
  // two kinds of order apart.
  let productId: number | null = null;
  let customItemName: string | null = null;
  let seal: number | null;
  let melting: number | null;
  if (custom) {
    const name = od['customitemname'];
    if (typeof name !== 'string' || name.trim() === '') return fail('Please enter the item name.');
    // Trimming comes first, so blanks at the ends do not count towards the 100 characters.
    const shown = visibleText(name.trim());
    if (shown === null) return fail('The item name may not hold control or invisible characters.');
    if (shown.length > 100) return fail('The item name may have at most 100 characters.');
    customItemName = shown;
    seal = code(od['customseal']);
    melting = code(od['custommelting']);
  } else {
    const category = code(od['category']);
    productId = code(od['product']);
    if (
      category === null ||
      !(await exists(db, 'SELECT 1 FROM categories WHERE code = ?', category))
    )
      return fail('Please choose a category.');
    // Both columns must match, so a listed item sent with another category is refused.
    if (
      productId === null ||
      !(await exists(db, 'SELECT 1 FROM items WHERE proid = ? AND catid = ?', productId, category))
    ) {
      return fail('Please choose an item of that category.');
    }
    seal = code(od['seal']);
    melting = code(od['melting']);
  }
  if (
    seal === null ||
    !(await exists(db, 'SELECT 1 FROM seals WHERE code = ? AND custom_item = 1', seal))
  )
    return fail('Please choose a seal.');
  // Runs after the seal check because a melting only counts under its own seal.
  if (
    melting === null ||
    !(await exists(db, 'SELECT 1 FROM meltings WHERE meltid = ? AND sealid = ?', melting, seal))
  ) {
    return fail('Please choose a melting of that seal.');
  }

  // The weight stays text throughout, so a typed "12.50" keeps its last zero. A number is turned
  // into text to pass through the same pattern.
  const weightRaw = typeof od['weight'] === 'number' ? String(od['weight']) : od['weight'];
  // Up to six digits, then up to three decimals: "12.5" passes, while ".5", "12,5" and "-3" do
  // not.
  if (typeof weightRaw !== 'string' || !/^\s*\d{1,6}(\.\d{1,3})?\s*$/.test(weightRaw)) {
    return fail('Weight must be a number of grams, for example 12.5.');
  }
  // The pattern lets "0" and "0.000" through, so zero is caught here.
  if (Number(weightRaw) <= 0) return fail('Weight must be more than 0 grams.');

  // A missing or null count means one piece; an empty text becomes NaN below and is refused.
  const piecesRaw = od['totalitems'] ?? 1;
  const pieces =
    typeof piecesRaw === 'number'
      ? piecesRaw
      : typeof piecesRaw === 'string' && /^\s*\d{1,5}\s*$/.test(piecesRaw)
        ? Number(piecesRaw)
        : NaN;
  if (!Number.isInteger(pieces) || pieces < 1 || pieces > 10000)
    return fail('Number of pieces must be a whole number from 1.');

  const size = optText(od['size'], 50);
  const pageno = optText(od['pageno'], 20);
  const designno = optText(od['designno'], 50);
  // The only one of these texts that passes allowLines as true.
  const description = optText(od['description'], 1000, true);
  const hidden = ' and may not hold control or invisible characters.';
  if (size === null) return fail(`Size may have at most 50 characters${hidden}`);
  if (pageno === null) return fail(`Page number may have at most 20 characters${hidden}`);
  if (designno === null) return fail(`Design number may have at most 50 characters${hidden}`);
  if (description === null) return fail(`Description may have at most 1000 characters${hidden}`);

  let catalogue: number | null = null;
  const ref = od['referencecode'];
  if (ref !== undefined && ref !== null && ref !== '') {
    catalogue = code(ref);
    if (
      catalogue === null ||
      !(await exists(db, 'SELECT 1 FROM catalogues WHERE code = ?', catalogue))
    )
      return fail('Please choose a listed catalogue.');
  }

  let image: string | null = null;
  if (od['image'] !== undefined && od['image'] !== null && od['image'] !== '') {
    const name = od['image'];
    // A picture already tied to an order is reported as not found, just like an unknown name.
    if (
      typeof name !== 'string' ||
      !PICTURE_NAME.test(name) ||
      !(await exists(db, 'SELECT 1 FROM uploads WHERE name = ? AND order_id IS NULL', name))
    ) {
      return fail('The attached picture was not found. Please attach it again.');
    }
    image = name;
  }

  const urgent = flag(od['isUrgent']);
  const day0 = today(now);
  // Without the urgent flag the date follows from leadDays alone, and a delivery date sent along
  // is ignored.
  let dueDate = addDays(day0, leadDays);
  if (urgent) {
    const given = od['deliverydate'];
    const m = typeof given === 'string' ? ISO_DATE.exec(given) : null;
    // Only the day as written is used. Time and offset are dropped without conversion, so a text
    // ending in T23:30:00Z keeps its day in every time zone.
    const day = m ? parseIsoDay(m[1]) : null;
    if (!day) return fail('Please choose the urgent delivery date.');
    const last = addDays(day0, URGENT_HORIZON_DAYS);
    // Both ends are allowed: today itself and the day URGENT_HORIZON_DAYS ahead.
    if (day < day0 || day > last)
      return fail('The urgent delivery date must be from today to one year ahead.');
    dueDate = day;
  }

  return {
    ok: true,
    order: {
      customerId,
      productId,
      customItemName,
      sealCode: seal,
      meltingId: melting,
      weight: weightRaw.trim(),
      size,
      totalitems: pieces,
      isUrgent: urgent,
      dueDate,
      catalogueCode: catalogue,
      pageno,
      designno,
      description,
      image,
    },
  };
}
