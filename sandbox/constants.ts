/** Envelope code of a refused operation, as the operator's server answers it. */
export const FAIL_CODE = 500
export const OK_CODE = 200
/** Envelope code telling the app its session is not accepted (inside an HTTP 200 answer). */
export const UNAUTHORIZED_CODE = 401

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_INTERVAL_MS = 60_000
export const UNIVERIFY_CREDENTIAL_TTL_MS = 2 * 60_000
/** WeChat's own limit for an authorisation code. */
export const WECHAT_CODE_TTL_MS = 5 * 60_000

/** "1", then 3 to 9, then nine digits: the rule the app's code-sending screens apply too. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

export const SMS_SIGNATURE = '【Quenlo出行】'
