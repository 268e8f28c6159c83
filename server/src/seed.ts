/*
 * Fills the database and the picture directory with a fixed demo data set. The constant tables
 * hold the catalogue data and point at one another by number, and the demo orders use the same
 * numbers. seedDemo hashes the passwords first, then replaces the picture files, and then does all
 * its database work in one transaction: empty the tables, insert users and lists, then orders with
 * their jobs and history. Dates are counted from today, so the mix of overdue and upcoming orders
 * looks the same whenever it is run. Writing the stock pictures is a separate step that can also
 * run by itself.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Db,
  JOB_COMPLETED,
  JOB_DELIVERED,
  JOB_INWORK,
  JOB_NEW,
  JOB_READY,
  JOB_REJECTED,
  OWNER_ONLY_DIR,
  OWNER_ONLY_FILE,
  EVERYONE,
  touchAnswers,
} from './db.ts';
import { addDays, localStamp, today } from './dates.ts';
import { PLACEHOLDER_PICTURE } from './order-lists.ts';
import { insertJobRaw, insertOrder } from './order-states.ts';
import { type Actor, recordStep, type Step } from './order-history.ts';
import { hashPassword } from './passwords.ts';
import { type PictureKind, picture } from './pictures.ts';
import { DEMO_CUSTOMER, DEMO_VENDOR, type Settings } from './config.ts';

/**
 * The second pair signs in with the same passwords as the first: one for vendors, one for
 * customers.
 */
export const SECOND_VENDOR = 'kavyagold';
export const SECOND_CUSTOMER = 'rajjewels';

/**
 * The codes are used again in ITEMS and as the keys of PICTURE_OF_CATEGORY, so a new category
 * needs an entry there too.
 */
const CATEGORIES: [number, string][] = [
  [1, 'Rings'],
  [2, 'Necklaces'],
  [3, 'Bangles'],
  [4, 'Earrings'],
  [5, 'Chains'],
  [6, 'Pendants'],
];

/**
 * Product id, category code, name. The category is read from the second column and never worked
 * out from the id.
 */
const ITEMS: [number, number, string][] = [
  [101, 1, 'Gents Ring'],
  [102, 1, 'Ladies Ring'],
  [103, 1, 'Engagement Ring'],
  [201, 2, 'Short Necklace'],
  [202, 2, 'Bridal Necklace'],
  [301, 3, 'Plain Bangle'],
  [302, 3, 'Kada'],
  [401, 4, 'Jhumka'],
  [402, 4, 'Stud Earrings'],
  [501, 5, 'Rope Chain'],
  [502, 5, 'Box Chain'],
  [601, 6, 'Om Pendant'],
  [602, 6, 'Heart Pendant'],
];

// Seal 1 has exactly one melting, seal 2 several; seal 3 is not offered for orders.
const SEALS: [number, string, number][] = [
  [1, '916 Hallmark', 1],
  [2, 'KDM', 1],
  [3, 'Plain (no seal)', 0],
  [4, '750 Hallmark', 1],
];

/**
 * Melting id, seal code, name. An order gives both a seal and a melting, and the two must belong
 * together: melting 42 goes with seal 4, for example.
 */
const MELTINGS: [number, number, string][] = [
  [11, 1, '22K (91.6%)'],
  [21, 2, '22K'],
  [22, 2, '21K'],
  [23, 2, '20K'],
  [31, 3, '18K'],
  [41, 4, '18K (75%)'],
  [42, 4, '18K Rose'],
];

const CATALOGUES: [number, string][] = [
  [1, 'Bridal Collection 2024'],
  [2, 'Daily Wear'],
  [3, 'Temple Jewellery'],
];

/**
 * The kind becomes part of the file name seed-<kind>.png, which is built in the same way for the
 * file, the order's image and the uploads row. Change the pattern in one place and the others no
 * longer match.
 */
