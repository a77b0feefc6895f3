/*
 * Checks the update flow in three layers: comparing version numbers, the ComVersion check against
 * the server, and the Upgrade dialog that downloads and installs the package. Fakes stand in for
 * the package, network and HTTP calls; tests publish an answer before mounting, then drive the
 * recorded download by hand and read the buttons to learn which state the dialog is in. The
 * download belongs to the app and not to a dialog, so it is reset before each test.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSessionStore } from '@/common/store'
import ComVersion from '@/components/com-version/com-version.vue'
import { appDownload, resetAppDownload } from '@/components/com-version/download'
import Upgrade from '@/components/com-version/upgrade.vue'
import { isNewerVersion, versionNumber } from '@/components/com-version/version'
import type { NetworkType } from '@/platform'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'
import { fakeDownload, packageResult, unanswered, type FakeDownload } from '../support/tasks'

enableAutoUnmount(afterEach)

let test: TestPlatform
let downloads: FakeDownload[]
let installs: { filePath: string; force?: boolean }[]
let installFails: boolean
let networkListeners: Set<(status: { isConnected: boolean; networkType: NetworkType }) => void>

const toasts = () => test.control.toasts.map((t) => t.title)
const setNetwork = (isConnected: boolean) =>
  [...networkListeners].forEach((l) => l({ isConnected, networkType: isConnected ? 'wifi' : 'none' }))

function publish(data: unknown): void {
  // Replaces the answer for later requests, so it must run before the component that checks on
  // arrival is mounted.
  test.control.http = () => jsonResponse({ code: 200, msg: '', data })
}

beforeEach(() => {
  vi.useFakeTimers()
  test = useTestPlatform()
  createSessionStore()
  // Without this a download left running or paused by one test would decide which buttons the next
  // test's dialog shows.
  resetAppDownload()
  downloads = []
  installs = []
  installFails = false
  networkListeners = new Set()
  test.packages = {
    download: (url) => {
      const task = fakeDownload(url)
      downloads.push(task)
      return task
    },
    install: async (filePath, options) => {
      // The flag is read at call time, so a test can let a later attempt succeed. Failed attempts
      // throw before the push, and installs therefore lists successes only.
      if (installFails) throw { errMsg: 'installApp:fail' }
      installs.push({ filePath, force: options?.force })
    },
  }
  test.network.onChange = (listener) => {
    networkListeners.add(listener)
    return () => networkListeners.delete(listener)
  }
})

describe('version comparison', () => {
  // The dots are dropped and the rest is read as one number: '2611.1402' becomes 26111402, which
  // beats 26111401, while '3.4.7' becomes just 347 and loses. Text that is no number gives NaN,
  // and a comparison with NaN is false, so it never counts as newer.
  it.each([
    ['2611.1402', 26111401, true, 26111402],
    ['3.4.7', 26111401, false, 347],
    ['2611.1401', 26111401, false, 26111401],
    ['26111401', '26111400', true, 26111401],
    ['v3.4.7', 1, false, NaN],
  ])('%s against %s: newer is %s', (version, code, newer, number) => {
    expect(versionNumber(version)).toBe(number)
    expect(isNewerVersion(version, code)).toBe(newer)
  })
})

describe('com-version', () => {
  const NEWER = {
    version: '2611.1402',
    updateLink: 'http://x/quenlo.apk',
    description: '修复问题',
    whetherMandatory: 0,
  }

  it('automatic mode opens the dialog by itself when a newer version exists', async () => {
    publish(NEWER)
    const wrapper = mount(ComVersion, { props: { auto: true }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.text()).toContain('更新提示')
    expect(wrapper.text()).toContain('修复问题')
    // The automatic check goes out without a bearer and shows no loading indicator.
    expect(test.control.requests[0]?.headers?.Authorization).toBeUndefined()
    expect(test.control.loadingEvents).toEqual([])
  })

  it('shown on settings, it marks a newer version with a red dot and opens only on a tap', async () => {
    publish(NEWER)
    const wrapper = mount(ComVersion, { props: { showVersion: true }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.get('button.version').text()).toContain('版本 3.4.6')
    expect(wrapper.find('.dot').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('更新提示')
    await wrapper.get('button.version').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('更新提示')
  })

  // 3.4.7 looks newer than the displayed 3.4.6 but reads as 347, so the check cannot be comparing
  // against the displayed name. A null answer and one without a version end in the same message.
  it.each([
    ['an older dotted version', { version: '3.4.7' }],
    ['no version at all', null],
    ['an answer without version', { description: 'x' }],
  ])('the manual check with %s says the app is up to date', async (_case, data) => {
    publish(data)
    const wrapper = mount(ComVersion, { props: { showVersion: true }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('.dot').exists()).toBe(false)
    await wrapper.get('button.version').trigger('click')
    await flushPromises()
    expect(test.control.modals).toEqual([
      {
        title: '系统提示',
        content: '当前已是最新版本',
        showCancel: false,
        confirmText: '我知道了',
        confirmColor: '#228379',
      },
    ])
    expect(wrapper.text()).not.toContain('更新提示')
  })

  it.each([
    ['an HTTP 500', () => jsonResponse({ msg: 'boom' }, 500)],
    [
      'no answer',
      () => {
        throw { errMsg: 'request:fail' }
      },
    ],
  ])('a manual check that gets %s says it failed, never "up to date"; "重试" asks again', async (_, fail) => {
    const newer = { version: '2611.1402', updateLink: 'http://x/q.apk', description: '修复问题' }
    // the check on arrival and the tap fail; the retry gets an answer
    let calls = 0
    // Call 1 is the check on arrival, call 2 the tap, and call 3 the retry that the fake modal
    // confirms without a queued answer.
    test.control.http = () => (++calls <= 2 ? fail() : jsonResponse({ code: 200, msg: '', data: newer }))
    const wrapper = mount(ComVersion, { props: { showVersion: true }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('.dot').exists()).toBe(false)
    await wrapper.get('button.version').trigger('click')
    await flushPromises()
    // A single modal after two failures: the failed check on arrival stays silent, and only the
    // one the user asked for is reported.
    expect(test.control.modals).toEqual([
      {
        title: '系统提示',
        content: '检查更新失败，请稍后重试',
        cancelText: '取消',
        confirmText: '重试',
        confirmColor: '#228379',
      },
    ])
    expect(calls).toBe(3)
    expect(wrapper.text()).toContain('更新提示')
  })
})

describe('upgrade dialog', () => {
  function open(latest: Record<string, unknown> = {}) {
    const wrapper = mount(Upgrade, {
      props: {
        modelValue: true,
        'onUpdate:modelValue': (shown: boolean) => wrapper.setProps({ modelValue: shown }),
        versionLatest: { version: '2611.1402', updateLink: 'http://x/q.apk', description: 'd', ...latest },
      },
      attachTo: document.body,
    })
    return wrapper
  }
  const buttons = (wrapper: ReturnType<typeof open>) => wrapper.findAll('button').map((b) => b.text())
  const click = async (wrapper: ReturnType<typeof open>, text: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === text)
    // Fails with the missing label, so a button that is not offered is not mistaken for a tap
    // without effect.
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await flushPromises()
  }

  it('offers "以后再说" unless the update is mandatory, and the later button closes it', async () => {
    const optional = open()
    expect(buttons(optional)).toEqual(['立即更新', '以后再说'])
    await click(optional, '以后再说')
    expect(optional.find('[role="dialog"]').exists()).toBe(false)
    optional.unmount()
    // With whetherMandatory left out, as in the first dialog, the update counts as optional; 1
    // makes it mandatory.
    expect(buttons(open({ whetherMandatory: 1 }))).toEqual(['立即更新'])
  })

  it('downloads with progress, pauses and resumes, then installs by force', async () => {
    const wrapper = open()
    await click(wrapper, '立即更新')
    const task = downloads[0]!
    expect(task.url).toBe('http://x/q.apk')
    // 250 of 1000 bytes is the 25 % expected in both the text and the progressbar attribute.
    task.progress(250, 1000)
    await flushPromises()
    expect(wrapper.text()).toContain('25%')
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('25')
    await click(wrapper, '暂停下载')
    expect(task.calls).toEqual(['pause'])
    // While paused, even an optional update offers no "以后再说"; that button comes back only after a
    // failure.
    expect(buttons(wrapper)).toEqual(['继续下载'])
    await click(wrapper, '继续下载')
    expect(task.calls).toEqual(['pause', 'resume'])
    task.progress(1000, 1000)
    task.finish(packageResult('blob:pkg'))
    await flushPromises()
    expect(buttons(wrapper)).toEqual(['安装'])
    // Nobody tapped "安装": a finished download starts the installation by itself, with force set.
    expect(installs).toEqual([{ filePath: 'blob:pkg', force: true }])
  })

  it('keeps the bar at 0 % when the download reports no total', async () => {
    const wrapper = open()
    await click(wrapper, '立即更新')
    // A total of 0 means there is nothing to divide by; 5000 / 0 would be Infinity.
    downloads[0]!.progress(5000, 0)
    downloads[0]!.finish(packageResult('blob:pkg'))
    await flushPromises()
    expect(wrapper.text()).toContain('0%')
  })

  // A 404 has its own message and a longer toast, and 500 shows the general one. After either,
  // "继续下载" cannot resume the ended task, so it starts a second download.
  it.each([
    [404, { title: '资源包不存在', icon: 'none', duration: 5000 }],
    [500, { title: '更新失败', icon: 'error' }],
  ])('a download answered %s toasts and stays in the download view', async (status, toast) => {
    const wrapper = open()
    await click(wrapper, '立即更新')
    downloads[0]!.finish(unanswered(status))
    await flushPromises()
    expect(test.control.toasts).toEqual([toast])
    expect(buttons(wrapper)).toEqual(['继续下载', '以后再说'])
    await click(wrapper, '继续下载')
    expect(downloads).toHaveLength(2)
  })

  it('an installation that fails toasts "安装失败" and keeps "安装" for another try', async () => {
    installFails = true
    const wrapper = open()
    await click(wrapper, '立即更新')
    downloads[0]!.finish(packageResult('blob:pkg'))
    await flushPromises()
    expect(toasts()).toEqual(['安装失败'])
    installFails = false
    await click(wrapper, '安装')
    // The automatic attempt threw and was not recorded, so this one entry is the manual retry.
    expect(installs).toHaveLength(1)
  })

  // wayOut lists the extra buttons expected after a failure: the later button for an optional
  // update, nothing for a mandatory one. The tests below use it both as expected labels and as the
  // switch between the two cases.
  describe.each([
    ['optional', 0, ['以后再说']],
    ['mandatory', 1, []],
  ])('an %s update after a failure', (_kind, whetherMandatory, wayOut) => {
    it('after a 404 offers a working retry, and a way out unless mandatory', async () => {
      const wrapper = open({ whetherMandatory })
      await click(wrapper, '立即更新')
      expect(buttons(wrapper)).toEqual(['暂停下载'])
      downloads[0]!.finish(unanswered(404))
      await flushPromises()
      expect(buttons(wrapper)).toEqual(['继续下载', ...wayOut])
      await click(wrapper, '继续下载')
      expect(downloads).toHaveLength(2)
      // running again, the way out goes until the next failure
      expect(buttons(wrapper)).toEqual(['暂停下载'])
      downloads[1]!.finish(packageResult('blob:pkg'))
      await flushPromises()
      expect(installs).toHaveLength(1)
    })

    it('after a failed installation offers "安装" again, and a way out unless mandatory', async () => {
      installFails = true
      const wrapper = open({ whetherMandatory })
      await click(wrapper, '立即更新')
      downloads[0]!.finish(packageResult('blob:pkg'))
      await flushPromises()
      expect(buttons(wrapper)).toEqual(['安装', ...wayOut])
      // An optional update can be left at this point. A mandatory one has only the retry, which
      // installs the package already downloaded under the same path.
      if (wayOut.length) {
        await click(wrapper, '以后再说')
        expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
      } else {
        installFails = false
        await click(wrapper, '安装')
        expect(installs).toEqual([{ filePath: 'blob:pkg', force: true }])
      }
    })

    it('the back key closes the dialog only where "以后再说" is offered', async () => {
      const backListeners: (() => boolean)[] = []
      // Replaced before the dialog opens, so that its back key listener is collected here. The
      // returned function removes exactly that listener.
      test.device.onBackKey = (listener) => {
        backListeners.push(listener)
        return () => backListeners.splice(backListeners.indexOf(listener), 1)
      }
      const wrapper = open({ whetherMandatory })
      // True means that some listener took the key; false means none did and the dialog left it
      // alone.
      const back = () => backListeners.some((listener) => listener())
      await click(wrapper, '立即更新')
      // A running download shows no "以后再说", so the back key is not taken even for an optional
      // update.
      expect(back()).toBe(false)
      downloads[0]!.finish(unanswered(500))
      await flushPromises()
      expect(back()).toBe(wayOut.length > 0)
      // The closing travels through the model update and a new render before the dialog leaves the
      // page.
      await flushPromises()
      expect(wrapper.find('[role="dialog"]').exists()).toBe(wayOut.length === 0)
    })
  })

  // Each row spoils one aspect of an otherwise good package. The file must be recognisable by its
  // type or its first bytes, and its size must equal the announced total: 2,031,616 of 3,145,728
  // bytes is refused, and so is a single byte too many.
  it.each([
    ['a web page', { contentType: 'text/html', head: new TextEncoder().encode('<!do') }],
    ['bytes of no package, without a type', { contentType: '', head: new Uint8Array([1, 2, 3, 4]) }],
    ['a package cut short of the total the server named', { size: 2_031_616, total: 3_145_728 }],
    ['a package longer than the total the server named', { size: 3_145_729, total: 3_145_728 }],
  ])('never installs %s: "更新失败", and says how to try again', async (_case, answer) => {
    const wrapper = open()
    await click(wrapper, '立即更新')
    downloads[0]!.finish({ ...packageResult('blob:index'), ...answer })
    await flushPromises()
    expect(installs).toEqual([])
    expect(test.control.toasts).toEqual([{ title: '更新失败', icon: 'error' }])
    expect(buttons(wrapper)).toEqual(['继续下载', '以后再说'])
    expect(wrapper.get('[role="status"]').text()).toBe('下载未完成，请点击“继续下载”重试')
    // "继续下载" starts the download again
    await click(wrapper, '继续下载')
    expect(downloads).toHaveLength(2)
    // The hint belongs to the failed attempt and goes as soon as a new one starts.
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('takes a package by its content type when its first bytes are not known', async () => {
    const wrapper = open()
    await click(wrapper, '立即更新')
    // The type is matched despite the charset parameter behind it, and an empty head does not
    // count against the file. Either sign of a package is enough.
    downloads[0]!.finish({
      ...packageResult('blob:pkg', 'application/vnd.android.package-archive; charset=binary'),
      head: new Uint8Array(0),
    })
    await flushPromises()
    expect(installs).toHaveLength(1)
    expect(buttons(wrapper)).toEqual(['安装'])
  })

  it('on iOS sends the passenger to the store and stays as it was', async () => {
    test.control.system.osName = 'ios'
    const opened: string[] = []
    // The void makes the fake resolve to nothing instead of the new array length that push
    // returns.
    test.system.openURL = async (url) => void opened.push(url)
    const wrapper = open()
    await click(wrapper, '立即更新')
    expect(opened).toEqual(['http://sandbox.test/app-store/quenlo'])
    expect(downloads).toEqual([])
    // No download state is entered, so the first pair of buttons is still there when the user
    // comes back from the store.
    expect(buttons(wrapper)).toEqual(['立即更新', '以后再说'])
  })

  it('pauses on network loss, toasts on every loss, and resumes when the network returns', async () => {
    const wrapper = open()
    // The dialog listens from the moment it is mounted. With no download running, a loss gives
    // only the toast and there is nothing to pause.
    setNetwork(false)
    expect(toasts()).toEqual(['网络异常，请检查您的网络连接'])
    await click(wrapper, '立即更新')
    const task = downloads[0]!
    setNetwork(false)
    await flushPromises()
    expect(task.calls).toEqual(['pause'])
    expect(buttons(wrapper)).toEqual(['继续下载'])
    // The network's return resumes the same task without a tap. It adds no toast, so the count
    // below stays at the two losses.
    setNetwork(true)
    await flushPromises()
    expect(task.calls).toEqual(['pause', 'resume'])
    expect(buttons(wrapper)).toEqual(['暂停下载'])
    expect(toasts()).toHaveLength(2)
  })

  it('every living dialog watches the network; a removed one stops', async () => {
    const first = open()
    const second = open()
    setNetwork(false)
    // One loss gives one toast per dialog, so two here. After the second dialog is gone, the next
    // loss adds a single one, making three.
    expect(toasts()).toHaveLength(2)
    second.unmount()
    setNetwork(false)
    expect(toasts()).toHaveLength(3)
    expect(first.exists()).toBe(true)
  })

  it('two dialogs act on the one download of the app', async () => {
    const first = open()
    await click(first, '立即更新')
    const second = open()
    // A dialog opened in the middle of a download takes up its present state instead of offering
    // "立即更新".
    expect(buttons(second)).toEqual(['暂停下载'])
    await click(second, '暂停下载')
    expect(appDownload().state).toBe('paused')
    expect(downloads).toHaveLength(1)
    // The pause came from the second dialog, yet the first one follows because both read the same
    // download.
    expect(buttons(first)).toEqual(['继续下载'])
  })
})
