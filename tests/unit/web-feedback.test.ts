/*
 * Drives the browser feedback through its public calls and reads the outcome from the reactive
 * `state` that a drawing layer would render. Dialogs and sheets put a `resolve` into that state,
 * and the tests call it in place of a tap. The second group watches how the same state makes the
 * drawing component load on demand.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createWebFeedback } from '@/platform/web/feedback'
import { feedbackLayerOnDemand } from '@/platform/web/feedback-layer'

describe('browser toasts, dialogs and sheets', () => {
  it('shows a toast for its duration, and a newer toast replaces it with its own timer', () => {
    vi.useFakeTimers()
    const { feedback, state } = createWebFeedback()
    feedback.toast({ title: '登录成功', icon: 'success', duration: 2000 })
    expect(state.toast).toMatchObject({ title: '登录成功', icon: 'success' })
    vi.advanceTimersByTime(1000)
    feedback.toast({ title: '请输入手机号' })
    expect(state.toast).toMatchObject({ title: '请输入手机号', icon: 'none' })
    // The second toast gave no duration and lasts 1500 ms. The first one's 2000 ms run out 1000 ms
    // into it, so still seeing the text after 1499 ms proves that the old timer no longer acts.
    vi.advanceTimersByTime(1499)
    expect(state.toast?.title).toBe('请输入手机号')
    vi.advanceTimersByTime(1)
    expect(state.toast).toBeUndefined()
  })

  it('answers dialogs in the order they were answered, with the typed text for an input dialog', async () => {
    const { feedback, state } = createWebFeedback()
    const plain = feedback.modal({ title: '操作提示', content: '确定删除此项吗？' })
    const input = feedback.modal({ title: '修改昵称', editable: true })
    expect(state.modals.map((m) => [m.title, m.cancelText, m.confirmText])).toEqual([
      ['操作提示', '取消', '确定'],
      ['修改昵称', '取消', '确定'],
    ])
    // Answering the later dialog first leaves the other at index 0, whether or not an answered
    // dialog has already left the list.
    state.modals[1]!.resolve({ confirm: true, cancel: false, content: '小林' })
    state.modals[0]!.resolve({ confirm: false, cancel: true })
    await expect(input).resolves.toEqual({ confirm: true, cancel: false, content: '小林' })
    await expect(plain).resolves.toEqual({ confirm: false, cancel: true })
    expect(state.modals).toEqual([])
  })

  it('resolves an action sheet with the tapped index, or undefined when another sheet takes its place', async () => {
    const { feedback, state } = createWebFeedback()
    const first = feedback.actionSheet({ items: ['图片上传', '视频上传'] })
    const second = feedback.actionSheet({ items: ['拍照', '从相册选择'] })
    // There is one sheet slot. Opening the second sheet settles the first promise with
    // `undefined`, so this tap on index 1 reaches only the second.
    state.sheet!.resolve(1)
    await expect(first).resolves.toBeUndefined()
    await expect(second).resolves.toBe(1)
    expect(state.sheet).toBeUndefined()
  })

  it('keeps one loading indicator, with or without a touch mask', () => {
    const { feedback, state } = createWebFeedback()
    feedback.showLoading({ title: '加载中', mask: true })
    // The second call replaces the first as a whole: the mask is not carried over and becomes
    // false. Calls are not counted, so a single hide clears the indicator.
    feedback.showLoading({ title: '提交中' })
    expect(state.loading).toEqual({ title: '提交中', mask: false })
    feedback.hideLoading()
    expect(state.loading).toBeUndefined()
  })
})

describe('the layer that draws them', () => {
  // It draws nothing, since the tests only compare its identity.
  const Layer = defineComponent({ name: 'Layer', render: () => null })
  const quietLog = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() })

  it('is fetched once something is shown, and only once', async () => {
    const { feedback, state } = createWebFeedback()
    const fetch = vi.fn(async () => ({ default: Layer }))
    const layer = feedbackLayerOnDemand(state, quietLog(), fetch)
    // Flushing first gives an eager fetch the chance to show itself; otherwise the check could
    // pass too early.
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()

    feedback.showLoading({ title: '加载中' })
    await flushPromises()
    expect(layer.component.value).toBe(Layer)
    feedback.hideLoading()
    // The dialog is never answered, so its promise is left pending on purpose. Together with the
    // explicit `load`, it gives two more occasions to fetch after the component has arrived.
    void feedback.modal({ title: '操作提示' })
    layer.load()
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('leaves a warning when its fetch fails, and fetches again for the next thing shown', async () => {
    const { feedback, state } = createWebFeedback()
    const log = quietLog()
    const fetch = vi
      .fn<() => Promise<{ default: typeof Layer }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: Layer })
    const layer = feedbackLayerOnDemand(state, log, fetch)

    feedback.toast({ title: '网络异常，请检查您的网络连接' })
    await flushPromises()
    expect(layer.component.value).toBeUndefined()
    // The error is logged as text, name and message together, not as an object.
    expect(log.warn).toHaveBeenCalledWith(
      'the feedback layer did not load',
      'TypeError: Failed to fetch dynamically imported module',
    )

    // The first toast has not run out yet, so going from one toast to another has to be enough to
    // try again, not only going from nothing to something.
    feedback.toast({ title: '请输入手机号' })
    await flushPromises()
    expect(layer.component.value).toBe(Layer)
  })
})
