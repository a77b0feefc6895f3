-- An order replaced by a newer one for the same card application is closed: no channel may take
-- money for it any more. WeChat's own order of a closed order is closed with it.

CREATE TABLE pay_orders_closable (
  order_no TEXT PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL DEFAULT 'wallet' CHECK (purpose IN ('wallet', 'card', 'application')),
  wallet TEXT CHECK (wallet IN ('transit_wallet', 'consume_wallet')),
  target_id INTEGER,
  pay_way TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  channel_ref TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK ((purpose = 'wallet') = (wallet IS NOT NULL)),
  CHECK ((purpose = 'wallet') = (target_id IS NULL))
);

INSERT INTO pay_orders_closable SELECT
  order_no, passenger_id, purpose, wallet, target_id, pay_way, amount_fen, status, channel_ref, created_at, paid_at
FROM pay_orders;

DROP TABLE pay_orders;
ALTER TABLE pay_orders_closable RENAME TO pay_orders;
CREATE INDEX pay_orders_passenger ON pay_orders (passenger_id, created_at);
CREATE INDEX pay_orders_target ON pay_orders (purpose, target_id);

ALTER TABLE wechat_pay_orders ADD COLUMN closed_at INTEGER;
