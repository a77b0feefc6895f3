/*
 * Simulates one-click login on one shared record, `state`, and one waiting promise. `login` puts
 * the auth page into `state.page` and keeps its promise open; the page's actions settle that
 * promise with a credential or an error code. Page and promise end separately: a settled login can
 * leave the page up, and the app closes it through `closeAuthView` or the manager.
 * `createOneClick` makes the record reactive, so the panel section and the overlay follow what the
 * service and the actions write to it.
 */
import { h, reactive } from 'vue'
import type {
  AuthPageButtonEvent,
  AuthPageStyle,
  OneClickLoginResult,
  OneClickSignIn,
  PreLoginResult,
  UniverifyManager,
} from '../contract/account'
import { platformError } from '../contract/result'
import { notOffered } from './unavailable'
import {
  UNIVERIFY_CODES,
  univerifySwitches,
  type AuthPageActions,
  type UniverifySimulation,
} from './simulator/univerify-model'
import { SIMULATOR, simulatorComponent } from './simulator/enabled'
import { addSimulatorOverlay } from './simulator/overlays'
import { addSimulatorSection } from './simulator/registry'
import { sandboxCall, textsOf } from './simulator/sandbox'
import { addSmsInbox } from './simulator/sms-inbox'

type Issue = (mobile: string) => Promise<{ accessToken: string; openId: string }>

/** The operator service over a simulation record; `issue` asks the operator for a credential. */
export function createSimulatedOneClick(
  state: UniverifySimulation,
  issue: Issue,
): { service: OneClickSignIn; actions: AuthPageActions } {
  // The login still waiting for an answer. It is undefined once that login is settled, even while
  // its page is still open.
  let pending:
    { resolve: (result: OneClickLoginResult) => void; reject: (error: unknown) => void } | undefined
  const listeners = new Set<(event: AuthPageButtonEvent) => void>()

  const closePage = () => {
    state.page = undefined
    // Like the real service, closing from the app leaves an open login unanswered.
    pending = undefined
  }
  // Ends the waiting login with an error and leaves the page open; without a waiting login it does
  // nothing. `closePage` drops `pending`, so an action that does both must refuse first, or the
  // login would never be answered.
  const refuse = (code: string, message: string) => {
    const waiting = pending
    pending = undefined
    waiting?.reject(platformError(`login:fail ${message}`, code))
  }

  const preLogin = (): Promise<PreLoginResult> => {
    state.preLogins += 1
    // Read once per call: a switch changed during the delay counts from the next call on. With
    // 'hang' the promise never settles, though the call has been counted.
    const { preLoginMode, preLoginDelayMs } = state
    return new Promise((resolve, reject) => {
      if (preLoginMode === 'hang') return
      setTimeout(() => {
        if (preLoginMode === 'fail')
          reject(platformError('preLogin:fail 预取号失败', UNIVERIFY_CODES.unavailable))
        else resolve({ provider: 'univerify' })
      }, preLoginDelayMs)
    })
  }

  const closeAuthView = async () => closePage()

  const manager: UniverifyManager = {
    async getCheckBoxState() {
      if (!state.page) throw platformError('getCheckBoxState:fail 授权页未打开')
      return { state: state.page.checked }
    },
    onButtonsClick(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    close: closeAuthView,
  }

  const service: OneClickSignIn = {
    // A getter, so availability is looked up on each access; while unavailable the method itself
    // is undefined.
    get preLogin() {
      return state.available ? preLogin : undefined
    },
    login({ univerifyStyle }) {
      if (!state.available)
        return Promise.reject(platformError('login:fail 当前环境不支持一键登录', UNIVERIFY_CODES.unavailable))
      // The open page blocks a new login, not `pending`: after a refused sign-in the app must
      // close the page before it can call `login` again.
      if (state.page) return Promise.reject(platformError('login:fail 授权页已打开', UNIVERIFY_CODES.failed))
      return new Promise((resolve, reject) => {
        pending = { resolve, reject }
        // A deep copy, so later changes to the caller's style object do not reach the open page.
        const style = JSON.parse(JSON.stringify(univerifyStyle)) as AuthPageStyle
        state.page = {
          style,
          mobile: state.mobile,
          checked: style.privacyTerms.defaultCheckBoxState,
          hint: false,
          busy: false,
        }
      })
    },
    closeAuthView,
    getManager: () => manager,
  }

  const actions: AuthPageActions = {
    toggleAgreement() {
      if (!state.page) return
      state.page.checked = !state.page.checked
      state.page.hint = false
    },
    signIn() {
      const page = state.page
      if (!page || page.busy || !pending) return
      if (!page.checked) {
        page.hint = true
        return
      }
      if (state.refuse30006) return refuse(UNIVERIFY_CODES.refused, '运营商拒绝了本次登录')
      const waiting = pending
      page.busy = true
      // The page stays until the app closes it; only the button goes back to normal.
      issue(page.mobile)
        .then(
          ({ accessToken, openId }) => {
            // The login may have changed while the credential was on its way. If the app closed
            // the page and started a second login, `pending` is that one's object, and the first
            // one's credential must not answer it.
            if (pending !== waiting) return
            pending = undefined
            waiting.resolve({ authResult: { access_token: accessToken, openid: openId } })
          },
          () => {
            if (pending === waiting) refuse(UNIVERIFY_CODES.failed, '获取运营商凭证失败')
          },
        )
        .finally(() => (page.busy = false))
    },
    otherNumber() {
      refuse(UNIVERIFY_CODES.otherNumber, '用户点击了其他登录方式')
      closePage()
    },
    close() {
      refuse(UNIVERIFY_CODES.closed, '用户关闭验证界面')
      closePage()
    },
    tapButton(index) {
      const button = state.page?.style.buttons.list[index]
      if (!button) return
      // Runs over a copy, so a listener that subscribes or unsubscribes others does not change
      // this round. The login stays open and so does the page, unless a listener closes it.
      for (const listener of [...listeners]) listener({ provider: button.provider, index })
    },
  }
  return { service, actions }
}

async function issueFromSandbox(mobile: string) {
  const credential = textsOf(await sandboxCall('/__sandbox/univerify/issue', { mobile }), [
    'accessToken',
    'openId',
  ])
  // The throw reaches `signIn` as a rejected issue, which ends the login with the `failed` code.
  if (!credential) throw new Error('the sandbox issued no credential')
  return credential
}

/** The operator's one-click service: simulated with its auth page, or absent in a plain browser build. */
export function createOneClick(): OneClickSignIn {
  if (!SIMULATOR) return { login: notOffered('login') }
  const state = reactive(univerifySwitches(location.search))
  const { service, actions } = createSimulatedOneClick(state, issueFromSandbox)
  const UniverifySection = simulatorComponent('UniverifySection')
  const AuthPageSheet = simulatorComponent('AuthPageSheet')
  addSimulatorSection({
    name: 'univerify',
    title: '一键登录',
    component: () => h(UniverifySection, { state }),
    state,
  })
  addSimulatorOverlay(() => (state.page ? h(AuthPageSheet, { page: state.page, actions }) : null))
  // Codes by SMS are how a passenger signs in without one-click, so the inbox sits beside it.
  addSmsInbox()
  return service
}
