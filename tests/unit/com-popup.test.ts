/*
 * Checks the popup in two layers: the functions that compute its styles, called directly, and the
 * mounted component with its events, buttons, focus and keys. Mounted popups are bound two ways by
 * a handler that writes the popup's request back into its prop, so a test can tell a popup that
 * asked to close from one that did close. Event names are compared in the order in which they were
 * first raised. The keyboard tests add an opener button outside the popup, because focus has to
 * come from somewhere and return there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import ComPopup from '@/components/com-popup/com-popup.vue'
import { maskStyle, panelStyle, type PopupMode } from '@/components/com-popup/geometry'
import { useTestPlatform } from '../support/platform'

// attached, so that what is hidden reads as hidden
enableAutoUnmount(afterEach)

beforeEach(() => {
  useTestPlatform()
})

type PopupProps = InstanceType<typeof ComPopup>['$props']

/** A popup bound two ways as a screen binds it, open at first. */
function mountPopup(props: PopupProps = {}) {
  // The update handler refers to the wrapper still being created here. That works because it runs
  // on a later event, when the constant has its value.
  const wrapper = mount(ComPopup, {
    props: {
      modelValue: true,
      'onUpdate:modelValue': (shown: boolean) => wrapper.setProps({ modelValue: shown }),
      ...props,
    },
    slots: { default: () => h('p', { class: 'body' }, '内容') },
    attachTo: document.body,
  })
  return wrapper
}

type Mounted = ReturnType<typeof mountPopup>

/**
 * The label comes first because a button drawn as an icon has no text to be found by. The close
 * icon is found as 关闭 this way.
 */
const buttonTexts = (wrapper: Mounted, within: string) =>
  wrapper.findAll(`${within} button`).map((b) => b.attributes('aria-label') ?? b.text())

/**
 * Native events such as click and the update event of the binding are recorded too, so the list is
 * narrowed to the popup's own events. The keys stand in order of first emission, and an event
 * raised twice still appears once.
 */
const eventNames = (wrapper: Mounted) =>
  Object.keys(wrapper.emitted()).filter((name) =>
    ['input', 'open', 'close', 'confirm', 'cancel', 'click-mask'].includes(name),
  )

describe('com-popup geometry', () => {
  // Plain numbers are lengths in the app's own unit: 350 becomes calc(350 * var(--rpx)), which is
  // what u() builds for the expectations.
  const sizes = { width: 600, height: 350, offset: 0, borderRadius: 20 }
  const u = (n: number) => `calc(${n} * var(--rpx))`

  it.each<[PopupMode, boolean, Record<string, string>]>([
    [
      'bottom',
      true,
      { height: u(350), maxHeight: '100%', bottom: u(0), borderRadius: `${u(20)} ${u(20)} 0 0` },
    ],
    ['bottom', false, { height: '0', visibility: 'hidden' }],
    ['top', true, { height: u(350), top: u(0), borderRadius: `0 0 ${u(20)} ${u(20)}` }],
    [
      'left',
      true,
      { width: u(600), left: u(0), top: '0', bottom: '0', borderRadius: `0 ${u(20)} ${u(20)} 0` },
    ],
    ['right', false, { width: '0', maxWidth: '100%', right: u(0) }],
    [
      'center',
      true,
      // its height a floor that larger text may pass, up to the window's height, which caps the floor too
      {
        width: u(600),
        minHeight: `min(max(${u(350)}, ${u(300)}), 100%)`,
        maxWidth: '100%',
        maxHeight: '100%',
        borderRadius: u(20),
        opacity: '1',
      },
    ],
    ['center', false, { opacity: '0', visibility: 'hidden' }],
  ])('%s shown=%s', (mode, shown, expected) => {
    // toMatchObject compares the listed properties and ignores others, so a row names what matters
    // for its mode. For example, an edge popup rounds just the two corners that face the screen.
    expect(panelStyle(mode, shown, sizes, 300)).toMatchObject(expected)
  })

  it('passes texts with their own unit unchanged', () => {
    const style = panelStyle('bottom', true, { ...sizes, height: '60vh', borderRadius: '8px' }, 300)
    expect(style).toMatchObject({ height: '60vh', borderRadius: '8px 8px 0 0' })
    // A number given as text is treated as a number without a unit: '200' becomes calc(200 *
    // var(--rpx)). The larger of 200 and 300 units then gives the floor of 300, still capped at
    // 100%.
    expect(panelStyle('center', true, { ...sizes, height: '200' }, 300)).toMatchObject({
      minHeight: `min(max(${u(200)}, ${u(300)}), 100%)`,
    })
  })

  it('slides over the duration and fades the mask 100 ms longer', () => {
    // With a duration of 250 the panel takes 250 ms and the mask 250 + 100 = 350 ms.
    expect(panelStyle('bottom', true, sizes, 250).transition).toContain('height 250ms')
    expect(maskStyle(true, 250)).toMatchObject({
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
      transition: expect.stringContaining('background-color 350ms'),
    })
    // Besides turning transparent, the hidden mask needs visibility hidden, or it would still lie
    // over the screen and take taps.
    expect(maskStyle(false, 250)).toMatchObject({ backgroundColor: 'transparent', visibility: 'hidden' })
  })
})

