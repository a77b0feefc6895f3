/*
 * Wires the one-click sign-in together: the platform's operator service, the session actions, the
 * server exchange and the WeChat alternative all go into one configured flow. The same style
 * object reaches both the auth page and the step that runs just before it opens.
 */
import { EndpointConfig } from '@/common/config'
import { ServiceCatalogue } from '@/common/request/catalogue'
import { dispatch } from '@/common/store/dispatch'
import { beginAppListTrace, traceAppList } from '@/common/util/trace/appListTrace'
import { platform } from '@/platform'
import { createBeforeAuth } from './agreementGate'
import { authPageStyle } from './authPageStyle'
import { configureLoginFlow, reportLoginFailure } from './loginFlow'
import type { LoginFlow } from './univerify'
import { weChatAlternative } from './weChatAlternative'

/** The app's one-click sign-in over the platform's operator service and the session actions; once, at start-up. */
export function setupLoginFlow(): LoginFlow {
  const style = authPageStyle(EndpointConfig.apiOrigin)
  const alternative = weChatAlternative({
    wxLogin: (request) => dispatch('user/wxLogin', request),
    trace: beginAppListTrace,
  })
  return configureLoginFlow({
    sdk: platform().oneClick,
    logout: () => dispatch('user/handLogout'),
    exchange: ({ accessToken, openId }) => ServiceCatalogue.mobileLogin({ accessToken, openId }),
    // `isCurrent` travels with the token, so the action can drop its remaining work once the
    // attempt has been cancelled.
    finish: (token, isCurrent) => dispatch('user/phoneLogin', { token, isCurrent }),
    style,
    report: reportLoginFailure,
    trace: beginAppListTrace,
    beforeAuth: createBeforeAuth({ style, alternative, traceManager: traceAppList }),
  })
}
