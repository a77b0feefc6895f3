-- Payment orders for wallet top-ups, what the server offers to pay with, and the channels' own records.

CREATE TABLE pay_amounts (
  amount_fen INTEGER PRIMARY KEY CHECK (amount_fen > 0),
  sort INTEGER NOT NULL
);

CREATE TABLE pay_ways (
  type TEXT PRIMARY KEY,
  pay_name TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

CREATE TABLE pay_orders (
  order_no TEXT PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  wallet TEXT NOT NULL CHECK (wallet IN ('transit_wallet', 'consume_wallet')),
  pay_way TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  -- the channel's reference: Alipay trade number, UnionPay tn, WeChat prepay id, bank ticket
  channel_ref TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

CREATE INDEX pay_orders_passenger ON pay_orders (passenger_id, created_at);
