-- Movements of the two wallets: settled recharges, refunds, ride fares and consumption payments.

-- One row per settled wallet top-up; `refunded_fen` is how much of it has gone back by refunds.
CREATE TABLE wallet_recharges (
  id INTEGER PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  wallet TEXT NOT NULL CHECK (wallet IN ('transit_wallet', 'consume_wallet')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  refunded_fen INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0 AND refunded_fen <= amount_fen),
  channel TEXT NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  time INTEGER NOT NULL
);

CREATE INDEX wallet_recharges_list ON wallet_recharges (passenger_id, wallet, time DESC, id DESC);

CREATE TABLE wallet_refunds (
  id INTEGER PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  wallet TEXT NOT NULL CHECK (wallet IN ('transit_wallet', 'consume_wallet')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 1 under review, 2 refunded, 3 failed
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  serial_number TEXT NOT NULL UNIQUE,
  -- JSON list of { operationObject, amount }: where the money goes back to
  sources_json TEXT NOT NULL,
  time INTEGER NOT NULL
);

CREATE INDEX wallet_refunds_list ON wallet_refunds (passenger_id, wallet, time DESC, id DESC);

-- Fares paid from the ride wallet with the ride code.
CREATE TABLE ride_orders (
  id INTEGER PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  order_no TEXT NOT NULL UNIQUE,
  line_name TEXT NOT NULL,
  bus_name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- 0 to be paid, 1 paid, 2 payment failed, 3 refunding, 4 refunded
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
  order_time INTEGER NOT NULL,
  modify_time INTEGER NOT NULL
);

CREATE INDEX ride_orders_list ON ride_orders (passenger_id, order_time DESC, id DESC);

-- Payments from the consumption wallet.
CREATE TABLE consume_records (
  id INTEGER PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  serial_number TEXT NOT NULL UNIQUE,
  time INTEGER NOT NULL
);

CREATE INDEX consume_records_list ON consume_records (passenger_id, time DESC, id DESC);
