/*
 * Exercises the select from its pure value helpers up to the mounted component in its in-place,
 * read-only, popup and tag forms. The helpers are checked as a chain: a bound value is read into a
 * list, a tap changes that list, and the result is turned back into the form the bound value had.
 * The component tests share `mountSelect`, which plays the screen: it stores each reported value
 * in `state` and hands it back as a prop, so successive taps build on one another. Taps go through
 * `tap`, which finds buttons by the name a user would read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { h, nextTick, shallowReactive } from 'vue'
import ComSelect from '@/components/com-select/com-select.vue'
import ComOption from '@/components/com-option/com-option.vue'
import {
  chosenValues,
  reportValue,
  showsChoice,
  toggleChosen,
  valuesEqual,
  type OptionValue,
  type SelectValue,
} from '@/components/com-select/select-value'
import { useTestPlatform, type TestPlatform } from '../support/platform'

/**
 * Replaced before each test, because the tag tests queue dialog answers on it and compare its
 * complete list of modals.
 */
let test: TestPlatform

// attached, so that what is hidden reads as hidden
enableAutoUnmount(afterEach)

beforeEach(() => {
  test = useTestPlatform()
})

describe('select value mapping', () => {
  // Texts are split at commas and a bare number becomes text, so 3 is held as '3'. The empty text
  // holds nothing, while null counts as one chosen value.
  it.each<[SelectValue, OptionValue[]]>([
    ['', []],
    ['1', ['1']],
    ['1,3', ['1', '3']],
    [3, ['3']],
    [null, [null]],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [{ code: '110000' }, [{ code: '110000' }]],
  ])('%j holds %j', (value, chosen) => {
    expect(chosenValues(value)).toEqual(chosen)
  })

  // Records match on the given key alone and loosely, so { code: 1, name: '北京' } equals { code:
  // '1' } in spite of the missing name. Null is not equal to the empty text, which keeps a null
  // option apart from "nothing chosen".
  it.each<[OptionValue, OptionValue, boolean]>([
    ['1', 1, true],
    ['1', '2', false],
    [{ code: 1, name: '北京' }, { code: '1' }, true],
    [{ code: 1 }, { code: 2 }, false],
    [null, '', false],
  ])('%j equals %j: %s', (a, b, expected) => {
    expect(valuesEqual(a, b, 'code')).toBe(expected)
  })

  const beijing = { code: '110000', name: '北京市' }
  const tianjin = { code: '120000', name: '天津市' }
  // Tapping the chosen option again clears a single select: to the empty text for a text or
  // number, to {} for a record. A multiple select gives comma text or a list, depending on what
  // was bound. For '1,' with '3' tapped, the empty piece after the comma is dropped and '1,3' is
  // reported.
  it.each<[string, SelectValue, OptionValue, boolean, SelectValue]>([
    ['single: choose', '', '1', false, '1'],
    ['single: tap the chosen one again', '1', '1', false, ''],
    ['single: loose match clears', 1, '1', false, ''],
    ['single: take the place', '1', '3', false, '3'],
    ['single: a number becomes text', 1, 3, false, '3'],
    ['single: a chosen null stays null', '', null, false, null],
    ['single record: tap again', beijing, { code: '110000' }, false, {}],
    ['single record: another', beijing, tianjin, false, tianjin],
    ['single record from empty', '', beijing, false, beijing],
    ['multiple: add', '1', '3', true, '1,3'],
    ['multiple: remove', '1,3', '1', true, '3'],
    ['multiple: drops empty texts', '1,', '3', true, '1,3'],
    ['multiple: last one out', '3', '3', true, ''],
    ['list: add', ['1'], '3', true, ['1', '3']],
    ['list: remove', ['1', '3'], '3', true, ['1']],
    ['multiple records from empty', '', beijing, true, [beijing]],
  ])('%s', (_name, bound, tapped, multiple, reported) => {
    // The bound value is used twice: first to read what is chosen, then to decide the form of the
    // answer. That is why ['1'] plus '3' comes back as a list but '1' plus '3' as '1,3'.
    const next = toggleChosen(chosenValues(bound), tapped, multiple, 'code')
    expect(reportValue(bound, next, multiple)).toEqual(reported)
  })

  // This is not plain truthiness of a choice: null and {} show as chosen, whereas the number 0
  // does not but the text '0' does.
  it.each<[SelectValue | boolean, boolean]>([
    ['', false],
    [0, false],
    [false, false],
    [[], false],
    [null, true],
    ['0', true],
    [['1'], true],
    [{}, true],
  ])('the field shows a choice for %j: %s', (value, expected) => {
    expect(showsChoice(value)).toBe(expected)
  })
})

const kinds = [
  { value: '0', label: '普通记名卡' },
  { value: '1', label: '老年卡' },
  { value: '3', label: '学生卡' },
  { value: '4', label: '交通部卡' },
]

type SelectProps = InstanceType<typeof ComSelect>['$props']
type OptionProps = InstanceType<typeof ComOption>['$props']

