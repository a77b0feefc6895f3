-- What the outside world hands a phone during sign-in: SMS codes, operator one-click
-- credentials and WeChat authorisation codes.

CREATE TABLE sms_messages (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'change')),
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE INDEX sms_messages_mobile ON sms_messages (mobile, purpose, id);

CREATE TABLE univerify_credentials (
  access_token TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE wechat_auth_codes (
  code TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
