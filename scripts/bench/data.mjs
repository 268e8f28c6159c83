// Generated vendor data for the benchmark: one list answer of any length and the dashboard
// counts that agree with it. Seeded, so every run measures the same bytes.

const PRODUCTS = [
  'Antique Temple Necklace',
  'Solitaire Engagement Ring',
  'Kundan Bangle Pair',
  'Jhumka Drop Earrings',
  'Rope Chain 22K',
  'Peacock Pendant',
  'Polki Choker Set',
  'Diamond Nose Pin',
];
const PICTURES = ['necklace', 'ring', 'bangle', 'earring', 'chain', 'pendant'];

// Status code and text pairs as the vendor's list sends them.
const STATES = [
  { ostatus: '0', text: 'Waiting for Accept' },
  { ostatus: '2', text: 'Rejected' },
  { ostatus: '3', text: 'Work in progress' },
  { ostatus: '3', text: 'Completed' },
  { ostatus: '4', text: 'Delivery Ready' },
  { ostatus: '4', text: 'Delivered' },
];

/** Park–Miller: small, seeded, good enough to spread statuses and dates. */
function random(seed) {
  let s = seed;
  return () => {
    s = (s * 48271) % 2147483647;
    return s / 2147483647;
  };
}

const pad = (n) => String(n).padStart(2, '0');
const dayFirst = (d) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

/** `count` list items with the fields the vendor's lists carry; pictures from `origin`. */
export function orderItems(count, origin, now = new Date()) {
  const next = random(20240611);
  const items = [];
  for (let i = 0; i < count; i++) {
    const id = 100000 + i;
    const state = STATES[Math.floor(next() * STATES.length)];
    const due = new Date(now);
    due.setDate(due.getDate() + Math.floor(next() * 60) - 20);
    const admin = next() < 0.1 ? 1 : 0;
    items.push({
      orderid: id,
      orderno: id,
      refno: `DJ${String(id).padStart(7, '0')}`,
      proname: PRODUCTS[i % PRODUCTS.length],
      image: `${origin}/uploads/seed-${PICTURES[i % PICTURES.length]}.png`,
      orderstatus: state.text,
      ostatus: state.ostatus,
      deliverydate: dayFirst(due),
      weight: (4 + next() * 60).toFixed(3),
      is_adminorder: admin,
      totalitems: admin ? 1 + Math.floor(next() * 12) : 1,
    });
  }
  return items;
}

/** The vendor's dashboard answer, counted from the same list. */
export function dashboardCounts(items) {
  const c = {
    totalorder: items.length,
    notaccepted: 0,
    working: 0,
    inprocess: 0,
    readyorders: 0,
    rejected: 0,
    pending: 0,
  };
  for (const item of items) {
    if (item.ostatus === '0') c.notaccepted++;
    if (item.ostatus === '2') c.rejected++;
    if (item.ostatus === '3') c.working++;
    if (item.ostatus === '4') c.readyorders++;
  }
  c.inprocess = c.working;
  c.pending = c.notaccepted;
  const overdue = Math.round(items.length * 0.08);
  return {
    success: true,
    message: '',
    orderstatus: c,
    urgentorders: { totalorder: Math.round(items.length * 0.05) },
    orderaging: { overdue },
  };
}

/** What a seeded remembered vendor login stores. */
export const VENDOR_RECORD = {
  success: true,
  userid: 7,
  username: 'ravi',
  userdisplayname: 'ravi kumar',
  usertype: 2,
  is_logged_in: true,
};
export const SIGNED_IN_STORAGE = { appvendorUser: JSON.stringify(VENDOR_RECORD), check: 'true' };
