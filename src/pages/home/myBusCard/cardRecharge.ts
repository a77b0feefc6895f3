/*
 * Runs a card top-up from the filled form to the order body, over one reactive form and one
 * reactive state. After open has loaded amounts and pay ways, a social security card must go
 * through lookup, which finds its number from an identity number, while other kinds are checked by
 * rechargeNow itself. Both paths leave the server's answer in state.check and raise either the
 * pending or the confirmation flag; orderFields then reads the card number from that answer, so it
 * belongs after a successful check.
 */
import { reactive } from 'vue'
import { ServiceCatalogue } from '@/common/request/catalogue'
import { useUserStore } from '@/common/store'
import { NO_PAY_WAY } from '@/common/util/payment/dispatch'
import { payWaysOf } from '@/common/util/payment/paying-screens'
import { plainCopy } from '@/common/util/plainData'
import { numberOf, recordOf } from '@/common/util/record'
import type { PayWayOption } from '@/components/pay-way-list/pay-way-list.vue'
import { platform } from '@/platform'
import { SOCIAL_CARD } from './cardKinds'

export const SOCIAL_CARD_ID_KEY_PREFIX = 'vomr-social-card-id:'

/** The form, also the body of the top-up order. */
export interface RechargeForm {
  payWay: unknown
  moneyType: unknown
  amount: number | undefined
  options: string
  cardType: string
  cardNum: string
  cardNumRepeat: string
  idNumber: string
}

/** `data` of the card check; a pending top-up has `type` "budeng". */
export interface CheckResult {
  type?: string
  cardNo?: string
  userName?: string
  msg?: string
  code?: unknown
  realName?: string
  idCard?: string
  serialNumber?: string
  payTime?: string
  rechargeAmount?: unknown
}

export const PENDING_TOP_UP = 'budeng'

/** The storage key of this passenger's last looked-up identity number; none without a passenger id. */
export function socialCardStorageKey(): string | undefined {
  // An id of 0 still gets a key; only undefined and empty text count as missing.
  const userId = useUserStore().info.userId
  return userId === undefined || userId === '' ? undefined : SOCIAL_CARD_ID_KEY_PREFIX + String(userId)
}

const toast = (title: string) => platform().feedback.toast({ title, icon: 'none' })

/**
 * The card top-up screen's state and rules, apart from its view. `validate` checks the form's rows
 * on show. A lookup version stands in for cancelling a lookup that is still running.
 */
