-- WeChat Pay orders as WeChat's server keeps them: made by a merchant, paid once in the WeChat app.

CREATE TABLE wechat_pay_orders (
  prepay_id TEXT PRIMARY KEY,
  passenger_id INTEGER REFERENCES passengers(id),
  -- which merchant flow settles it (e.g. "customized-bus")
  purpose TEXT NOT NULL,
  -- the merchant's own order number
  reference TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  body TEXT NOT NULL,
  nonce TEXT NOT NULL,
  sign TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
