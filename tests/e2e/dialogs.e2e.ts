/*
 * Takes one table of dialogs through two sets of checks: behaviour as a modal for keyboard and
 * screen reader, and fit in each of the listed windows. A row says how its dialog is reached;
 * openAt prepares the sandbox, opens the route signed in, takes the steps that come first and
 * stops once the opener is visible, leaving the tap to the check. The simulator build's server is
 * shared, while a web build window starts its own. Both sets are skipped in a repeated run.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WEB_BUILD_DIR } from '../../scripts/builds'
import { dialogFitFaults, expectModal, type ModalCheck } from './support/dialogs'
import { REPEATED_RUN, startE2E, WINDOWS, type E2E } from './support/harness'

const PASSENGER = '13800000001'
/**
 * The MicroMessenger token is what marks a user agent as WeChat's built-in browser.
 */
const WECHAT_BROWSER =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47'

/**
 * A row is itself passed to expectModal as the check, so escape, closeWith and leavesScreen stand
 * beside the fields that say how to reach the dialog.
 */
interface DialogCase extends ModalCheck {
  /** the dialog's role and its name, which is its title */
  name: string
  role?: 'dialog' | 'alertdialog'
  route: string
  query?: Record<string, string>
  userAgent?: string
  /** the world before the screen opens */
  given?: (e2e: E2E) => Promise<void>
  /** the steps on the screen before the opener is there */
  before?: (page: Page) => Promise<void>
  /**
   * A function rather than a locator, because each check opens a fresh page and a locator belongs
   * to one page.
   */
  opener: (page: Page) => Locator
  /** a dialog only the simulator's build has (a simulated service's) */
  simulatorOnly?: boolean
}

/**
 * The exact option applies to string names only. A pattern matches as written, which is why some
 * rows anchor theirs, as in /^昵称/.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true }).first()
const busApp = (page: Page) => page.frameLocator('iframe[title="网页"]')

/** Every dialog, sheet and popup the app's flows open. */
const DIALOGS: DialogCase[] = [
  {
    name: '退出登录',
    route: 'pages/mine/setting/index',
    opener: (page) => button(page, '退出登录'),
    escape: true,
  },
  {
    name: '坚持注销',
    route: 'pages/mine/setting/index',
    opener: (page) => button(page, '注销账号'),
    escape: true,
  },
  {
    name: '更新提示',
    route: 'pages/mine/setting/index',
    // Posted before the screen opens, so a version other than the installed 3.4.6 is on offer by
    // the time the opener is tapped.
    given: (e2e) =>
      e2e.sandbox.post('/__sandbox/version', {
        version: '2611.1402',
        updateLink: '/download/quenlo-3.4.7.apk',
      }),
    opener: (page) => button(page, /版本 3\.4\.6/),
    escape: true,
  },
  { name: '分享到', route: 'pages/mine/index', opener: (page) => button(page, '分享'), escape: true },
  {
    name: '删除公交卡',
    route: 'pages/home/myBusCard/index',
    opener: (page) => button(page, '删除'),
    escape: true,
  },
  {
    name: '当前余额',
    route: 'pages/home/myBusCard/index',
    opener: (page) => button(page, '余额查询'),
    escape: true,
  },
  {
    name: '请选择卡种',
    route: 'pages/home/myBusCard/recharge',
    opener: (page) => button(page, '请选择卡种'),
    escape: true,
  },
  { name: '昵称修改', route: 'pages/mine/userInfo', opener: (page) => button(page, /^昵称/), escape: true },
  { name: '选择性别', route: 'pages/mine/userInfo', opener: (page) => button(page, /^性别/), escape: true },
  { name: '上传头像', route: 'pages/mine/userInfo', opener: (page) => button(page, /^头像/), escape: true },
  {
    name: '选择年份',
    route: 'pages/mine/card/consumeRecord',
    opener: (page) => button(page, '选择年份'),
    escape: true,
  },
  // a partner service that is a WeChat mini-program asks first
  { name: '提示', route: 'pages/home/index', opener: (page) => button(page, '城市骑行'), escape: true },
  {
    name: '请在浏览器中打开',
    route: 'pages/download/index',
    userAgent: WECHAT_BROWSER,
    opener: (page) => button(page, '去下载'),
    escape: true,
  },
  {
    name: '操作菜单',
    route: 'pages/home/yearAuditApply/index',
    query: { permission: 'grant' },
    opener: (page) => button(page, '上传图片'),
    escape: true,
    simulatorOnly: true,
  },
  ...['微信支付', '云闪付'].map((payWay): DialogCase => ({
    // the simulated pay app's sheet, over the screen that pays
    name: payWay,
    route: 'pages/mine/recharge/index?type=1',
    // The payWay value does double duty: it names the radio picked here and the sheet expected
    // after the tap.
    before: async (page) => {
      await button(page, '50元').click()
      await page.getByRole('radio', { name: payWay }).click()
    },
    opener: (page) => button(page, '立即支付'),
    escape: true,
    simulatorOnly: true,
  })),
  {
    // the simulated camera, asked for by the customised-bus web app in its web view
    name: '扫一扫',
    route: 'pages/webview/customized-bus',
    before: (page) => busApp(page).getByText('已连接 App').waitFor(),
    // The opener lies inside the iframe while the dialog opens in the page around it, so giving
    // focus back has to cross that boundary.
    opener: (page) => busApp(page).getByRole('button', { name: '扫一扫', exact: true }),
    escape: true,
    simulatorOnly: true,
  },
  {
    // once submitted, the refund has only its OK, which leaves the screen
    name: '提示',
    route: 'pages/mine/refund/index?type=1',
    before: async (page) => {
      // The amount is filled in only once the balance has loaded; the 10 entered is within the
      // 36.5 that can be refunded.
      await page.getByText('当前余额36.5元，可退回36.5元。').waitFor()
      await page.getByPlaceholder('请输入金额').fill('10')
    },
    opener: (page) => button(page, '确认退款'),
    escape: false,
    closeWith: '确定',
    leavesScreen: true,
  },
]

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

