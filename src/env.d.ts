/// <reference types="vite/client" />

declare const __APP_VERSION__: string
declare const __APP_VERSION_CODE__: number

interface ImportMetaEnv {
  /** API base with the /server path; the sandbox's own origin when unset. */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_BUS_PAGE_URL?: string
  readonly VITE_CUSTOMIZED_BUS_URL?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_ALIPAY_RETURN_URL?: string
  /** "0" builds the plain browser app, without the device simulator. */
  readonly VITE_SIMULATOR?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
