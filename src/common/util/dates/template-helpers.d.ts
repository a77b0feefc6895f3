import type { formatDateTime } from './date'

// Helpers start-up registers for every template.
declare module 'vue' {
  interface ComponentCustomProperties {
    $formatTime: typeof formatDateTime
  }
}

export {}
