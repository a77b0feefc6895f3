/*
 * Mounts the form with real rows and checks, through the text the rows render, which fields a
 * validation covers, which message a row shows, where the page scrolls and what the form holds on
 * to when its rules change. A test builds a record, passes it with rules and row specs to
 * mountForm, and calls the form's own methods on wrapper.vm. Messages are then read back with
 * rowTexts, after a tick where the new state still has to render. The platform and the faked
 * element positions are set up afresh before each test, and the positions are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ComForm from '@/components/com-form/com-form.vue'
import ComFormItem from '@/components/com-form-item/com-form-item.vue'
import type { FormRules } from '@/components/com-form/rules'
import { useTestPlatform, type TestPlatform } from '../support/platform'
import { fakeTops } from '../support/layout'

let test: TestPlatform
let restoreLayout: () => void

beforeEach(() => {
  test = useTestPlatform()
  restoreLayout = fakeTops()
})
afterEach(() => restoreLayout())

interface RowSpec {
  prop: string
  label: string
  top: number
  /**
   * Left out, the row is shown: the undefined result of the optional call falls back to true.
   */
  shown?: () => boolean
  /**
   * Spread last in mountForm, so an entry here wins over the prop, label or data-top given above.
   */
  props?: Record<string, unknown>
}

/** A form at top 100 whose rows sit at the given tops. */
function mountForm(model: Record<string, unknown>, rules: FormRules, rows: RowSpec[]) {
  return mount(ComForm, {
    props: { model, rules },
    attrs: { 'data-top': 100 },
    slots: {
      // The predicates run inside the slot, during rendering, so a change to a reactive record
      // they read adds or removes rows on the next render. Filtering outside the slot would freeze
      // the set of rows at mount.
      default: () =>
        rows
          .filter((row) => row.shown?.() ?? true)
          .map((row) =>
            h(ComFormItem, {
              key: row.prop,
              prop: row.prop,
              label: row.label,
              'data-top': row.top,
              ...row.props,
            }),
          ),
    },
  })
}

type Mounted = ReturnType<typeof mountForm>

/** Each shown row's label and message, as a passenger reads them. */
function rowTexts(wrapper: Mounted): string[] {
  // The parts of a row run together without a separator: '*卡号请输入' is the star, the label 卡号 and
  // the message 请输入.
  return wrapper.findAll('.com-form-item').map((row) => row.text())
}

/**
 * Rules of a field are tried in order, so the required rule has to stand before the stricter one.
 * For cardNumRepeat that matters twice over: with both numbers empty, '' === '' satisfies the
 * comparison and only the required rule can fail. The validator receives the whole record, which
 * lets it compare with the current cardNum.
 */
const rechargeRules: FormRules = {
  cardNum: [{ required: true, tip: '请输入' }],
  cardNumRepeat: [
    { required: true, tip: '请输入' },
    { validator: (value, model) => value === model.cardNum, tip: '卡号不一致' },
  ],
  cardType: [{ required: true, tip: '请选择' }],
  idNumber: [
    { required: true, tip: '请输入身份证号' },
    { mode: 'idcard', tip: '身份证格式不正确' },
  ],
}

function rechargeForm(model: Record<string, unknown>) {
  // Card type '6' swaps the two card number rows for the identity row. Any other value, the empty
  // string included, shows the card number rows.
  const notSocial = () => model.cardType !== '6'
  return mountForm(model, rechargeRules, [
    { prop: 'cardType', label: '卡类型', top: 120 },
    { prop: 'cardNum', label: '卡号', top: 220, shown: notSocial },
    { prop: 'cardNumRepeat', label: '确认卡号', top: 320, shown: notSocial },
    { prop: 'idNumber', label: '身份证号', top: 420, shown: () => !notSocial() },
  ])
}

