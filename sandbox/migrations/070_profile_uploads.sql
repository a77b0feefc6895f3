-- Files passengers upload (avatars, card photos, proofs) and account cancellation requests.

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX uploads_passenger ON uploads (passenger_id);

-- the account is erased 14 days after this unless the passenger is active again
ALTER TABLE passengers ADD COLUMN cancel_requested_at INTEGER;
