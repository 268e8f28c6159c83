CREATE INDEX jobs_vendor_id ON jobs(vendor_id, id);
ALTER TABLE outbox ADD COLUMN read_at TEXT;
