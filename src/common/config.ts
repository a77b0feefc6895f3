import { platform } from '@/platform'
import { EndpointConfig, origin } from './endpointConfig'

// The server's addresses have a module of their own: start-up needs them, and none of the pages below.
export { EndpointConfig }

const env = import.meta.env

export const PageConfig = {
  get busPageURL(): string {
    return env.VITE_BUS_PAGE_URL || `${origin()}/wwd/index`
  },
  get customizedBusURL(): string {
    return env.VITE_CUSTOMIZED_BUS_URL || `${origin()}/customized-bus/index.html`
  },
  get appStoreURL(): string {
    return env.VITE_APP_STORE_URL || `${origin()}/app-store/quenlo`
  },
  /** The operator's payment return page, where Alipay's cashier ends after a payment. */
  get alipayReturnURL(): string {
    return env.VITE_ALIPAY_RETURN_URL || `${origin()}/pay/alipay/return`
  },
  get uploadURL(): string {
    return env.VITE_UPLOAD_URL || `${EndpointConfig.apiBaseURL}/common/upload`
  },
}

export function appVersion(): { name: string; code: number } {
  const info = platform().system.info()
  return { name: info.appVersion, code: info.appVersionCode }
}
