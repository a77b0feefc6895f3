-- A bind proof is spent only by the client WeChat signed in on: the hash of the key that client sent
-- with the sign-in. And WeChat's own profile of the account, which the sign-in answers to show whose
-- account a phone is bound to.

ALTER TABLE wechat_bind_proofs ADD COLUMN client_key_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE wechat_auth_codes ADD COLUMN nickname TEXT NOT NULL DEFAULT '';
ALTER TABLE wechat_auth_codes ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
