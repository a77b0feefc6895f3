/*
 * Exercises the text input from the outside: keys, focus and taps go into the mounted component,
 * and the DOM, the bound record and the emitted events are read back. Most tests go through one
 * helper that plays the parent screen by feeding each update back as a prop. Suggestions add time
 * to this, so their delays are stepped with a fake clock. The last group checks how the
 * placeholder's width is estimated and applied to the field.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ComInput from '@/components/com-input/com-input.vue'
import ComForm from '@/components/com-form/com-form.vue'
import ComFormItem from '@/components/com-form-item/com-form-item.vue'
import type { SuggestionAnswer } from '@/components/com-input/suggestions'
import { placeholderWidth } from '@/components/com-input/placeholder'
import { useTestPlatform } from '../support/platform'

beforeEach(() => {
  useTestPlatform()
})

type InputProps = InstanceType<typeof ComInput>['$props']

/** An input bound two ways to a screen record field. */
function mountInput(props: InputProps = {}, start = '') {
  const record = reactive({ value: start as string | number })
  const wrapper = mount(ComInput, {
    props: {
      modelValue: record.value,
      'onUpdate:modelValue': (value: string | number) => {
        // Mounting alone does not close the two-way binding, so the handler stores the value and
        // passes it back as a prop; without that the input would keep its starting text. It relies
        // on wrapper, so no update may be emitted before mount has returned.
        record.value = value
        void wrapper.setProps({ modelValue: value })
      },
      ...props,
    },
  })
  return { wrapper, record, field: wrapper.find('input') }
}

const suggestionTexts = (wrapper: ReturnType<typeof mountInput>['wrapper']) =>
  wrapper.findAll('.suggestion').map((s) => s.text())

describe('com-input typing', () => {
  // A text that does not fit its type is refused as a whole, not trimmed: after 138, typing 13.8
  // leaves 138. Emptying is allowed, and an unfinished '1.' has to pass for digit, or no decimal
  // could be typed key by key.
  it.each([
    ['int', '138', '138a', '138'],
    ['int', '138', '13.8', '138'],
    ['int', '138', '1380', '1380'],
    ['int', '138', '', ''],
    ['number', '5', '5,', '5'],
    ['float', '1', '1.5', '1.5'],
    ['digit', '1', '1.', '1.'],
    ['text', 'a', 'a-b', 'a-b'],
  ])('type %s: %j then %j keeps %j', async (type, start, typed, kept) => {
    const { wrapper, record, field } = mountInput({ type }, start)
    await field.setValue(typed)
    // The DOM is checked apart from the record. A refused text never reaches the record, so the
    // record alone would not show '138a' left standing in the field.
    expect((field.element as HTMLInputElement).value).toBe(kept)
    expect(record.value).toBe(kept)
    const reported = wrapper.emitted('input') ?? []
    // A refused text must be silent: no input event is expected when the kept text equals the
    // start, otherwise exactly one.
    expect(reported).toEqual(kept === start ? [] : [[kept]])
  })

  it.each([
    ['int', 'numeric'],
    ['float', 'decimal'],
    ['text', 'text'],
  ])('type %s opens the %s keyboard', (type, mode) => {
    expect(mountInput({ type }).field.attributes('inputmode')).toBe(mode)
  })

  it('offers "请输入" when the screen gives no placeholder', () => {
    expect(mountInput().field.attributes('placeholder')).toBe('请输入')
  })

  it('reports the text on the confirm key, with a search key in search mode', async () => {
    const { wrapper, field } = mountInput({ mode: 'search' }, '北京')
    expect(field.attributes('enterkeyhint')).toBe('search')
    await field.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('confirm')).toEqual([['北京']])
  })
})

describe('com-input icons', () => {
  // The icon needs all three conditions at once: clearable set, some text present and the input
  // not disabled.
  it.each<[string, InputProps, string, boolean]>([
    ['with text', { clearable: true }, 'abc', true],
    ['empty', { clearable: true }, '', false],
    ['disabled', { clearable: true, disabled: true }, 'abc', false],
    ['not clearable', {}, 'abc', false],
  ])('clear icon %s: %s', (_name, props, start, shown) => {
    expect(mountInput(props, start).wrapper.find('button[aria-label=清除]').exists()).toBe(shown)
  })

  it('empties the text with the clear icon', async () => {
    const { wrapper, record } = mountInput({ clearable: true }, 'abc')
    await wrapper.find('button[aria-label=清除]').trigger('click')
    expect(record.value).toBe('')
    // Clearing reports an ordinary input event with empty text besides its own clear event, so a
    // screen listening for input alone still learns of it.
    expect(wrapper.emitted('input')).toEqual([['']])
    expect(wrapper.emitted('clear')).toHaveLength(1)
    expect(wrapper.find('button[aria-label=清除]').exists()).toBe(false)
  })

  it('shows and hides a password with the eye icon', async () => {
    const { wrapper, field } = mountInput({ password: true }, 'secret')
    expect(field.attributes('type')).toBe('password')
    await wrapper.find('button[aria-label=显示密码]').trigger('click')
    expect(field.attributes('type')).toBe('text')
    await wrapper.find('button[aria-label=隐藏密码]').trigger('click')
    expect(field.attributes('type')).toBe('password')
  })
})

