CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  usertype INTEGER NOT NULL CHECK (usertype IN (1, 2)),
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL DEFAULT '',
  mobileno TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  address1 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  postcode TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  push_user_id TEXT,
  push_token TEXT,
  device_type INTEGER,
  device_acctype INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE categories (code INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE items (
  proid INTEGER PRIMARY KEY,
  catid INTEGER NOT NULL REFERENCES categories(code),
  proname TEXT NOT NULL
);
CREATE TABLE seals (code INTEGER PRIMARY KEY, name TEXT NOT NULL, custom_item INTEGER NOT NULL DEFAULT 1);
CREATE TABLE meltings (
  meltid INTEGER PRIMARY KEY,
  sealid INTEGER NOT NULL REFERENCES seals(code),
  meltname TEXT NOT NULL
);
CREATE TABLE catalogues (code INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  order_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  refno TEXT NOT NULL UNIQUE COLLATE NOCASE,
  customer_id INTEGER REFERENCES users(id),
  is_adminorder INTEGER NOT NULL DEFAULT 0,
  product_id INTEGER REFERENCES items(proid),
  custom_item_name TEXT,
  seal_code INTEGER REFERENCES seals(code),
  melting_id INTEGER REFERENCES meltings(meltid),
  purity TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL,
  size TEXT NOT NULL DEFAULT '',
  totalitems INTEGER NOT NULL DEFAULT 1,
  is_urgent INTEGER NOT NULL DEFAULT 0,
  due_date TEXT NOT NULL,
  catalogue_code INTEGER REFERENCES catalogues(code),
  pageno TEXT NOT NULL DEFAULT '',
  designno TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX orders_customer ON orders(customer_id, id);
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  weight TEXT NOT NULL,
  size TEXT NOT NULL,
  items INTEGER NOT NULL
);
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  vendor_id INTEGER NOT NULL REFERENCES users(id),
  state TEXT NOT NULL CHECK (state IN ('new','rejected','inwork','completed','ready','delivered')),
  due_date TEXT NOT NULL,
  assigned_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX jobs_vendor ON jobs(vendor_id, state, id);
CREATE INDEX jobs_order ON jobs(order_id, id);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
