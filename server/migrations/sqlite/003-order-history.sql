CREATE TABLE order_history (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  job_id INTEGER REFERENCES jobs(id) ON DELETE CASCADE,
  step TEXT NOT NULL CHECK (step IN ('placed','assigned','accepted','rejected','completed','closed','ready','delivered')),
  actor TEXT NOT NULL CHECK (actor IN ('customer','vendor','office')),
  at TEXT NOT NULL
);
CREATE INDEX order_history_order ON order_history(order_id, id);