/** Opens the case's screen in a fresh page of `app`, its world and steps done, its opener shown. */
async function openAt(
  app: E2E,
  dialog: DialogCase,
  options: { viewport?: { width: number; height: number }; query?: Record<string, string> } = {},
): Promise<Page> {
  await dialog.given?.(app)
  // Later spreads win: { permission: 'grant' } with a window's { fontScale: '2' } gives both keys,
  // and a key present in both takes the window's value.
  const page = await app.open(
    dialog.route,
    { ...dialog.query, ...options.query },
    { signedInAs: PASSENGER, userAgent: dialog.userAgent, viewport: options.viewport },
  )
  // Letting the first requests end keeps a late answer from redrawing the screen under the steps
  // that follow.
  await page.waitForLoadState('networkidle')
  await dialog.before?.(page)
  await dialog.opener(page).waitFor()
  return page
}

/**
 * The exact name matters: "提示" alone would also match "更新提示".
 */
const shown = (page: Page, dialog: DialogCase) =>
  page.getByRole(dialog.role ?? 'dialog', { name: dialog.name, exact: true })

describe.skipIf(REPEATED_RUN)('every dialog, for the keyboard and a screen reader', () => {
  // The route is part of the title because two rows share the name "提示", one on the home and one
  // on the refund screen.
  it.each(DIALOGS.map((dialog) => [`${dialog.name} (${dialog.route})`, dialog] as const))(
    '%s takes focus, keeps Tab inside, answers Escape as its cancel and gives focus back',
    async (_name, dialog) => {
      const page = await openAt(e2e, dialog)
      // The opener is handed over untapped, as the check has to see focus move from it into the
      // dialog and back again.
      await expectModal(page, dialog.opener(page), shown(page, dialog), dialog)
      await page.context().close()
    },
    60000,
  )
})

describe.skipIf(REPEATED_RUN).each(WINDOWS)('every dialog in $name', (window) => {
  let app: E2E
  beforeAll(async () => {
    app = window.build === 'web' ? await startE2E({ staticDir: WEB_BUILD_DIR }) : e2e
  })
  afterAll(async () => {
    // A window of the simulator build borrows the shared server, which the file's own afterAll
    // closes; closing it here would take it away from the windows still to come.
    if (app !== e2e) await app.close()
  })

  it('fits the window or scrolls inside it, with every button in reach', async () => {
    // Faults are gathered across the whole table before the assertion, so one run names each
    // dialog that does not fit.
    const found: Record<string, string[]> = {}
    // Left out are the dialog whose closing leaves the screen and, in the web build, those of
    // simulated services, which that build does not have.
    const fitting = DIALOGS.filter(
      (dialog) => !dialog.leavesScreen && !(dialog.simulatorOnly && window.build === 'web'),
    )
    for (const dialog of fitting) {
      // The beforeEach reset runs once for the whole loop and on the shared server only. Without
      // this one, the version posted for "更新提示" would still be on offer to the dialogs after it.
      await app.sandbox.reset()
      const page = await openAt(app, dialog, {
        viewport: window.viewport,
        query: 'query' in window ? window.query : {},
      })
      await dialog.opener(page).click()
      const faults = await dialogFitFaults(page, shown(page, dialog))
      if (faults.length > 0) found[`${dialog.name} (${dialog.route})`] = faults
      await page.context().close()
    }
    expect(found).toEqual({})
  }, 300000)
})
