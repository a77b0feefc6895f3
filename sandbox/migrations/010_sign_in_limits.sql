-- Limits on guessing and sending SMS codes, WeChat bind proofs, and idle sessions.

ALTER TABLE sms_messages ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_messages ADD COLUMN client TEXT NOT NULL DEFAULT '';

CREATE INDEX sms_messages_client ON sms_messages (client, sent_at);

-- What WeChat vouched for when it signed in an open id without a phone: binding needs it, once.
CREATE TABLE wechat_bind_proofs (
  proof_hash TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