describe('com-input in a form row', () => {
  it('validates its row when it loses focus and reads the row label', async () => {
    const model = reactive({ mobile: '' })
    const wrapper = mount(ComForm, {
      props: { model, rules: { mobile: [{ required: true, tip: '请输入' }] } },
      slots: {
        // The prop name ties the row to both the model field and its rules. The slot reads the
        // reactive model on each render, so typed text flows back into the input.
        default: () =>
          h(ComFormItem, { prop: 'mobile', label: '手机号' }, () =>
            h(ComInput, {
              modelValue: model.mobile,
              'onUpdate:modelValue': (value: string | number) => (model.mobile = String(value)),
            }),
          ),
      },
    })
    const field = wrapper.find('input')
    expect(field.attributes('style')).toContain('text-align: right')
    // The asterisk of a required row is part of the label text, so it is read out along with the
    // name.
    expect(wrapper.find(`#${field.attributes('aria-labelledby')}`).text()).toBe('*手机号')

    await field.trigger('blur')
    // The error appears with the next render, so the row is looked at one tick after the blur.
    await nextTick()
    expect(wrapper.find('[role=alert]').text()).toBe('请输入')

    await field.setValue('13800000001')
    await field.trigger('blur')
    await nextTick()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
  })
})

describe('com-input suggestions', () => {
  const stations = ['北京站', '北京西站', { value: '上海站' }]

  it('suggests matching entries of the list, fills a tapped one and stops suggesting it', async () => {
    const { wrapper, record, field } = mountInput({ autoComplete: true, list: stations })
    await field.setValue('北京')
    await nextTick()
    expect(suggestionTexts(wrapper)).toEqual(['北京站', '北京西站'])
    // Each matching character is marked by itself, so the query 北京 yields two hits rather than
    // one.
    expect(
      wrapper
        .findAll('.suggestion')[0]
        ?.findAll('.hit')
        .map((s) => s.text()),
    ).toEqual(['北', '京'])

    await wrapper.findAll('.suggestion')[1]?.trigger('click')
    expect(record.value).toBe('北京西站')
    expect(suggestionTexts(wrapper)).toEqual([])

    // Typing the chosen entry in full again must not bring it back: a text equal to the entry
    // offers nothing further.
    await field.setValue('北京西站')
    await nextTick()
    expect(suggestionTexts(wrapper)).toEqual([])
  })

  // The field is empty here, so with the flag on the whole list appears, and the object entry is
  // shown by its value.
  it.each([
    [false, []],
    [true, ['北京站', '北京西站', '上海站']],
  ])('on focus with triggerOnFocus %s shows %j', async (triggerOnFocus, shown) => {
    const { wrapper, field } = mountInput({ autoComplete: true, list: stations, triggerOnFocus })
    await field.trigger('focus')
    expect(suggestionTexts(wrapper)).toEqual(shown)
  })

  it('hides the list 500 ms after the input loses focus', async () => {
    vi.useFakeTimers()
    const { wrapper, field } = mountInput({ autoComplete: true, list: stations })
    await field.setValue('站')
    await nextTick()
    await field.trigger('blur')
    // 499 ms and then 1 more pin the delay to exactly 500. Vue's nextTick runs on promises, not
    // timers, so it still works under the fake clock.
    vi.advanceTimersByTime(499)
    await nextTick()
    expect(suggestionTexts(wrapper)).toHaveLength(3)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(suggestionTexts(wrapper)).toEqual([])
  })

  it('asks the screen 500 ms after the last keystroke and shows only the newest answer', async () => {
    vi.useFakeTimers()
    const queries: [string, SuggestionAnswer][] = []
    const { wrapper, field } = mountInput({
      autoComplete: true,
      remote: true,
      onQuery: (typed: string, answer: SuggestionAnswer) => void queries.push([typed, answer]),
    })
    await field.setValue('北')
    await nextTick()
    // The second keystroke comes at 300 ms, and the clock then goes to 799, past the 500 at which
    // the first would have fired. No query so far proves that typing restarts the wait; at 800 the
    // single query 北京 goes out.
    vi.advanceTimersByTime(300)
    await field.setValue('北京')
    await nextTick()
    vi.advanceTimersByTime(499)
    expect(queries).toEqual([])
    vi.advanceTimersByTime(1)
    expect(queries.map(([typed]) => typed)).toEqual(['北京'])

    await field.setValue('北京西')
    await nextTick()
    vi.advanceTimersByTime(500)
    const [older, newer] = queries
    // The answers are given in reverse order. The newer one names the key that holds the text of
    // its objects, and the older one, arriving last, must not replace it.
    newer?.[1]([{ name: '北京西站' }], 'name')
    older?.[1](['北京站'])
    await nextTick()
    expect(suggestionTexts(wrapper)).toEqual(['北京西站'])
  })
})

describe('the room a field keeps for its placeholder', () => {
  // Full-width characters count 1 em and Latin ones 0.6, then they are summed: 请输入6位码 has five of
  // the first and one of the second, so 5 + 0.6 = 5.6em.
  it.each([
    ['Chinese characters, a full em each', '请输入验证码', '6em'],
    ['Chinese punctuation and full-width forms too', '请输入（必填）', '7em'],
    ['Latin letters and digits, about 0.6 em', 'abc123', '3.6em'],
    ['both', '请输入6位码', '5.6em'],
    ['nothing', '', '0em'],
  ])('%s', (_case, placeholder, width) => {
    expect(placeholderWidth(placeholder)).toBe(width)
  })

  it('is a floor of the field, so that its row stacks or wraps rather than cut the placeholder', () => {
    const { field } = mountInput({ placeholder: '请输入验证码' })
    expect(field.attributes('style')).toContain('min-width: 6em')
  })
})