const PICTURE_OF_CATEGORY: Record<number, PictureKind> = {
  1: 'ring',
  2: 'necklace',
  3: 'bangle',
  4: 'earring',
  5: 'chain',
  6: 'pendant',
};

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** Pictures that the seed and the lists refer to; cheap enough to write at every start. */
export function writeStockPictures(dataDir: string): void {
  const dir = uploadsDir(dataDir);
  // With recursive set, a directory that already exists is no error, and its mode is left as it
  // was.
  mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_DIR });
  const mode = OWNER_ONLY_FILE;
  // Only a missing file is written, so a changed drawing does not replace one already on disk
  // until seedDemo clears the directory.
  if (!existsSync(join(dir, PLACEHOLDER_PICTURE)))
    writeFileSync(join(dir, PLACEHOLDER_PICTURE), picture('placeholder'), { mode });
  for (const kind of Object.values(PICTURE_OF_CATEGORY)) {
    const file = join(dir, `seed-${kind}.png`);
    if (!existsSync(file)) writeFileSync(file, picture(kind), { mode });
  }
}

interface DemoOrder {
  /**
   * Null means that no vendor has the order yet, so no job is created.
   */
  state: string | null;
  /**
   * Days from today; a negative number is a date already past.
   */
  due: number;
  /**
   * Also moves the creation date closer to the due date.
   */
  urgent?: boolean;
  /**
   * Needed even with a custom name, because the picture and the default design number come from
   * it.
   */
  product: number;
  seal: number;
  melting: number;
  weight: string;
  size?: string;
  pieces?: number;
  catalogue?: number;
  /**
   * Stored in place of the product id, which is then null.
   */
  custom?: string;
  designno?: string;
  description?: string;
}

// One order per state the life of an order can reach, dates relative to today.
const DEMO_ORDERS: DemoOrder[] = [
  {
    state: null,
    due: 10,
    product: 102,
    seal: 2,
    melting: 22,
    weight: '6.500',
    size: '14',
    description: 'Not yet assigned',
  },
  {
    state: JOB_NEW,
    due: 2,
    urgent: true,
    product: 401,
    seal: 1,
    melting: 11,
    weight: '12.000',
    pieces: 2,
    catalogue: 3,
  },
  {
    state: JOB_NEW,
    due: 12,
    product: 201,
    seal: 2,
    melting: 21,
    weight: '28.750',
    catalogue: 1,
    description: 'Matte finish',
  },
  {
    state: JOB_REJECTED,
    due: 5,
    product: 302,
    seal: 2,
    melting: 23,
    weight: '40.000',
    size: '2.6',
  },
  {
    state: JOB_INWORK,
    due: -3,
    product: 501,
    seal: 1,
    melting: 11,
    weight: '18.200',
    size: '20 inch',
  },
  {
    state: JOB_INWORK,
    due: 1,
    urgent: true,
    product: 103,
    seal: 4,
    melting: 42,
    weight: '4.100',
    size: '12',
    designno: 'ER-17',
  },
  {
    state: JOB_INWORK,
    due: 8,
    product: 601,
    seal: 1,
    melting: 11,
    weight: '3.300',
    custom: 'Ganesh Pendant with Stone',
  },
  {
    state: JOB_COMPLETED,
    due: 0,
    urgent: true,
    product: 301,
    seal: 2,
    melting: 21,
    weight: '22.000',
    size: '2.4',
    pieces: 4,
  },
  {
    state: JOB_COMPLETED,
    due: 6,
    product: 402,
    seal: 4,
    melting: 41,
    weight: '2.800',
    pieces: 2,
    catalogue: 2,
  },
  { state: JOB_READY, due: -1, product: 101, seal: 1, melting: 11, weight: '9.900', size: '20' },
  {
    state: JOB_READY,
    due: 3,
    product: 502,
    seal: 2,
    melting: 22,
    weight: '15.000',
    size: '18 inch',
  },
  {
    state: JOB_DELIVERED,
    due: -10,
    product: 202,
    seal: 1,
    melting: 11,
    weight: '55.400',
    catalogue: 1,
  },
  { state: JOB_DELIVERED, due: -20, product: 602, seal: 4, melting: 41, weight: '2.100' },
];

