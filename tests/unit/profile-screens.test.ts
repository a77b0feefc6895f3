import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSessionStore, useUserStore } from '@/common/store'
import ChangePhone from '@/pages/mine/setting/changePhone.vue'
import SetMobile from '@/pages/mine/setting/setMobile.vue'
import UserInfo from '@/pages/mine/userInfo.vue'
import type { HttpRequest, HttpResponse, UploadRequest } from '@/platform'
import { chosenImages, jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'
import { openScreen, tap } from '../support/screens'
import { fakeUpload, type FakeUpload } from '../support/tasks'

// Unmounts the screens after each test, so that a mounted screen cannot react to the next test's
// store or clock.
enableAutoUnmount(afterEach)

/**
 * The answer lookup cuts this prefix off by its length, so the screens have to call exactly this
 * base for the keys to match.
 */
const API = 'http://sandbox.test/server'
let test: TestPlatform
/**
 * Each entry joins the request with the controls that end it, so a test can inspect the headers
 * first and choose the outcome later.
 */
let uploads: (FakeUpload & { request: UploadRequest })[]
let asked: string[][]
let answers: Record<string, HttpResponse>

/**
 * Neither helper passes an HTTP status. A refusal differs from a success only by the code in the
 * body, which is not the same as a transport failure.
 */
const ok = (data: unknown = null, msg = '') => jsonResponse({ code: 200, msg, data })
const refused = (msg: string) => jsonResponse({ code: 500, msg, data: null })
/**
 * Matches the whole URL, so a request with a query string would not be found. An empty result
 * shows that nothing was sent to that path.
 */
const bodies = (path: string) => test.control.requests.filter((r) => r.url === API + path).map((r) => r.data)
const toasts = () => test.control.toasts.map((t) => t.title)
const routes = () => test.control.stack.stack().map((entry) => entry.route)

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  test = useTestPlatform()
  createSessionStore()
  const user = useUserStore()
  user.SET_TOKEN('token-a')
  user.SET_USER({ userName: '林晓', nickname: '林晓', mobile: '13800000001', sex: 1, avatar: '' })
  answers = {}
  test.control.http = (request: HttpRequest) =>
    answers[`${request.method} ${request.url.slice(API.length).split('?')[0]}`] ?? ok()
  uploads = []
  asked = []
  test.http.upload = (request) => {
    const task = Object.assign(fakeUpload(request.filePath, request.headers), { request })
    uploads.push(task)
    return task
  }
  test.media.chooseImage = async () => chosenImages(['blob:picked'])
  test.device.requestPermissions = async (permissions) => {
    asked.push(permissions)
    return { granted: permissions, deniedPresent: [], deniedAlways: [] }
  }
})

const openProfile = () => openScreen(test, UserInfo, 'pages/mine/userInfo', {}, ['/pages/mine/index'])