/** A select bound two ways to a screen record, with options built from `state.options`, once they registered. */
async function mountSelect(props: SelectProps, start: SelectValue, options: OptionProps[] = kinds) {
  // Shallow, so only replacing `options` or `value` as a whole triggers a new render; pushing into
  // the array in place would go unnoticed.
  const state = shallowReactive({ value: start, options })
  const wrapper = mount(ComSelect, {
    props: {
      modelValue: state.value,
      'onUpdate:modelValue': (value: SelectValue) => {
        state.value = value
        // Hands the reported value back as the screen would. Without it the component would keep
        // its old modelValue, and a second tap on an option would be judged against the wrong
        // choice.
        void wrapper.setProps({ modelValue: value })
      },
      ...props,
    },
    slots: {
      // Reads `state.options` while rendering, so a test can assign a new list later and have its
      // options mounted then.
      default: () => state.options.map((option, i) => h(ComOption, { key: i, ...option })),
    },
    attachTo: document.body,
  })
  await nextTick()
  return { wrapper, state }
}

type Mounted = Awaited<ReturnType<typeof mountSelect>>['wrapper']

async function tap(wrapper: Mounted, text: string) {
  // An aria-label takes precedence over the text, which is how icon buttons such as the tag close
  // button are found. The first match in document order wins; in the popup tests that must be the
  // field, not the option of the same label.
  const button = wrapper.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === text)
  // Fails with the missing name here, since the optional call below would otherwise skip the click
  // silently.
  expect(button, `button ${text}`).toBeDefined()
  await button?.trigger('click')
  await flushPromises()
}

const fieldText = (wrapper: Mounted) => wrapper.find('.field').text()

describe('com-select in place', () => {
  it('toggles the agreement tick between "1" and the empty text', async () => {
    const { wrapper, state } = await mountSelect({}, '', [
      { value: '1', label: '我已同意并阅读', icon: 'checkbox' },
    ])
    await tap(wrapper, '我已同意并阅读')
    expect(state.value).toBe('1')
    expect(wrapper.find('.com-option').attributes('aria-pressed')).toBe('true')
    await tap(wrapper, '我已同意并阅读')
    expect(state.value).toBe('')
    expect(wrapper.emitted('input')).toEqual([['1'], ['']])
    // The change event adds the chosen option reduced to value and label, without its icon, and an
    // empty record once nothing is chosen.
    expect(wrapper.emitted('change')).toEqual([
      ['1', { value: '1', label: '我已同意并阅读' }],
      ['', {}],
    ])
  })

  it('clears a record value to an empty record', async () => {
    const provinces = [
      { value: { code: '110000', name: '北京市' }, label: '北京市' },
      { value: { code: '120000', name: '天津市' }, label: '天津市' },
    ]
    // The bound record is a different object from the one in `provinces`, so the match has to come
    // from `valueKey`, not from identity.
    const { wrapper, state } = await mountSelect(
      { valueKey: 'code' },
      { code: '110000', name: '北京市' },
      provinces,
    )
    await tap(wrapper, '天津市')
    expect(state.value).toEqual({ code: '120000', name: '天津市' })
    await tap(wrapper, '天津市')
    expect(state.value).toEqual({})
  })

  it('disables the options not chosen once the limit is reached', async () => {
    // One of two places is taken at the start, so nothing is disabled yet. Choosing a second
    // disables the two options left over, while the chosen ones stay tappable; otherwise the user
    // could not get below the limit again.
    const { wrapper, state } = await mountSelect({ multiple: true, limit: 2 }, '0')
    const disabled = () =>
      wrapper.findAll('.com-option').filter((o) => o.attributes('disabled') !== undefined)
    expect(disabled()).toHaveLength(0)
    await tap(wrapper, '学生卡')
    expect(state.value).toBe('0,3')
    expect(disabled().map((o) => o.text())).toEqual(['老年卡', '交通部卡'])
    await tap(wrapper, '普通记名卡')
    expect(disabled()).toHaveLength(0)
  })

  it('keeps an option disabled by its own setting out of reach', async () => {
    const { wrapper, state } = await mountSelect({}, '', [{ value: '6', label: '社保卡', disabled: true }])
    await wrapper.find('.com-option').trigger('click')
    expect(state.value).toBe('')
  })
})

describe('com-select read-only', () => {
  // Labels of a multiple value are joined with a comma unless `separator` is given; an empty value
  // reads '请选择' unless `emptyText` replaces it.
  it.each<[SelectProps, SelectValue, string]>([
    [{}, '3', '学生卡'],
    [{ multiple: true }, '0,3', '普通记名卡,学生卡'],
    [{ multiple: true, separator: '、' }, '0,3', '普通记名卡、学生卡'],
    [{}, '', '请选择'],
    [{ emptyText: '未选择' }, '', '未选择'],
  ])('%j with %j reads %j', async (props, value, text) => {
    const { wrapper } = await mountSelect({ readonly: true, ...props }, value)
    expect(wrapper.find('.chosen-text').text()).toBe(text)
  })
})