// The steps that bring a demo job to its state: who took each, and how many hours after the order.
const ASSIGNED: [Step, Actor, number][] = [['assigned', 'office', 2]];
/**
 * Each list extends the one before it. Hours count from the placing of the order, not from the
 * previous step, so they must keep rising.
 */
const IN_WORK: [Step, Actor, number][] = [...ASSIGNED, ['accepted', 'vendor', 26]];
const COMPLETED: [Step, Actor, number][] = [...IN_WORK, ['completed', 'office', 50]];
const READY: [Step, Actor, number][] = [...COMPLETED, ['closed', 'vendor', 74]];
/**
 * Every state given to a demo job needs a key here, or the loop in seedHistory fails on undefined.
 * A rejected job branches off after the assignment.
 */
const STEPS_TO: Record<string, [Step, Actor, number][]> = {
  [JOB_NEW]: ASSIGNED,
  [JOB_REJECTED]: [...ASSIGNED, ['rejected', 'vendor', 26]],
  [JOB_INWORK]: IN_WORK,
  [JOB_COMPLETED]: COMPLETED,
  [JOB_READY]: READY,
  [JOB_DELIVERED]: [...READY, ['delivered', 'office', 98]],
};

/**
 * Writes the history a real order would have gathered, with past times. An order placed at 11:30
 * is assigned at 13:30 that day and accepted, 26 hours after placing, at 13:30 the next day.
 */
async function seedHistory(
  db: Db,
  order: { id: number; createdAt: string; byOffice: boolean },
  job: { id: number; state: string } | null,
): Promise<void> {
  // createdAt is the server's local "YYYY-MM-DD HH:MM".
  const [y, mo, d, h, mi] = order.createdAt.split(/[- :]/).map(Number);
  // Date counts months from zero and reads these parts as local time, which matches createdAt.
  const placed = new Date(y, mo - 1, d, h, mi).getTime();
  await recordStep(
    db,
    order.id,
    null,
    'placed',
    order.byOffice ? 'office' : 'customer',
    new Date(placed),
  );
  // An unassigned order has only its placing to tell.
  if (!job) return;
  for (const [step, actor, hours] of STEPS_TO[job.state])
    await recordStep(db, order.id, job.id, step, actor, new Date(placed + hours * 3_600_000));
}

/**
 * The id must be in ITEMS; an unknown one throws here. Product 302 gives category 3.
 */
function categoryOf(product: number): number {
  return ITEMS.find(([id]) => id === product)![1];
}

interface SeedPasswords {
  vendor: string;
  customer: string;
  cost: number;
}

async function demoUsers(passwords: SeedPasswords) {
  return [
    {
      username: DEMO_VENDOR,
      type: 2,
      first: 'Suresh',
      last: 'Patel',
      mobile: '9820000001',
      hash: await hashPassword(passwords.vendor, passwords.cost),
    },
    {
      username: DEMO_CUSTOMER,
      type: 1,
      first: 'Anita',
      last: 'Shah',
      mobile: '9820000002',
      hash: await hashPassword(passwords.customer, passwords.cost),
    },
    {
      username: SECOND_VENDOR,
      type: 2,
      first: 'Kavya',
      last: 'Rao',
      mobile: '9820000003',
      hash: await hashPassword(passwords.vendor, passwords.cost),
    },
    {
      username: SECOND_CUSTOMER,
      type: 1,
      first: 'Rajesh',
      last: 'Mehta',
      mobile: '9820000004',
      hash: await hashPassword(passwords.customer, passwords.cost),
    },
  ];
}

