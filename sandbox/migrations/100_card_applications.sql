-- Applications for new bus cards, the points where cards are collected, and student card reviews.

CREATE TABLE card_applications (
  id INTEGER PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  method INTEGER NOT NULL CHECK (method IN (0, 1)),
  card_type TEXT NOT NULL CHECK (card_type IN ('0', '1', '2', '3', '4')),
  card_username TEXT NOT NULL DEFAULT '',
  card_phone TEXT NOT NULL,
  card_gender INTEGER NOT NULL DEFAULT 0 CHECK (card_gender IN (0, 1)),
  card_id_card TEXT NOT NULL DEFAULT '',
  card_school TEXT NOT NULL DEFAULT '',
  card_grade TEXT NOT NULL DEFAULT '',
  card_class TEXT NOT NULL DEFAULT '',
  card_bareheaded TEXT NOT NULL DEFAULT '',
  card_residence_evidence TEXT NOT NULL DEFAULT '',
  card_disability_evidence TEXT NOT NULL DEFAULT '',
  receive_type INTEGER NOT NULL CHECK (receive_type IN (0, 1)),
  receive_username TEXT NOT NULL DEFAULT '',
  receive_phone TEXT NOT NULL DEFAULT '',
  receive_province TEXT NOT NULL DEFAULT '',
  receive_city TEXT NOT NULL DEFAULT '',
  receive_area TEXT NOT NULL DEFAULT '',
  receive_address TEXT NOT NULL DEFAULT '',
  fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
  -- null while a fee is due and not yet paid
  paid_at INTEGER,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  card_status INTEGER NOT NULL DEFAULT 0,
  card_code TEXT NOT NULL DEFAULT '',
  refuse_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX card_applications_passenger ON card_applications (passenger_id, created_at);

CREATE TABLE collection_points (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  work_time TEXT NOT NULL,
  contract_phone TEXT NOT NULL
);

CREATE TABLE year_audits (
  id INTEGER PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  card_no TEXT NOT NULL,
  card_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  pic TEXT NOT NULL,
  check_status TEXT NOT NULL DEFAULT '0' CHECK (check_status IN ('0', '1', '2')),
  check_reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX year_audits_card ON year_audits (passenger_id, card_no, created_at);