describe('com-form validate', () => {
  it('validates only the rows on show', async () => {
    // Both card numbers are empty and required, so validation would fail here if it looked at
    // fields whose rows are not rendered.
    const model = reactive({ cardType: '6', cardNum: '', cardNumRepeat: '', idNumber: '440304199001011233' })
    const wrapper = rechargeForm(model)
    expect(await wrapper.vm.validate()).toBe(true)
    expect(rowTexts(wrapper)).toEqual(['*卡类型', '*身份证号'])

    model.cardType = '0'
    // The rows switch on the next render. Validating before it would still meet the identity row
    // and miss the two card rows.
    await nextTick()
    expect(await wrapper.vm.validate()).toBe(false)
    expect(rowTexts(wrapper)).toEqual(['*卡类型', '*卡号请输入', '*确认卡号请输入'])

    // the identity row left the view, so its empty field no longer counts
    model.idNumber = ''
    // The shown rows stay the same because cardType is still '0', so no tick is needed before
    // validating again.
    Object.assign(model, { cardNum: '8', cardNumRepeat: '8' })
    expect(await wrapper.vm.validate()).toBe(true)
  })

  it('shows every failing row and scrolls to the first one', async () => {
    const scroll = vi.spyOn(test.navigation, 'pageScrollTo')
    const model = reactive({ cardType: '', cardNum: '1', cardNumRepeat: '2', idNumber: '' })
    const wrapper = rechargeForm(model)
    expect(await wrapper.vm.validate()).toBe(false)
    // The empty idNumber adds nothing, as its row is hidden while cardType is ''. The repeat is
    // filled but '2' differs from '1', so it gets the message of its second rule.
    expect(rowTexts(wrapper)).toEqual(['*卡类型请选择', '*卡号', '*确认卡号卡号不一致'])
    // The target is the row's top relative to the form's: 120 - 100 = 20 for the card type. Two
    // rows fail, yet the page scrolls once.
    expect(scroll).toHaveBeenCalledExactlyOnceWith(20, 300)

    model.cardType = '0'
    expect(await wrapper.vm.validate()).toBe(false)
    // With the card type filled, the first failing row is the repeated number, at 320 - 100 = 220.
    expect(scroll).toHaveBeenLastCalledWith(220, 300)
  })

  it('passes without scrolling once every row is right, clearing old messages', async () => {
    const scroll = vi.spyOn(test.navigation, 'pageScrollTo')
    const model = reactive({ cardType: '', cardNum: '8', cardNumRepeat: '8', idNumber: '' })
    const wrapper = rechargeForm(model)
    await wrapper.vm.validate()
    // The first validation fails on the card type and scrolls. Forgetting that call makes the last
    // assertion speak for the second validation alone.
    scroll.mockClear()
    model.cardType = '1'
    expect(await wrapper.vm.validate()).toBe(true)
    expect(rowTexts(wrapper)).toEqual(['*卡类型', '*卡号', '*确认卡号'])
    expect(scroll).not.toHaveBeenCalled()
  })

  it('moves nothing while a finger is down: its message comes and goes once the tap has ended', async () => {
    vi.useFakeTimers()
    const model = reactive({ cardType: '', cardNum: '8', cardNumRepeat: '8', idNumber: '' })
    const wrapper = rechargeForm(model)
    await wrapper.vm.validate()
    expect(rowTexts(wrapper)[0]).toBe('*卡类型请选择')

    // a touch-down elsewhere blurs a field, whose row validates: the row below must not move yet
    document.dispatchEvent(new Event('pointerdown'))
    // This makes one message due to go and two due to come: the type is now filled, the number is
    // empty, and the repeat '8' no longer equals ''.
    model.cardType = '1'
    model.cardNum = ''
    await wrapper.vm.validate()
    await nextTick()
    // Validation has finished and a render has passed, but the rows still read as they did before
    // the touch.
    expect(rowTexts(wrapper)).toEqual(['*卡类型请选择', '*卡号', '*确认卡号'])

    document.dispatchEvent(new Event('pointerup'))
    // The release alone is not enough: the held messages are applied from a timer, so the pending
    // timers have to run before the rows are read.
    await vi.runAllTimersAsync()
    expect(rowTexts(wrapper)).toEqual(['*卡类型', '*卡号请输入', '*确认卡号卡号不一致'])
    vi.useRealTimers()
  })

  it('shows the first failing rule, then the next one once that is fixed', async () => {
    const model = reactive({ cardPhone: '' })
    const rules: FormRules = {
      cardPhone: [
        { required: true, tip: '请输入手机号' },
        { mode: 'tel', tip: '手机号格式不正确' },
      ],
    }
    const wrapper = mountForm(model, rules, [{ prop: 'cardPhone', label: '手机号', top: 100 }])
    const messages: string[] = []
    // The first value fails the required rule, the second is filled but fails the tel mode, and
    // the third passes both.
    for (const phone of ['', '12800000001', '13800000001']) {
      model.cardPhone = phone
      await wrapper.vm.validate()
      await nextTick()
      // The alert element exists only while there is a message, so its absence is recorded as ''.
      messages.push(wrapper.find('[role=alert]').exists() ? wrapper.find('[role=alert]').text() : '')
    }
    expect(messages).toEqual(['请输入手机号', '手机号格式不正确', ''])
  })

  it('hides the star of a row with required off but still applies its required rule', async () => {
    const model = reactive({ receiveArea: '', receiveAddress: '' })
    const rules: FormRules = {
      receiveArea: [{ required: true, tip: '请选择地区' }],
      receiveAddress: [{ required: true, tip: '请输入详细地址' }],
    }
    const wrapper = mountForm(model, rules, [
      { prop: 'receiveArea', label: '地区', top: 100 },
      { prop: 'receiveAddress', label: '详细地址', top: 200, props: { required: false } },
    ])
    // The row's own required prop decides the star. The rule stays in force, which the failing
    // validation below shows.
    expect(rowTexts(wrapper)).toEqual(['*地区', '详细地址'])
    expect(await wrapper.vm.validate()).toBe(false)
    expect(rowTexts(wrapper)).toEqual(['*地区请选择地区', '详细地址请输入详细地址'])
  })

  it('reads a dotted field one level down', async () => {
    // The wide record type is needed because receive is later replaced by undefined, which an
    // inferred type would refuse.
    const model = reactive<Record<string, unknown>>({ receive: { phone: '' } })
    const rules: FormRules = { 'receive.phone': [{ required: true, tip: '请输入手机号' }] }
    const wrapper = mountForm(model, rules, [{ prop: 'receive.phone', label: '手机号', top: 100 }])
    expect(await wrapper.vm.validate()).toBe(false)
    model.receive = { phone: '13800000001' }
    expect(await wrapper.vm.validate()).toBe(true)
    // With the parent gone, the dotted field counts as empty and fails its required rule instead
    // of throwing.
    model.receive = undefined
    expect(await wrapper.vm.validate()).toBe(false)
  })

  it('is valid with no rules at all', async () => {
    const wrapper = mountForm({ name: '' }, {}, [{ prop: 'name', label: '姓名', top: 100 }])
    expect(await wrapper.vm.validate()).toBe(true)
  })
})

