-- The customised-bus web app's own back end: seat orders paid with WeChat, and the pictures it takes in.

CREATE TABLE customized_bus_orders (
  order_no TEXT PRIMARY KEY,
  trip_id TEXT NOT NULL,
  -- the phone the web app was told by the app; NULL passenger when no passenger has it
  phone TEXT NOT NULL,
  passenger_id INTEGER REFERENCES passengers(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  prepay_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

CREATE TABLE customized_bus_pictures (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
