-- Throttles live in the database, so that every instance behind a proxy counts the same tries.
CREATE TABLE throttle_hits (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX throttle_hits_key ON throttle_hits(name, key, at);
CREATE TABLE throttle_failures (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (name, key)
);
-- A user's lists and counts are rebuilt once their row here changes; user 0 stands for everyone.
CREATE TABLE answer_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
-- User names are looked up as lower(username) in both stores.
CREATE INDEX users_lower_name ON users(lower(username));