describe('com-form state', () => {
  it('follows new rules in the star and the next validation', async () => {
    const model = reactive({ name: '' })
    const wrapper = mountForm(model, {}, [{ prop: 'name', label: '姓名', top: 100 }])
    expect(rowTexts(wrapper)).toEqual(['姓名'])
    // setRules takes effect without a change of props. The star appears with the next render,
    // hence the tick before reading the row.
    wrapper.vm.setRules({ name: [{ required: true, tip: '请输入' }] })
    await nextTick()
    expect(rowTexts(wrapper)).toEqual(['*姓名'])
    expect(await wrapper.vm.validate()).toBe(false)
  })

  // A field can lose its rules in two ways, by a missing key or by an empty list, and both have to
  // behave alike.
  it.each<{ change: string; rules: FormRules }>([
    { change: 'drops the field', rules: {} },
    { change: 'leaves the field no rules', rules: { name: [] } },
  ])('keeps a row message when new rules $change', async ({ rules }) => {
    const model = reactive({ name: '' })
    const wrapper = mountForm(model, { name: [{ required: true, tip: '请输入' }] }, [
      { prop: 'name', label: '姓名', top: 100 },
    ])
    await wrapper.vm.validate()
    wrapper.vm.setRules(rules)
    // Nothing is left to check, so the form is valid, but a field without rules is passed over and
    // its old message is not cleared. Only the star goes.
    expect(await wrapper.vm.validate()).toBe(true)
    await nextTick()
    expect(rowTexts(wrapper)).toEqual(['姓名请输入'])
  })

  it('clears every row message', async () => {
    const model = reactive({ name: '', idCard: '' })
    const rules: FormRules = {
      name: [{ required: true, tip: '请输入' }],
      idCard: [{ required: true, tip: '请输入' }],
    }
    const wrapper = mountForm(model, rules, [
      { prop: 'name', label: '姓名', top: 100 },
      { prop: 'idCard', label: '身份证', top: 200 },
    ])
    await wrapper.vm.validate()
    await nextTick()
    // Both messages must be on screen first, otherwise the check after clearTip would prove
    // nothing.
    expect(wrapper.findAll('[role=alert]')).toHaveLength(2)
    wrapper.vm.clearTip()
    await nextTick()
    expect(rowTexts(wrapper)).toEqual(['*姓名', '*身份证'])
  })

  it('keeps the record as it was when the form was created', () => {
    const model = reactive({ name: 'A', address: { city: '北京' } })
    const wrapper = mountForm(model, {}, [])
    model.name = 'B'
    // The nested change matters: a shallow copy taken at creation would share address with the
    // record and now read 上海.
    model.address.city = '上海'
    const initial = wrapper.vm.getInitModel()
    expect(initial).toEqual({ name: 'A', address: { city: '北京' } })
    ;(initial.address as { city: string }).city = '广州'
    // The write above went into the object handed out earlier. The form must give a separate copy
    // on each call, or a caller could alter the kept record.
    expect(wrapper.vm.getInitModel()).toEqual({ name: 'A', address: { city: '北京' } })
  })
})
