// One-time proofs that the simulated outside services hand the phone: the operator's one-click
// credential and WeChat's authorisation code. Each is redeemed at most once.
import { UNIVERIFY_CREDENTIAL_TTL_MS, WECHAT_BIND_PROOF_TTL_MS, WECHAT_CODE_TTL_MS } from '../constants'
import type { Db } from '../db'
import { randomToken, sha256 } from '../lib/secrets'

export type Redemption<T> = { ok: true; value: T } | { ok: false; reason: 'unknown' | 'used' | 'expired' }

interface GrantRow {
  subject: string
  expires_at: number
  used_at: number | null
}

function redeem<Row extends GrantRow, T = string>(
  row: Row | undefined,
  now: number,
  markUsed: () => void,
  value: (row: Row) => T = (r) => r.subject as T,
): Redemption<T> {
  if (!row) return { ok: false, reason: 'unknown' }
  if (row.used_at !== null) return { ok: false, reason: 'used' }
  if (now >= row.expires_at) return { ok: false, reason: 'expired' }
  markUsed()
  return { ok: true, value: value(row) }
}

export function issueUniverifyCredential(
  db: Db,
  mobile: string,
  now: number,
): { accessToken: string; openId: string } {
  const credential = { accessToken: randomToken(), openId: randomToken(16) }
  db.prepare<[string, string, string, number]>(
    'INSERT INTO univerify_credentials (access_token, open_id, mobile, expires_at) VALUES (?, ?, ?, ?)',
  ).run(credential.accessToken, credential.openId, mobile, now + UNIVERIFY_CREDENTIAL_TTL_MS)
  return credential
}

/** Answers the phone number the operator vouched for. */
export function redeemUniverifyCredential(
  db: Db,
  accessToken: string,
  openId: string,
  now: number,
): Redemption<string> {
  const row = db
    .prepare<[string, string], GrantRow>(
      `SELECT mobile AS subject, expires_at, used_at FROM univerify_credentials
       WHERE access_token = ? AND open_id = ?`,
    )
    .get(accessToken, openId)
  return redeem(row, now, () => {
    db.prepare<[number, string]>('UPDATE univerify_credentials SET used_at = ? WHERE access_token = ?').run(
      now,
      accessToken,
    )
  })
}

/** A WeChat account as WeChat's server describes it to the operator's. */
export interface WechatAccount {
  openId: string
  /** WeChat's nickname and avatar address of the account; empty when WeChat gave none. */
  nickname: string
  avatar: string
}

export function issueWechatCode(db: Db, account: WechatAccount, now: number): string {
  const code = randomToken(16)
  db.prepare<[string, string, string, string, number]>(
    'INSERT INTO wechat_auth_codes (code, open_id, nickname, avatar, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(code, account.openId, account.nickname, account.avatar, now + WECHAT_CODE_TTL_MS)
  return code
}

/** Answers the WeChat account the code was issued for. */
export function redeemWechatCode(db: Db, code: string, now: number): Redemption<WechatAccount> {
  const row = db
    .prepare<[string], GrantRow & { nickname: string; avatar: string }>(
      `SELECT open_id AS subject, nickname, avatar, expires_at, used_at FROM wechat_auth_codes
       WHERE code = ?`,
    )
    .get(code)
  return redeem(
    row,
    now,
    () => {
      db.prepare<[number, string]>('UPDATE wechat_auth_codes SET used_at = ? WHERE code = ?').run(now, code)
    },
    ({ subject, nickname, avatar }) => ({ openId: subject, nickname, avatar }),
  )
}

/**
 * WeChat signed in an open id that has no phone yet: the proof the app hands back to bind one. It
 * belongs to the client that signed in: binding takes it only with the key that client sent
 * (`clientKey`), so a proof carried to another phone (a link, a message) binds nothing there.
 * Only hashes are kept.
 */
export function issueBindProof(db: Db, openId: string, clientKey: string, now: number): string {
  const proof = randomToken()
  db.prepare<[string, string, string, number]>(
    `INSERT INTO wechat_bind_proofs (proof_hash, open_id, client_key_hash, expires_at)
     VALUES (?, ?, ?, ?)`,
  ).run(sha256(proof), openId, clientKey ? sha256(clientKey) : '', now + WECHAT_BIND_PROOF_TTL_MS)
  return proof
}

/**
 * The open id a live proof stands for, when `clientKey` is the key of the client it was answered
 * to; `redeemBindProof` spends it once the binding is done. A proof answered to a client that sent
 * no key is refused to every client.
 */
export function checkBindProof(db: Db, proof: string, clientKey: string, now: number): Redemption<string> {
  const row = db
    .prepare<[string], GrantRow & { client_key_hash: string }>(
      `SELECT open_id AS subject, client_key_hash, expires_at, used_at FROM wechat_bind_proofs
       WHERE proof_hash = ?`,
    )
    .get(sha256(proof))
  // another client's proof is, to this client, no proof at all
  if (row && (row.client_key_hash === '' || row.client_key_hash !== sha256(clientKey)))
    return { ok: false, reason: 'unknown' }
  return redeem(row, now, () => {})
}

export function redeemBindProof(db: Db, proof: string, now: number): void {
  db.prepare<[number, string]>('UPDATE wechat_bind_proofs SET used_at = ? WHERE proof_hash = ?').run(
    now,
    sha256(proof),
  )
}