describe('profile', () => {
  // Only the number 0 reads "男". A missing value and the text '0' both fall through to "女", so the
  // screen must not convert before it compares.
  it.each([
    [0, '男'],
    [1, '女'],
    [undefined, '女'],
    ['0', '女'],
  ])('sex %j reads "%s"', async (sex, label) => {
    useUserStore().SET_USER({ sex: sex as number })
    const { wrapper } = await openProfile()
    // The sex row is found by position, as the third row button. Adding or moving a row above it
    // breaks this lookup.
    expect(wrapper.findAll('button.row')[2]!.text()).toContain(label)
  })

  it('the nickname dialog refuses empty text, then saves the name to the server and the session', async () => {
    const { wrapper } = await openProfile()
    await tap(wrapper, '昵称林晓')
    const input = wrapper.get('input[placeholder="请输入昵称"]')
    expect((input.element as HTMLInputElement).value).toBe('林晓')
    // Two spaces instead of an empty string, so a check for length alone would let this through.
    await input.setValue('  ')
    await tap(wrapper, '确定')
    expect(toasts()).toEqual(['请输入昵称'])
    expect(bodies('/app/user/update/info')).toEqual([])
    await input.setValue('晓晓')
    await tap(wrapper, '确定')
    // The server field is nickName while the session keeps the same text as userName; the two
    // spellings are not interchangeable.
    expect(bodies('/app/user/update/info')).toEqual([{ nickName: '晓晓' }])
    expect(toasts()).toEqual(['请输入昵称', '修改成功'])
    // The mobile number is compared as well, to show that saving a name merges into the user and
    // does not replace it.
    expect(useUserStore().info).toMatchObject({ userName: '晓晓', mobile: '13800000001' })
    expect(wrapper.find('input[placeholder="请输入昵称"]').exists()).toBe(false)
  })

  it('the sex sheet saves the choice and closes; a refusal changes nothing and keeps it open', async () => {
    const { wrapper } = await openProfile()
    await tap(wrapper, '性别女')
    // Set once the sheet is open, so the refusal meets the save request of the next tap.
    answers['POST /app/user/update/info'] = refused('修改失败')
    await tap(wrapper, '男')
    expect(useUserStore().info.sex).toBe(1)
    expect(wrapper.text()).toContain('选择性别')
    answers['POST /app/user/update/info'] = ok()
    await tap(wrapper, '男')
    // The refused and the accepted attempt send the same body. The second tap works without
    // reopening the sheet because the refusal left it open.
    expect(bodies('/app/user/update/info')).toEqual([{ sex: 0 }, { sex: 0 }])
    expect(useUserStore().info.sex).toBe(0)
    expect(wrapper.find('.sheet').exists()).toBe(false)
  })

  // Android 13 replaced the storage permission for media with separate ones for images and video,
  // so versions 12 and 13 sit on either side of the switch.
  it.each([
    ['12', ['android.permission.READ_EXTERNAL_STORAGE']],
    ['13', ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']],
  ])(
    'on Android %s the album asks for %j, then uploads with the bearer of now',
    async (version, permissions) => {
      test.control.system.osVersion = version
      const { wrapper } = await openProfile()
      // The token changes after the screen is mounted. A header read at mount time would still
      // carry token-a and fail the check below.
      useUserStore().SET_TOKEN('token-b')
      await tap(wrapper, '当前头像')
      await tap(wrapper, '相册上传')
      expect(asked).toEqual([permissions])
      expect(uploads[0]!.request).toMatchObject({
        url: `${API}/common/upload`,
        filePath: 'blob:picked',
        name: 'file',
        headers: { Authorization: 'Bearer token-b' },
      })
      // The upload is still unanswered here, so the sheet closes without waiting for the result.
      expect(wrapper.find('.sheet').exists()).toBe(false)
      uploads[0]!.answer(ok({ url: 'http://s/uploads/a.png' }))
      // The answer only starts the follow-up work; flushing lets the profile update and the store
      // change finish before they are checked.
      await flushPromises()
      expect(bodies('/app/user/update/info')).toEqual([{ avatar: 'http://s/uploads/a.png' }])
      expect(useUserStore().info.avatar).toBe('http://s/uploads/a.png')
      expect(wrapper.get('img[alt="当前头像"]').attributes('src')).toBe('http://s/uploads/a.png')
    },
  )

  it('a picture over 10 MB is refused before any of it is sent', async () => {
    test.media.chooseImage = async () => chosenImages(['blob:huge'], 40 * 1024 * 1024)
    const { wrapper } = await openProfile()
    await tap(wrapper, '当前头像')
    await tap(wrapper, '相册上传')
    expect(uploads).toEqual([])
    expect(test.control.toasts).toEqual([{ title: '文件不能超过10MB', icon: 'none' }])
    expect(wrapper.find('.sheet').exists()).toBe(false)
  })

  it('a refused camera permission keeps the camera closed', async () => {
    const opened: string[] = []
    test.media.chooseImage = async ({ sourceType }) => {
      opened.push(...sourceType)
      return chosenImages(['blob:x'])
    }
    test.device.requestPermissions = async (permissions) => ({
      granted: [],
      deniedPresent: permissions,
      deniedAlways: [],
    })
    const { wrapper } = await openProfile()
    await tap(wrapper, '当前头像')
    await tap(wrapper, '拍照上传')
    expect(opened).toEqual([])
    expect(uploads).toEqual([])
  })

  it.each([
    ['a transport failure', (u: FakeUpload) => u.fail(), ['上传失败']],
    ['an error status', (u: FakeUpload) => u.answer(jsonResponse('bad gateway', 502)), ['上传失败']],
    [
      'a refusal in the body',
      (u: FakeUpload) => u.answer(refused('只能上传图片或视频')),
      ['只能上传图片或视频'],
    ],
    ['a refusal without a message', (u: FakeUpload) => u.answer(refused('')), ['上传失败']],
    ['an answer without the picture', (u: FakeUpload) => u.answer(ok({})), ['上传失败']],
  ])('an upload ending in %s changes nothing and says so', async (_case, end, shown) => {
    const { wrapper } = await openProfile()
    await tap(wrapper, '当前头像')
    await tap(wrapper, '相册上传')
    end(uploads[0]!)
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(bodies('/app/user/update/info')).toEqual([])
    expect(useUserStore().info.avatar).toBe('')
  })
})

describe('phone number', () => {
  it('shows the bound number and replaces itself with the change phone screen', async () => {
    const { wrapper } = await openScreen(test, SetMobile, 'pages/mine/setting/setMobile', {}, [
      '/pages/mine/index',
      '/pages/mine/userInfo',
    ])
    expect(wrapper.text()).toContain('已绑定手机号：13800000001')
    await tap(wrapper, '更换手机号')
    // Three entries, not four: the new screen takes the place of setMobile, so going back leads to
    // the profile. Routes on the stack have no leading slash, unlike the paths used to open them.
    expect(routes()).toEqual(['pages/mine/index', 'pages/mine/userInfo', 'pages/mine/setting/changePhone'])
  })
})

describe('change phone', () => {
  const openChange = () =>
    openScreen(test, ChangePhone, 'pages/mine/setting/changePhone', {}, ['/pages/mine/index'])

  it('"立即更换" with the code empty shows the tip and sends nothing', async () => {
    const { wrapper } = await openChange()
    expect((wrapper.get('input[placeholder="请输入原手机号"]').element as HTMLInputElement).value).toBe(
      '13800000001',
    )
    // The old number is prefilled from the session, so after this line the code is the only empty
    // field.
    await wrapper.get('input[placeholder="请输入新手机号"]').setValue('13700000009')
    await tap(wrapper, '立即更换')
    // Placeholders are attributes and do not count as text, so this finds the tip itself and not
    // an input's hint.
    expect(wrapper.text()).toContain('请输入')
    expect(bodies('/app/user/update/mobile')).toEqual([])
  })

  it('sends the code to the bound number, counts down, and ignores taps while counting', async () => {
    answers['POST /app/sms/change/send'] = ok(null, '验证码已发送')
    const { wrapper } = await openChange()
    await tap(wrapper, '获取验证码')
    expect(bodies('/app/sms/change/send')).toEqual([{ mobile: '13800000001' }])
    expect(test.control.toasts).toEqual([{ title: '验证码已发送', icon: 'success', duration: 2000 }])
    // The fake clock has not moved, so the countdown still stands at its first value.
    expect(wrapper.find('button.code').text()).toBe('60秒后重新获取')
    await tap(wrapper, '60秒后重新获取')
    expect(bodies('/app/sms/change/send')).toHaveLength(1)
  })

  it('a refused code request toasts its message and does not count', async () => {
    answers['POST /app/sms/change/send'] = refused('验证码发送过于频繁，请稍后再试')
    const { wrapper } = await openChange()
    await tap(wrapper, '获取验证码')
    expect(test.control.toasts.at(-1)).toMatchObject({
      title: '验证码发送过于频繁，请稍后再试',
      icon: 'none',
    })
    // The label is unchanged, so the passenger can ask again at once.
    expect(wrapper.find('button.code').text()).toBe('获取验证码')
  })

  it('after success the passenger is signed out 1500 ms later, even after leaving the screen', async () => {
    const { wrapper } = await openChange()
    await wrapper.get('input[placeholder="请输入验证码"]').setValue('123456')
    await wrapper.get('input[placeholder="请输入新手机号"]').setValue('13700000009')
    await tap(wrapper, '立即更换')
    expect(bodies('/app/user/update/mobile')).toEqual([
      { mobile: '13800000001', code: '123456', newMobile: '13700000009' },
    ])
    expect(test.control.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none', mask: true })
    // Leaving early must not cancel the pending sign-out. A timer cleared on unmount would keep
    // token-a in the session.
    wrapper.unmount()
    // 1499 ms and then 1 ms pin the delay from both sides: still signed in just before 1500 ms,
    // signed out at it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(useUserStore().token).toBe('token-a')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(useUserStore().token).toBe('')
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('a refused change keeps the passenger signed in on the screen', async () => {
    answers['POST /app/user/update/mobile'] = refused('该手机号已注册')
    const { wrapper } = await openChange()
    await wrapper.get('input[placeholder="请输入验证码"]').setValue('123456')
    await wrapper.get('input[placeholder="请输入新手机号"]').setValue('13912345678')
    await tap(wrapper, '立即更换')
    // Runs past the 1500 ms delay, so a sign-out started by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(useUserStore().token).toBe('token-a')
    expect(routes()).toEqual(['pages/mine/index', 'pages/mine/setting/changePhone'])
  })
})
