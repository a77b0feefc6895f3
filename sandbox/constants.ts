/** Envelope code of a refused operation, as the operator's server answers it. */
export const FAIL_CODE = 500
export const OK_CODE = 200
/** Envelope code telling the app its session is not accepted (inside an HTTP 200 answer). */
export const UNAUTHORIZED_CODE = 401

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_INTERVAL_MS = 60_000
/** Wrong guesses after which a code is spent and the number must ask for a new one. */
export const SMS_MAX_WRONG_TRIES = 5
/** Sends in the window below: per number, and per client across numbers. */
export const SMS_SEND_WINDOW_MS = 60 * 60_000
export const SMS_SENDS_PER_NUMBER = 10
export const SMS_SENDS_PER_CLIENT = 30
/** How long WeChat's word that an open id signed in stands for binding a phone to it. */
export const WECHAT_BIND_PROOF_TTL_MS = 10 * 60_000
/**
 * The header with which a client sends the random key it made for one WeChat sign-in: the bind proof
 * answered to that sign-in binds a phone only when the same key comes with it again.
 */
export const CLIENT_KEY_HEADER = 'x-client-key'
/** A session nobody used for this long has ended (the default of the setting). */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000
export const UNIVERIFY_CREDENTIAL_TTL_MS = 2 * 60_000
/** WeChat's own limit for an authorisation code. */
export const WECHAT_CODE_TTL_MS = 5 * 60_000

/** "1", then 3 to 9, then nine digits: the rule the app's code-sending screens apply too. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

export const SMS_SIGNATURE = '【Quenlo出行】'