/**
 * Rows go before the rows they point to, such as meltings before seals and jobs before orders. The
 * names are put straight into the SQL text, so they must stay constants.
 */
const TABLES = [
  'order_history',
  'throttle_hits',
  'throttle_failures',
  'sessions',
  'outbox',
  'jobs',
  'order_lines',
  'orders',
  'uploads',
  'users',
  'meltings',
  'seals',
  'items',
  'categories',
  'catalogues',
];

/** Replaces all data with the demo data set. */
export async function seedDemo(
  db: Db,
  settings: Pick<
    Settings,
    'dataDir' | 'demoVendorPassword' | 'demoCustomerPassword' | 'passwordCost'
  >,
): Promise<void> {
  // Done before anything is deleted, so a failure here leaves the old data alone and the hashing
  // does not hold the transaction open.
  const users = await demoUsers({
    vendor: settings.demoVendorPassword,
    customer: settings.demoCustomerPassword,
    cost: settings.passwordCost,
  });
  const dir = uploadsDir(settings.dataDir);
  if (existsSync(dir)) {
    for (const f of readdirSync(dir)) rmSync(join(dir, f), { force: true });
  }
  // Must follow the clearing, which takes the stock pictures away as well.
  writeStockPictures(settings.dataDir);
  const day = today();
  // The inner db hides the outer one, so every statement below belongs to the transaction.
  await db.transaction(async (db) => {
    for (const t of TABLES) await db.run(`DELETE FROM ${t}`);
    // Username to new row id, filled before any order needs a customer or vendor.
    const ids: Record<string, number> = {};
    for (const u of users) {
      ids[u.username] = Number(
        await db.insert(
          `INSERT INTO users (username, password_hash, usertype, firstname, lastname, mobileno, address1, city, postcode, active)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
          u.username,
          u.hash,
          u.type,
          u.first,
          u.last,
          u.mobile,
          'Shop 3, Gold Lane',
          'Mumbai',
          '400002',
        ),
      );
    }
    for (const [code, name] of CATEGORIES)
      await db.run('INSERT INTO categories (code, name) VALUES (?, ?)', code, name);
    for (const [proid, catid, proname] of ITEMS)
      await db.run(
        'INSERT INTO items (proid, catid, proname) VALUES (?, ?, ?)',
        proid,
        catid,
        proname,
      );
    for (const [code, name, custom] of SEALS)
      await db.run(
        'INSERT INTO seals (code, name, custom_item) VALUES (?, ?, ?)',
        code,
        name,
        custom,
      );
    for (const [meltid, sealid, name] of MELTINGS)
      await db.run(
        'INSERT INTO meltings (meltid, sealid, meltname) VALUES (?, ?, ?)',
        meltid,
        sealid,
        name,
      );
    for (const [code, name] of CATALOGUES)
      await db.run('INSERT INTO catalogues (code, name) VALUES (?, ?)', code, name);

    const addOrder = async (o: DemoOrder, customer: string | null, vendor: string) => {
      const due = addDays(day, o.due);
      const image = `seed-${PICTURE_OF_CATEGORY[categoryOf(o.product)]}.png`;
      // An urgent order is placed 4 days before it is due, any other 15. Due in 12 days therefore
      // means placed 3 days ago; a due beyond these spans would put the placing in the future.
      const createdAt = `${addDays(due, o.urgent ? -4 : -15)} 11:30`;
      // The page number only has to look plausible and lies between 10 and 49: product 401 gives
      // 10 + 401 % 40 = 11. Without a catalogue it stays empty.
      const created = await insertOrder(db, {
        customerId: customer ? ids[customer] : null,
        productId: o.custom ? null : o.product,
        customItemName: o.custom ?? null,
        sealCode: o.seal,
        meltingId: o.melting,
        weight: o.weight,
        size: o.size ?? '',
        totalitems: o.pieces ?? 1,
        isUrgent: !!o.urgent,
        dueDate: due,
        catalogueCode: o.catalogue ?? null,
        pageno: o.catalogue ? String(10 + (o.product % 40)) : '',
        designno: o.designno ?? `D-${o.product}`,
        description: o.description ?? '',
        image,
        createdAt,
      });
      // The job needs the order's id, and the history needs the job's, hence this sequence.
      const job = o.state
        ? { id: await insertJobRaw(db, created.id, ids[vendor], o.state, due), state: o.state }
        : null;
      await seedHistory(db, { id: created.id, createdAt, byOffice: false }, job);
    };
    for (const o of DEMO_ORDERS) await addOrder(o, DEMO_CUSTOMER, DEMO_VENDOR);

    // The firm's own orders: several lines and a purity instead of seal and melting.
    const adminOrders = [
      {
        state: JOB_COMPLETED,
        due: 4,
        product: 202,
        purity: '22K (916)',
        lines: [
          { weight: '35.500', size: '16 inch', items: 2 },
          { weight: '18.250', size: '18 inch', items: 3 },
          { weight: '9.000', size: '20 inch', items: 1 },
        ],
        description: 'Stock for the Diwali display',
      },
      {
        state: JOB_INWORK,
        due: -2,
        product: 301,
        purity: '18K (750)',
        lines: [
          { weight: '20.000', size: '2.4', items: 4 },
          { weight: '21.500', size: '2.6', items: 4 },
        ],
        description: 'Showroom restock',
      },
    ];
    for (const a of adminOrders) {
      const due = addDays(day, a.due);
      const createdAt = `${addDays(due, -20)} 10:00`;
      // The head of the order carries the totals of its lines. The first order gets weight 35.5 +
      // 18.25 + 9 = 62.750 and 2 + 3 + 1 = 6 pieces; line weights are added as they stand, not
      // multiplied by the pieces.
      const created = await insertOrder(db, {
        customerId: null,
        isAdminOrder: true,
        productId: a.product,
        customItemName: null,
        sealCode: null,
        meltingId: null,
        purity: a.purity,
        weight: a.lines.reduce((s, l) => s + Number(l.weight), 0).toFixed(3),
        size: '',
        totalitems: a.lines.reduce((s, l) => s + l.items, 0),
        isUrgent: false,
        dueDate: due,
        catalogueCode: 1,
        pageno: '7',
        designno: `ADM-${a.product}`,
        description: a.description,
        image: `seed-${PICTURE_OF_CATEGORY[categoryOf(a.product)]}.png`,
        createdAt,
        lines: a.lines,
      });
      const job = {
        id: await insertJobRaw(db, created.id, ids[DEMO_VENDOR], a.state, due),
        state: a.state,
      };
      await seedHistory(db, { id: created.id, createdAt, byOffice: true }, job);
    }

    // Another vendor and customer, so that each demo user has something that is not theirs.
    await addOrder(
      { state: JOB_NEW, due: 7, product: 102, seal: 2, melting: 21, weight: '5.000' },
      SECOND_CUSTOMER,
      SECOND_VENDOR,
    );
    await addOrder(
      { state: JOB_INWORK, due: 2, product: 501, seal: 1, melting: 11, weight: '20.000' },
      SECOND_CUSTOMER,
      SECOND_VENDOR,
    );

    // Order id 0 rather than null marks the stock pictures as claimed: removeUnclaimed looks for
    // null and so leaves them, and they do not count towards the quota of unclaimed bytes.
    for (const kind of Object.values(PICTURE_OF_CATEGORY)) {
      await db.run(
        'INSERT INTO uploads (name, size, order_id, created_at) VALUES (?, 0, 0, ?)',
        `seed-${kind}.png`,
        localStamp(),
      );
    }
    // Part of the transaction, so it takes effect together with the new data or not at all.
    await touchAnswers(db, [EVERYONE]);
  });
}
