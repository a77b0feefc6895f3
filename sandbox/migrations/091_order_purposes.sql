-- Orders also pay for card top-ups and card applications, which credit no wallet: an order now says
-- what it pays for, and which card or application.

CREATE TABLE pay_orders_with_purpose (
  order_no TEXT PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL DEFAULT 'wallet' CHECK (purpose IN ('wallet', 'card', 'application')),
  wallet TEXT CHECK (wallet IN ('transit_wallet', 'consume_wallet')),
  target_id INTEGER,
  pay_way TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  channel_ref TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK ((purpose = 'wallet') = (wallet IS NOT NULL)),
  CHECK ((purpose = 'wallet') = (target_id IS NULL))
);

INSERT INTO pay_orders_with_purpose
  (order_no, passenger_id, purpose, wallet, pay_way, amount_fen, status, channel_ref, created_at, paid_at)
SELECT order_no, passenger_id, 'wallet', wallet, pay_way, amount_fen, status, channel_ref, created_at, paid_at
FROM pay_orders;

DROP TABLE pay_orders;
ALTER TABLE pay_orders_with_purpose RENAME TO pay_orders;
CREATE INDEX pay_orders_passenger ON pay_orders (passenger_id, created_at);