describe('com-select popup', () => {
  it('puts the remembered value back on "取消"', async () => {
    const { wrapper, state } = await mountSelect({ popup: true, placeholder: '请选择申卡类型' }, '0')
    expect(fieldText(wrapper)).toBe('普通记名卡')
    await tap(wrapper, '普通记名卡')
    expect(wrapper.find('.panel h2').text()).toBe('请选择申卡类型')
    // A tap in the panel reports at once, before any confirmation, so the field already shows the
    // new label while the panel is open.
    await tap(wrapper, '学生卡')
    expect(fieldText(wrapper)).toBe('学生卡')
    await tap(wrapper, '取消')
    expect(state.value).toBe('0')
    expect(fieldText(wrapper)).toBe('普通记名卡')
    // Cancelling reports the old value through a second input event but raises no change event, so
    // change listeners hear just the tap.
    expect(wrapper.emitted('input')).toEqual([['3'], ['0']])
    expect(wrapper.emitted('change')).toEqual([['3', { value: '3', label: '学生卡' }]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('keeps the new value when the mask is tapped, without confirm', async () => {
    const { wrapper, state } = await mountSelect({ popup: true }, '0')
    await tap(wrapper, '普通记名卡')
    await tap(wrapper, '老年卡')
    // Closing by the mask is neither a cancel nor a confirm: '1' stays in place and no confirm
    // event follows.
    await wrapper.find('[data-testid=popup-mask]').trigger('click')
    await flushPromises()
    expect(state.value).toBe('1')
    expect(wrapper.find('.panel').isVisible()).toBe(false)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('reports the value and the chosen option on "确定"', async () => {
    const { wrapper } = await mountSelect({ popup: true }, '')
    expect(fieldText(wrapper)).toBe('请选择')
    await tap(wrapper, '请选择')
    await tap(wrapper, '交通部卡')
    await tap(wrapper, '确定')
    expect(wrapper.emitted('confirm')).toEqual([['4', { value: '4', label: '交通部卡' }]])
    expect(wrapper.find('.panel').isVisible()).toBe(false)
  })

  it('shows the label once an option registers after the value was set', async () => {
    const { wrapper, state } = await mountSelect({ popup: true }, '3', [])
    // A value without a matching option has no label to show, so the field falls back to the
    // placeholder.
    expect(fieldText(wrapper)).toBe('请选择')
    state.options = kinds
    await nextTick()
    expect(fieldText(wrapper)).toBe('学生卡')
  })

  it('reads "暂无数据" without options', async () => {
    const { wrapper, state } = await mountSelect({ popup: true }, '', [])
    // The panel is in the document even though the popup was not opened, so its text can be read
    // without a tap.
    expect(wrapper.find('.panel').text()).toContain('暂无数据')
    state.options = kinds
    await nextTick()
    expect(wrapper.find('.panel').text()).not.toContain('暂无数据')
  })
})

describe('com-select tags', () => {
  // Copies the one kind it changes, since `kinds` is shared with the other tests.
  const withDisabled = kinds.map((kind) => (kind.value === '1' ? { ...kind, disabled: true } : kind))
  const closeButtons = (wrapper: Mounted) =>
    wrapper.findAll('.tag-close').map((b) => b.attributes('aria-label'))

  it('shows one tag per chosen option, closable unless its option is disabled', async () => {
    const { wrapper } = await mountSelect({ popup: true, multiple: true }, '0,1', withDisabled)
    expect(wrapper.findAll('.tag').map((t) => t.text())).toEqual(['普通记名卡', '老年卡'])
    expect(closeButtons(wrapper)).toEqual(['移除普通记名卡'])
  })

  it.each([
    [true, '1'],
    [false, '0,1'],
  ])('removes a tag after the dialog when confirmed (%s)', async (confirm, left) => {
    // Queued before the tap, because the dialog takes its answer while the tap is being handled.
    // Confirming leaves '1' of '0,1'; cancelling leaves both.
    test.control.modalAnswers.push({ confirm, cancel: !confirm })
    const { wrapper, state } = await mountSelect({ popup: true, multiple: true }, '0,1', withDisabled)
    await tap(wrapper, '移除普通记名卡')
    expect(test.control.modals).toEqual([{ title: '操作提示', content: '确定移除该项吗？' }])
    expect(state.value).toBe(left)
    // The close button sits in the field, yet tapping it must not open the panel as well.
    expect(wrapper.find('.panel').isVisible()).toBe(false)
  })

  // A limit of 0 means no cap. With a limit of 2, '0' leaves one place and the icon is offered;
  // '0,3' fills both and it goes.
  it.each<[number, SelectValue, boolean]>([
    [0, '0', true],
    [2, '0', true],
    [2, '0,3', false],
  ])('limit %s with %j offers the add icon: %s', async (limit, value, offered) => {
    const { wrapper } = await mountSelect({ popup: true, multiple: true, limit }, value)
    expect(wrapper.find('button[aria-label=添加]').exists()).toBe(offered)
  })
})
