-- Server-side settings the app reads: the settings record and the published versions.

CREATE TABLE app_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  robot_address TEXT NOT NULL,
  private_agreement TEXT NOT NULL,
  user_agreement TEXT NOT NULL,
  refund_warm_reminder TEXT NOT NULL,
  refund_desc TEXT NOT NULL,
  card_freight_fen INTEGER NOT NULL,
  card_making_cost_fen INTEGER NOT NULL,
  recharge_desc TEXT NOT NULL,
  low_card_fen INTEGER NOT NULL,
  low_recharge_fen INTEGER NOT NULL
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  -- compared by the app with its dots removed against its numeric version code
  version TEXT NOT NULL,
  version_name TEXT NOT NULL,
  update_link TEXT NOT NULL,
  description TEXT NOT NULL,
  mandatory INTEGER NOT NULL DEFAULT 0 CHECK (mandatory IN (0, 1)),
  published_at INTEGER NOT NULL
);