describe('com-popup', () => {
  it.each([
    ['closes', true, false, ['input', 'click-mask', 'close']],
    ['stays open', false, true, ['click-mask']],
  ])('a mask tap %s when maskClose is %s', async (_what, maskClose, stillShown, events) => {
    // With maskClose the tap asks the screen to hide the popup, and close is reported last.
    // Without it the tap is still reported as click-mask, so a screen can react to it while the
    // popup stays.
    const wrapper = mountPopup({ mode: 'bottom', maskClose })
    await wrapper.find('[data-testid=popup-mask]').trigger('click')
    expect(wrapper.props('modelValue')).toBe(stillShown)
    expect(eventNames(wrapper)).toEqual(events)
    expect(wrapper.find('.panel').isVisible()).toBe(stillShown)
  })

  it('keeps taps inside the panel away from the mask', async () => {
    const wrapper = mountPopup({ mode: 'bottom' })
    // The click starts on the slot's content and bubbles up through the panel. If it were taken
    // for a mask tap, touching the content would close the popup.
    await wrapper.find('.body').trigger('click')
    expect(wrapper.props('modelValue')).toBe(true)
    expect(wrapper.emitted('click-mask')).toBeUndefined()
  })

  it('keeps a touch move on the mask from scrolling the screen', () => {
    const wrapper = mountPopup()
    // The event must be cancelable, since preventDefault has no effect otherwise and
    // defaultPrevented would stay false whatever the popup did. It is dispatched by hand so that
    // the same object can be read afterwards.
    const move = new Event('touchmove', { cancelable: true, bubbles: true })
    wrapper.find('[data-testid=popup-mask]').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })

  it.each<[string, PopupProps, string[]]>([
    ['title only', { title: '请选择' }, []],
    ['buttons at the top', { title: '请选择', topBtn: true }, ['取消', '确定']],
    ['without cancel', { topBtn: true, showCancel: false }, ['确定']],
    ['close icon', { showCloseBtn: true }, ['关闭']],
    ['own texts', { topBtn: true, cancelText: '返回', confirmText: '好的' }, ['返回', '好的']],
  ])('header: %s', (_name, props, buttons) => {
    const wrapper = mountPopup(props)
    // The order counts as well: cancel stands before confirm. A title alone brings no buttons, and
    // buttons alone bring no heading.
    expect(buttonTexts(wrapper, '.header')).toEqual(buttons)
    expect(wrapper.find('.header h2').exists()).toBe(Boolean(props.title))
  })

  it.each<[string, PopupProps, string[]]>([
    ['cancel and confirm', { footer: true }, ['取消', '确定']],
    ['a single confirm', { footer: true, showCancel: false }, ['确定']],
    ['no footer', {}, []],
  ])('footer: %s', (_name, props, buttons) => {
    const wrapper = mountPopup(props)
    expect(buttonTexts(wrapper, '.footer')).toEqual(buttons)
  })

  // the theme teal reads at 2:1 on the white panel; its nearest shade that reaches 4.5:1 is #228379
  it.each<[string, PopupProps, string]>([
    ['the theme colour, in its shade that reads on white', { footer: true }, '#228379'],
    ['a colour that reads already, as it is', { footer: true, confirmColor: '#333333' }, '#333333'],
    ['the header confirm too', { topBtn: true }, '#228379'],
  ])('confirm colour: %s', (_name, props, color) => {
    const wrapper = mountPopup(props)
    // The search covers header and footer alike, so one lookup serves the rows with either confirm
    // button.
    const confirm = wrapper.findAll('button').find((button) => button.text() === '确定')!
    expect(confirm.attributes('style')).toContain(`color: ${color}`)
  })

  it.each<[string, PopupProps, string, boolean, string[]]>([
    ['confirm', { footer: true }, '确定', false, ['confirm', 'input', 'close']],
    ['confirm that keeps it open', { footer: true, confirmClose: false }, '确定', true, ['confirm']],
    ['cancel', { footer: true }, '取消', false, ['cancel', 'input', 'close']],
    ['header confirm', { topBtn: true }, '确定', false, ['confirm', 'input', 'close']],
    ['close icon', { showCloseBtn: true }, '关闭', false, ['input', 'close']],
  ])('%s', async (_name, props, button, stillShown, events) => {
    // The choice is reported before the request to hide, so a screen hears confirm or cancel while
    // the popup is still shown. The close icon makes no choice and raises just input and close.
    const wrapper = mountPopup(props)
    const target = wrapper.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === button)
    // The optional call lets a missing button fail at the check below instead of with a type error
    // here.
    await target?.trigger('click')
    expect(target).toBeDefined()
    expect(wrapper.props('modelValue')).toBe(stillShown)
    expect(eventNames(wrapper)).toEqual(events)
  })

  it('reports open and close when the screen shows and hides it, and keeps its content mounted', async () => {
    const wrapper = mountPopup({ modelValue: false, content: '说明' })
    // The content is in the document although the popup has not been opened yet, so state held in
    // the content outlives hiding.
    expect(wrapper.find('.body').exists()).toBe(true)
    await wrapper.setProps({ modelValue: true })
    await wrapper.setProps({ modelValue: false })
    expect(eventNames(wrapper)).toEqual(['open', 'close'])
    // The screen itself made both changes. An input event would hand its own value back to it as
    // though the popup had asked for the change.
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  it('shows the content text when no content is supplied', () => {
    // mountPopup supplies a default slot in each case, so this test mounts the component directly
    // to leave the slot out.
    const wrapper = mount(ComPopup, { props: { modelValue: true, content: '暂无说明' } })
    expect(wrapper.find('.content').text()).toBe('暂无说明')
  })
})

describe('com-popup for the keyboard and screen readers', () => {
  /** A screen's button that opens a popup of two buttons, and the popup, closed at first. */
  function mountWithOpener(props: PopupProps = {}) {
    const opener = document.createElement('button')
    opener.textContent = '打开'
    document.body.append(opener)
    // Focus must be on the opener before the popup opens, because that is the element it has to
    // return to.
    opener.focus()
    const wrapper = mount(ComPopup, {
      props: {
        modelValue: false,
        'onUpdate:modelValue': (shown: boolean) => wrapper.setProps({ modelValue: shown }),
        ...props,
      },
      slots: {
        default: () => [
          h('h2', '退出登录'),
          h('button', { class: 'one' }, '取消退出'),
          h('button', { class: 'two' }, '坚持退出'),
        ],
      },
      attachTo: document.body,
    })
    return { opener, wrapper, panel: () => wrapper.find('.panel').element as HTMLElement }
  }
  // Sends the key to the focused element and lets it bubble, as a real key press does. A synthetic
  // Tab does not move focus by itself, so a change of focus comes from the popup's handler, and
  // the returned event tells whether the handler took the key.
  const press = (key: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
    ;(document.activeElement ?? document.body).dispatchEvent(event)
    return event
  }
  // The openers and other buttons were added to the body by hand, so unmounting the popups does
  // not remove them.
  afterEach(() => document.body.replaceChildren())

  it('takes focus when it opens, is named by its title and gives focus back when it closes', async () => {
    const { opener, wrapper, panel } = mountWithOpener({ header: false })
    await wrapper.setProps({ modelValue: true })
    expect(document.activeElement?.textContent).toBe('取消退出')
    // The slot writes its heading without an id, so the matching id must have been put there for
    // the label to point at.
    const title = panel().querySelector('h2')!
    expect(panel().getAttribute('aria-labelledby')).toBe(title.id)
    await wrapper.setProps({ modelValue: false })
    expect(document.activeElement).toBe(opener)
  })

  it('keeps Tab and Shift+Tab inside: the last control leads to the first and the first to the last', async () => {
    const { wrapper, panel } = mountWithOpener({ header: false })
    await wrapper.setProps({ modelValue: true })
    const [first, last] = [
      panel().querySelector<HTMLElement>('.one')!,
      panel().querySelector<HTMLElement>('.two')!,
    ]
    // Opening has put focus on the first button. Shift+Tab therefore wraps to the last one, and
    // the plain Tab after it wraps back to the first.
    expect(press('Tab', true).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(last)
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(first)
    // between its ends the browser moves on by itself
    expect(press('Tab').defaultPrevented).toBe(false)
    // focus that strayed outside is brought back in
    ;(document.body.querySelector('button') as HTMLElement).focus()
    // The first button in the body is the opener, which was appended before the popup. From there
    // Tab must lead to the popup's first control.
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(first)
  })

  it.each<[string, PopupProps, boolean, string[]]>([
    ['as a mask tap', {}, false, ['input', 'click-mask', 'close']],
    [
      'as its cancel when the mask keeps it open',
      { maskClose: false, footer: true },
      false,
      ['cancel', 'input', 'close'],
    ],
    ['not at all without a way out', { maskClose: false, footer: true, showCancel: false }, true, []],
  ])('answers Escape %s', async (_how, props, stillShown, events) => {
    // The default mask setting lets Escape act as a mask tap. With maskClose off it falls back to
    // cancel, and with no cancel button either it does nothing, so the popup stays until confirm.
    const { wrapper } = mountWithOpener(props)
    await wrapper.setProps({ modelValue: true })
    press('Escape')
    await wrapper.vm.$nextTick()
    expect(wrapper.props('modelValue')).toBe(stillShown)
    // The popup was opened after mounting, so its open event is left out of the comparison.
    expect(eventNames(wrapper).filter((name) => name !== 'open')).toEqual(events)
  })

  it('leaves the keys alone while the screen it was left open on is covered by another', async () => {
    const { wrapper, panel } = mountWithOpener()
    await wrapper.setProps({ modelValue: true })
    // the screen's view is hidden, as the host hides a screen another was pushed over
    wrapper.element.parentElement!.style.display = 'none'
    const next = document.createElement('button')
    document.body.append(next)
    next.focus()
    // The covered popup is still open by its prop. If it went by that alone, it would swallow the
    // keys of the screen now in front and pull focus back into its hidden panel.
    expect(press('Tab').defaultPrevented).toBe(false)
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(panel().contains(document.activeElement)).toBe(false)
  })

  it('hands the keys to a dialog opened over it, and takes them back when that one closes', async () => {
    const below = mountWithOpener()
    await below.wrapper.setProps({ modelValue: true })
    const above = mountWithOpener({ maskClose: false, footer: true })
    // Without its opener the upper dialog has no button of its own in the document to give focus
    // back to.
    above.opener.remove()
    await above.wrapper.setProps({ modelValue: true })
    // Both popups are open, and one key press must close just one of them. The upper one answers
    // through its cancel button, the lower one through its mask setting on the next press.
    press('Escape')
    await above.wrapper.vm.$nextTick()
    expect(above.wrapper.props('modelValue')).toBe(false)
    expect(below.wrapper.props('modelValue')).toBe(true)
    press('Escape')
    await below.wrapper.vm.$nextTick()
    expect(below.wrapper.props('modelValue')).toBe(false)
  })
})
