-- Passengers, their two wallets and their sign-in sessions.

CREATE TABLE passengers (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1)),
  real_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  certified INTEGER NOT NULL DEFAULT 0 CHECK (certified IN (0, 1)),
  wechat_open_id TEXT UNIQUE,
  push_cid TEXT NOT NULL DEFAULT '',
  -- The ad switches are declared without a type so that a text such as "0" stays a text:
  -- the app treats the number 0 and the text "0" differently, and tests need both.
  block_advertisement DEFAULT 0,
  home_advertisement DEFAULT 0,
  information_advertisement DEFAULT 0,
  open_advertisement DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE wallets (
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('transit_wallet', 'consume_wallet')),
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  PRIMARY KEY (passenger_id, kind)
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE INDEX sessions_passenger ON sessions (passenger_id);