export function createCardRecharge(validate: () => Promise<boolean>) {
  const form = reactive<RechargeForm>({
    payWay: undefined,
    moneyType: undefined,
    amount: 0,
    options: '',
    cardType: '',
    cardNum: '',
    cardNumRepeat: '',
    idNumber: '',
  })
  const state = reactive({
    amounts: [] as number[],
    payWays: [] as PayWayOption[],
    check: {} as CheckResult,
    previousKind: '',
    confirmedIdNumber: '',
    lookupVersion: 0,
    rechargeDesc: '',
    confirmShown: false,
    pendingShown: false,
  })

  // Raising the version makes a lookup still in flight drop its answer. The identity number is
  // left alone because lookup calls this while using it; changeKind clears it separately.
  function resetLookup(): void {
    state.lookupVersion++
    state.confirmedIdNumber = ''
    form.cardNum = ''
    form.cardNumRepeat = ''
    state.check = {}
  }

  function storedIdNumber(key: string): string {
    try {
      const stored = platform().storage.get(key)
      return typeof stored === 'string' ? stored : ''
    } catch {
      return ''
    }
  }

  // Only crossing into or out of the social card clears the fields: "0" to "3" keeps the typed
  // card number, "3" to "6" empties it and fills in the stored identity number, if there is one.
  function changeKind(value: unknown): void {
    const code = value === undefined || value === null ? '' : String(value)
    const previous = state.previousKind
    state.previousKind = code
    if (code === previous || (code !== SOCIAL_CARD && previous !== SOCIAL_CARD)) return
    resetLookup()
    form.idNumber = ''
    const key = socialCardStorageKey()
    if (code === SOCIAL_CARD && key) form.idNumber = storedIdNumber(key)
  }

  async function open(query: { cardNo?: string; cardType?: string }): Promise<void> {
    form.cardNum = form.cardNumRepeat = query.cardNo ?? ''
    if (query.cardType !== undefined) form.cardType = query.cardType
    // On a first open with type "6" this clears the card number just taken from the query, so it
    // has to come from a lookup.
    changeKind(form.cardType)
    try {
      const amounts = (await ServiceCatalogue.ChargeMoneyList()).data
      state.amounts = Array.isArray(amounts) ? amounts.map((amount) => numberOf(amount)) : []
      // Undefined when the list is empty.
      form.amount = state.amounts[0]
      state.payWays = payWaysOf('cardRecharge', (await ServiceCatalogue.ChargePayWayList()).data)
      form.payWay = state.payWays[0]?.type
      state.rechargeDesc = String(
        recordOf((await ServiceCatalogue.getLoginPageData()).data).rechargeDesc ?? '',
      )
    } catch {
      // the request function has shown why; what is loaded stays
    }
  }

  async function lookup(): Promise<void> {
    if (form.cardType !== SOCIAL_CARD) return
    const idNumber = form.idNumber.trim().toUpperCase()
    // The normalised text is written back because later comparisons use the form's value: " 12x "
    // becomes "12X".
    form.idNumber = idNumber
    resetLookup()
    // Read after resetLookup has raised it; read earlier, this lookup would count itself as
    // outdated.
    const version = state.lookupVersion
    // Taken before the first wait, so a change of passenger meanwhile can be noticed.
    const key = socialCardStorageKey()
    if (!idNumber) return toast('请输入身份证号')
    if (!(await validate()) || state.lookupVersion !== version) return
    let answer: CheckResult
    try {
      answer = recordOf(
        (await ServiceCatalogue.CardRechargeCheck({ cardType: SOCIAL_CARD, cardNo: '', idNumber })).data,
      ) as CheckResult
    } catch {
      // The reset above still holds, so rechargeNow keeps asking for a lookup.
      return
    }
    // The answer counts only if no reset, change of kind, edited number or other passenger came in
    // between; otherwise it would fill the form with a card nobody is asking for now.
    const stillAsked =
      state.lookupVersion === version &&
      form.cardType === SOCIAL_CARD &&
      form.idNumber === idNumber &&
      socialCardStorageKey() === key
    if (!stillAsked) return
    if (answer.type === PENDING_TOP_UP) {
      // The card number and confirmedIdNumber stay empty here, so a pending top-up does not count
      // as a finished lookup.
      state.check = answer
      state.pendingShown = true
      return
    }
    if (!answer.cardNo || numberOf(answer.code, NaN) !== 0) return toast(answer.msg || '未查询到正常社保卡')
    state.check = answer
    form.cardNum = form.cardNumRepeat = answer.cardNo
    // Remembers which number the card belongs to; editing the field afterwards makes rechargeNow
    // ask for a new lookup.
    state.confirmedIdNumber = idNumber
    if (!key) return
    try {
      platform().storage.set(key, idNumber)
    } catch {
      // the number is only a convenience for next time
    }
  }

  async function rechargeNow(): Promise<void> {
    if (state.payWays.length === 0) return toast(NO_PAY_WAY)
    if (!(await validate())) return
    if (form.cardType === SOCIAL_CARD) {
      // No second server check for this kind: the lookup's answer is reused, provided the identity
      // number is unchanged.
      if (!state.check.cardNo || state.confirmedIdNumber !== form.idNumber) return toast('请先查询社保卡')
      state.confirmShown = true
      return
    }
    let answer
    try {
      answer = await ServiceCatalogue.CardRechargeCheck({ cardType: form.cardType, cardNo: form.cardNum })
    } catch {
      return
    }
    state.check = recordOf(answer.data) as CheckResult
    if (state.check.type === PENDING_TOP_UP) state.pendingShown = true
    else state.confirmShown = true
  }

  /** The order's body: the whole form, for the card number the server knows. */
  function orderFields(): Record<string, unknown> {
    // cardNum comes after the spread so that it replaces the typed number; in the other order the
    // typed one would be sent.
    return { ...plainCopy({ ...form }), cardNum: state.check.cardNo }
  }

  return { form, state, changeKind, resetLookup, open, lookup, rechargeNow, orderFields }
}
