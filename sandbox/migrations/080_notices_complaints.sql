-- Operator notices per passenger, complaints (work orders) and the server's dictionaries.

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  -- 1 business notice, 2 system message
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- the id a push notification carries for this notice
  push_id TEXT,
  created_at INTEGER NOT NULL,
  read_at INTEGER,
  UNIQUE (passenger_id, push_id)
);
CREATE INDEX notices_of_passenger ON notices (passenger_id, created_at);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  question_type TEXT NOT NULL,
  question_describe TEXT NOT NULL,
  -- "1" pending, "2" handled
  status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2')),
  created_at INTEGER NOT NULL,
  deal_at INTEGER,
  deal_describe TEXT NOT NULL DEFAULT ''
);
CREATE INDEX complaints_of_passenger ON complaints (passenger_id, created_at);

CREATE TABLE dict_data (
  dict_type TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  dict_sort INTEGER NOT NULL,
  PRIMARY KEY (dict_type, dict_value)
);
