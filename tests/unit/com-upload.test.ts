/*
 * Checks the upload field from its value helpers up to the mounted component. The platform's
 * picker, permission request and upload call are replaced by fakes that record what they were
 * asked. A typical test queues files, taps the chooser, and then settles the recorded upload by
 * hand with progress, an answer or a failure, flushing promises before it reads tiles, bars or
 * emitted events. The recorded lists are shared by the file's tests and emptied before each one.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/events'
import { createSessionStore, useUserStore } from '@/common/store'
import ComUpload from '@/components/com-upload/com-upload.vue'
import { storagePermissions, valueInForm, valueList } from '@/components/com-upload/value'
import { uploadOutcome } from '@/components/com-upload-preview/outcome'
import type { UploadRequest } from '@/platform'
import { chosenImages, jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'
import { fakeUpload, type FakeUpload } from '../support/tasks'

enableAutoUnmount(afterEach)

let test: TestPlatform
let uploads: (FakeUpload & { request: UploadRequest })[]
let picks: string[][]
let permissionsAsked: string[][]

// The session store is created before the token is set, so each test starts signed in with
// token-a. Faked timers do not move by themselves; promises still settle, which is what the tests
// wait for.
beforeEach(() => {
  vi.useFakeTimers()
  test = useTestPlatform()
  createSessionStore()
  useUserStore().SET_TOKEN('token-a')
  uploads = []
  picks = []
  permissionsAsked = []
  test.http.upload = (request) => {
    // The request is kept on the fake task, so a test can check the address and headers and steer
    // the same upload through one object.
    const task = Object.assign(fakeUpload(request.filePath, request.headers), { request })
    uploads.push(task)
    return task
  }
  // Each call takes the next queued pick and cuts it to the count the component asked for. An
  // empty queue acts as a cancelled picker by rejecting.
  test.media.chooseImage = async ({ count }) => {
    const next = picks.shift()
    if (!next) throw { errMsg: 'chooseImage:fail cancel' }
    return chosenImages(next.slice(0, count))
  }
  test.device.requestPermissions = async (permissions) => {
    permissionsAsked.push(permissions)
    return { granted: permissions, deniedPresent: [], deniedAlways: [] }
  }
})

const ok = (url: string) => jsonResponse({ code: 200, msg: '上传成功', data: { url } })

function field(props: Record<string, unknown> = {}) {
  const wrapper: VueWrapper = mount(ComUpload, {
    props: {
      'onUpdate:modelValue': (next: unknown) => wrapper.setProps({ modelValue: next }),
      ...props,
    },
    attachTo: document.body,
  })
  return wrapper
}
const chooser = (wrapper: VueWrapper) => wrapper.find('button.chooser')
const tiles = (wrapper: VueWrapper) => wrapper.findAll('.com-upload-preview')
const bars = (wrapper: VueWrapper) => wrapper.findAll('button.bar')
async function choose(wrapper: VueWrapper, ...files: string[]) {
  // The pick must be queued before the tap, because the tap is what takes it from the queue.
  picks.push(files)
  await chooser(wrapper).trigger('click')
  await flushPromises()
}
async function remove(wrapper: VueWrapper, index: number) {
  // The index counts the delete buttons on show, so it shifts down once an earlier tile is gone.
  await wrapper.findAll('button[aria-label="删除"]')[index]!.trigger('click')
  await flushPromises()
}

describe('value forms', () => {
  // The second argument of valueInForm decides the shape of the result: an array stays an array,
  // and anything else shown here becomes a comma-joined string. An empty list therefore goes back
  // as '' for undefined but as [] for an array.
  it.each([
    ['a,b', ['a', 'b'], 'a,b'],
    [
      ['a', 'b'],
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['', [], ''],
    [undefined, [], ''],
    [[], [], []],
  ])('%j reads as %j and goes back as %j', (value, list, back) => {
    expect(valueList(value)).toEqual(list)
    expect(valueInForm(list, value)).toEqual(back)
  })

  // Only the major version counts, with the split at 13: '14.1' asks for the two media
  // permissions, '12' for the single older one. iOS gets an empty list.
  it.each([
    ['android', '12', ['READ_EXTERNAL_STORAGE']],
    ['android', '13', ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']],
    ['android', '14.1', ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']],
    ['ios', '17.2', []],
  ] as const)('%s %s asks for %j before the album', (osName, osVersion, permissions) => {
    expect(storagePermissions({ osName, osVersion })).toEqual(permissions)
  })

  // Codes 200 and 0 count as success, as numbers or as numeric strings, and a JSON text body is
  // parsed first. Plain numeric conversion would not do: Number('') is 0, yet an empty code must
  // fail. The HTTP status also has a say, so a 502 fails even with code 200 in its body.
  it.each([
    [ok('u'), 'success', false],
    [jsonResponse({ code: 401, msg: '登录状态已过期' }), 'fail', true],
    [jsonResponse({ code: 500, msg: '只能上传图片或视频' }), 'fail', false],
    [jsonResponse(JSON.stringify({ code: 200, data: { url: 'u' } })), 'success', false],
    // the server's envelope means the same for an upload as for any call
    [jsonResponse({ code: 0, data: { url: 'u' } }), 'success', false],
    [jsonResponse({ code: '200', data: { url: 'u' } }), 'success', false],
    [jsonResponse({ code: '401' }), 'fail', true],
    [jsonResponse({ code: true, data: { url: 'u' } }), 'fail', false],
    [jsonResponse({ code: '', data: { url: 'u' } }), 'fail', false],
    [jsonResponse('', 200), 'fail', false],
    [jsonResponse({ code: 200, data: { url: 'u' } }, 502), 'fail', false],
  ])('answer %#: %s', (response, kind, signIn) => {
    const outcome = uploadOutcome(response)
    expect(outcome.kind).toBe(kind)
    // Only the fail outcome is checked for signIn; the check on kind also narrows the type so that
    // the field can be read.
    if (outcome.kind === 'fail') expect(outcome.signIn).toBe(signIn)
  })
})

describe('com-upload', () => {
  it('starts with one finished tile per address of the value, without bars, and uploads none', async () => {
    const wrapper = field({ modelValue: 'http://s/a.png,http://s/b.png', limit: 3 })
    await flushPromises()
    expect(tiles(wrapper)).toHaveLength(2)
    expect(bars(wrapper)).toHaveLength(0)
    expect(uploads).toHaveLength(0)
    await remove(wrapper, 0)
    expect((wrapper.props() as { modelValue?: unknown }).modelValue).toBe('http://s/b.png')
    // A removal raises "input" with the remaining value, in addition to the model update read
    // above.
    expect(wrapper.emitted('input')).toEqual([['http://s/b.png']])
  })

  it('asks for the album permissions, uploads the picked picture with the bearer, and appends its address', async () => {
    const wrapper = field({ modelValue: [], limit: 1 })
    await choose(wrapper, 'blob:one')
    // The names now carry the android.permission prefix, which storagePermissions leaves out.
    expect(permissionsAsked).toEqual([
      ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'],
    ])
    expect(uploads[0]!.request).toMatchObject({
      url: 'http://sandbox.test/server/common/upload',
      filePath: 'blob:one',
      name: 'file',
      headers: { Authorization: 'Bearer token-a' },
      timeout: 60000,
    })
    // One tile already fills the limit of 1, so the chooser goes as soon as the upload starts and
    // comes back only after the removal below.
    expect(chooser(wrapper).exists()).toBe(false)
    uploads[0]!.progress(40)
    await flushPromises()
    expect(bars(wrapper)[0]!.text()).toContain('40%')
    uploads[0]!.answer(ok('http://s/new.png'))
    await flushPromises()
    expect((wrapper.props() as { modelValue?: unknown }).modelValue).toEqual(['http://s/new.png'])
    expect(wrapper.emitted('success')).toEqual([
      [{ mode: 'image', index: 0, success: true, url: 'http://s/new.png' }],
    ])
    // The bar element stays after success; only its text is emptied.
    expect(bars(wrapper)[0]!.text().trim()).toBe('')
    await remove(wrapper, 0)
    expect(chooser(wrapper).exists()).toBe(true)
    expect((wrapper.props() as { modelValue?: unknown }).modelValue).toEqual([])
  })

  // A refusal is an ordinary answer here, not a rejection, and the flow goes on to the picker
  // regardless.
  it('opens the picker even when the album permission is refused', async () => {
    test.device.requestPermissions = async (permissions) => ({
      granted: [],
      deniedPresent: permissions,
      deniedAlways: [],
    })
    const wrapper = field({ modelValue: '' })
    await choose(wrapper, 'blob:one')
    expect(tiles(wrapper)).toHaveLength(1)
  })

  it('refuses picks beyond the limit with one toast each', async () => {
    const wrapper = field({ modelValue: '', limit: 2 })
    await choose(wrapper, 'blob:one')
    // One place is left, so 'blob:two' fills it and 'blob:three' causes the toast. The fake picker
    // cuts to the requested count, so the toast also shows that the component asked for more than
    // the one free place.
    await choose(wrapper, 'blob:two', 'blob:three')
    expect(tiles(wrapper)).toHaveLength(2)
    expect(test.control.toasts).toEqual([{ title: '您最多可上传2张图片', icon: 'none' }])
    expect(uploads.map((u) => u.filePath)).toEqual(['blob:one', 'blob:two'])
  })

  it.each(['image', 'video'] as const)(
    'refuses a %s over 10 MB before sending any of it, and takes one of exactly 10 MB',
    async (mode) => {
      const MB = 1024 * 1024
      // Three taps take these sizes in order: 40 MB and 10 MB + 1 byte are refused with a toast
      // each, and exactly 10 MB passes. The limit is inclusive.
      const sizes = [40 * MB, 10 * MB + 1, 10 * MB]
      test.media.chooseImage = async () => ({
        tempFilePaths: [],
        tempFiles: [{ path: 'blob:image', size: sizes.shift()! }],
      })
      test.media.chooseVideo = async () => ({ tempFilePath: 'blob:video', size: sizes.shift()! })
      // A limit of 3 keeps the chooser on the page for all three taps, so only the size can refuse
      // a file.
      const wrapper = field({ mode, modelValue: '', limit: 3 })
      for (let i = 0; i < 3; i++) {
        await chooser(wrapper).trigger('click')
        await flushPromises()
      }
      expect(test.control.toasts).toEqual([
        { title: '文件不能超过10MB', icon: 'none' },
        { title: '文件不能超过10MB', icon: 'none' },
      ])
      expect(uploads.map((u) => u.filePath)).toEqual([`blob:${mode}`])
      expect(tiles(wrapper)).toHaveLength(1)
    },
  )

  it('a failed upload turns the bar red and a tap on it uploads again, with the token of now', async () => {
    const wrapper = field({ modelValue: '' })
    await choose(wrapper, 'blob:one')
    uploads[0]!.fail()
    await flushPromises()
    expect(bars(wrapper)[0]!.attributes('aria-label')).toBe('上传失败，点击重新上传')
    // The token changes between the failure and the retry, which shows that the headers are built
    // anew for each attempt and not reused from the first request.
    useUserStore().SET_TOKEN('token-b')
    await bars(wrapper)[0]!.trigger('click')
    expect(uploads).toHaveLength(2)
    expect(uploads[1]!.request.headers).toEqual({ Authorization: 'Bearer token-b' })
    uploads[1]!.answer(ok('http://s/one.png'))
    await flushPromises()
    expect((wrapper.props() as { modelValue?: unknown }).modelValue).toBe('http://s/one.png')
  })

  it('a 401 answer ends in a red bar and raises "show-login"', async () => {
    const signIn = vi.fn()
    appEvents.on('show-login', signIn)
    const wrapper = field({ modelValue: '' })
    await choose(wrapper, 'blob:one')
    uploads[0]!.answer(jsonResponse({ code: 401, msg: '登录状态已过期' }))
    await flushPromises()
    expect(signIn).toHaveBeenCalledTimes(1)
    expect(bars(wrapper)[0]!.attributes('aria-label')).toBe('上传失败，点击重新上传')
    // A failed upload leaves the value alone, so no "input" is raised.
    expect(wrapper.emitted('input')).toBeUndefined()
    // appEvents is imported from a shared module and outlives the mounted field, so the listener
    // is taken off again.
    appEvents.off('show-login', signIn)
  })

  it('deleting a tile aborts only its own upload, after the confirmation', async () => {
    const wrapper = field({ modelValue: '', limit: 3 })
    await choose(wrapper, 'blob:one', 'blob:two')
    // Only the first removal has a queued answer, a cancel. The second finds the queue empty and
    // goes through, so the fake dialog confirms by default.
    test.control.modalAnswers.push({ confirm: false, cancel: true })
    await remove(wrapper, 0)
    expect(tiles(wrapper)).toHaveLength(2)
    await remove(wrapper, 0)
    expect(test.control.modals.at(-1)).toEqual({
      title: '操作提示',
      content: '确定删除此项吗？',
      confirmColor: '#228379',
    })
    expect(uploads.map((u) => u.aborted)).toEqual([true, false])
    expect(tiles(wrapper)).toHaveLength(1)
    // The second upload started at index 1 and its tile is now the first. Its answer must still
    // reach the right tile and the value.
    uploads[1]!.answer(ok('http://s/two.png'))
    await flushPromises()
    expect((wrapper.props() as { modelValue?: unknown }).modelValue).toBe('http://s/two.png')
  })

  it('destroying the field aborts the uploads still running', async () => {
    const wrapper = field({ modelValue: '', limit: 3 })
    await choose(wrapper, 'blob:one', 'blob:two')
    uploads[0]!.answer(ok('http://s/one.png'))
    await flushPromises()
    wrapper.unmount()
    // The first upload had already been answered, so only the second is aborted.
    expect(uploads.map((u) => u.aborted)).toEqual([false, true])
  })

  it('in mode "mixin" asks which kind, keeps the value, and tells a removal only of an uploaded tile', async () => {
    // One action sheet answer for each of the two picks; index 0 leads to the image picker.
    test.control.actionSheetAnswers.push(0, 0)
    const wrapper = field({ mode: 'mixin', modelValue: 'http://s/old.png', limit: 3 })
    // The incoming value gives no tiles in this mode, unlike in the image mode above.
    expect(tiles(wrapper)).toHaveLength(0)
    await choose(wrapper, 'blob:one')
    await choose(wrapper, 'blob:two')
    uploads[0]!.answer(ok('http://s/one.png'))
    await flushPromises()
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(wrapper.emitted('success')).toHaveLength(1)
    // The second tile is still uploading, so its removal is silent. Removing it first also leaves
    // the uploaded tile at index 0 for the next step.
    await remove(wrapper, 1)
    expect(wrapper.emitted('remove')).toBeUndefined()
    await remove(wrapper, 0)
    expect(wrapper.emitted('remove')).toEqual([[{ mode: 'image', index: 0, success: true }]])
  })
})
