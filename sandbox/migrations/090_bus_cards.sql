-- The city's physical bus cards, the passengers' bindings to them, and card top-ups.

CREATE TABLE bus_cards (
  id INTEGER PRIMARY KEY,
  card_no TEXT NOT NULL UNIQUE,
  card_type TEXT NOT NULL CHECK (card_type IN ('0', '1', '2', '3', '4', '6', '7')),
  -- empty for anonymous cards
  holder_name TEXT NOT NULL DEFAULT '',
  holder_id_card TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  state TEXT NOT NULL DEFAULT 'normal' CHECK (state IN ('normal', 'lost', 'cancelled'))
);

CREATE INDEX bus_cards_holder ON bus_cards (holder_id_card);

-- A passenger's list of cards; deleting from the list unbinds, the card itself stays.
CREATE TABLE card_bindings (
  id INTEGER PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES bus_cards (id),
  created_at INTEGER NOT NULL,
  UNIQUE (passenger_id, card_id)
);

-- Paid top-ups. A top-up reaches the card only when it is written onto it at a bus or a kiosk.
CREATE TABLE card_recharges (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES bus_cards (id),
  passenger_id INTEGER NOT NULL REFERENCES passengers (id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  channel TEXT NOT NULL,
  serial_number TEXT NOT NULL UNIQUE,
  paid_at INTEGER NOT NULL,
  written_at INTEGER
);

CREATE INDEX card_recharges_card ON card_recharges (card_id, paid_at);
