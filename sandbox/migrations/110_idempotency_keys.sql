-- The first answer to each request a passenger sent with an Idempotency-Key, so that the same request
-- sent again (its answer lost on the way) is answered the same and moves nothing. Kept for 24 hours.

CREATE TABLE idempotency_keys (
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  -- the method, path and body the key was first sent with
  fingerprint TEXT NOT NULL,
  answer_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (passenger_id, key)
);

CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
