-- The last ride code payload issued to each passenger, so that tests can compare what a reader scans.

CREATE TABLE ride_codes (
  passenger_id INTEGER PRIMARY KEY REFERENCES passengers (id) ON DELETE CASCADE,
  payload BLOB NOT NULL,
  issued_count INTEGER NOT NULL,
  issued_at INTEGER NOT NULL
);
