/** "1", then 3 to 9, then nine digits. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

export const ENTER_MOBILE = '请输入手机号'
export const ENTER_CORRECT_MOBILE = '请输入正确的手机号'
export const ENTER_CODE = '请输入验证码'
export const ACCEPT_AGREEMENTS = '请阅读并同意《用户协议》与《隐私政策》'

/** Why a code may not be asked for this number, or undefined when it may. */
export function codeRequestRefusal(mobile: string): string | undefined {
  if (mobile === '') return ENTER_MOBILE
  if (!PHONE_RULE.test(mobile)) return ENTER_CORRECT_MOBILE
  return undefined
}

export interface SmsSignInForm {
  /** "1" once the agreements are accepted. */
  checked: string
  mobile: string
  code: string
}

export function agreementRefusal(checked: string): string | undefined {
  return checked === '1' ? undefined : ACCEPT_AGREEMENTS
}

/** The first check that stops an SMS sign-in; the number's format is left to the server here. */
export function smsSignInRefusal({ checked, mobile, code }: SmsSignInForm): string | undefined {
  const agreement = agreementRefusal(checked)
  if (agreement) return agreement
  if (mobile === '') return ENTER_MOBILE
  if (code === '') return ENTER_CODE
  return undefined
}
