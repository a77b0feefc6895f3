import type { App } from 'vue'
import ComTd from './com-td/com-td.vue'
import ComTr from './com-tr/com-tr.vue'

/** Components every screen may use without importing them. */
export function installScreenComponents(app: App): void {
  app.component('ComTr', ComTr)
  app.component('ComTd', ComTd)
}

declare module 'vue' {
  interface GlobalComponents {
    ComTr: typeof ComTr
    ComTd: typeof ComTd
  }
}
