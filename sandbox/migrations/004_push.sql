-- Push messages waiting for the simulated device to collect them.

CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  data TEXT NOT NULL,
  queued_at INTEGER NOT NULL
);
