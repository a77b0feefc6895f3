/*
 * Types the globals that `installMessages` sets, by extending Vue's component instance type.
 */
import type { MessageOperations, toast } from './message'

declare module 'vue' {
  interface ComponentCustomProperties {
    $message: MessageOperations
    $toast: typeof toast
  }
}
