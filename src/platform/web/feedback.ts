/*
 * Turns feedback calls into changes of one reactive record. Toast, loading indicator and sheet
 * have a single slot each, where a new one replaces the old, while dialogs collect in a list.
 * Dialogs and sheets carry their own resolve function, which both removes them from the record and
 * settles the caller's promise.
 */
import { reactive } from 'vue'
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastOptions } from '../contract/ui'

interface ShownModal extends ModalOptions {
  id: number
  resolve: (result: ModalResult) => void
}

interface ShownSheet extends ActionSheetOptions {
  resolve: (index: number | undefined) => void
}

export interface FeedbackState {
  toast: (ToastOptions & { id: number }) | undefined
  loading: { title: string; mask: boolean } | undefined
  modals: ShownModal[]
  sheet: ShownSheet | undefined
}

/** Toasts, dialogs, sheets and the loading indicator, as state the host's layer draws. */
export function createWebFeedback(): { feedback: Feedback; state: FeedbackState } {
  const state = reactive<FeedbackState>({
    toast: undefined,
    loading: undefined,
    modals: [],
    sheet: undefined,
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  let nextId = 1
  const feedback: Feedback = {
    toast(options) {
      clearTimeout(timer)
      // The id comes after the options, so it cannot be overridden by them.
      const shown = { icon: 'none' as const, ...options, id: nextId++ }
      state.toast = shown
      timer = setTimeout(() => {
        // Compared by id, because the reactive state hands back a proxy that is not the same
        // object as shown.
        if (state.toast?.id === shown.id) state.toast = undefined
      }, options.duration ?? 1500)
    },
    hideToast() {
      clearTimeout(timer)
      state.toast = undefined
    },
    modal(options) {
      return new Promise((resolve) => {
        const id = nextId++
        state.modals.push({
          showCancel: true,
          cancelText: '取消',
          confirmText: '确定',
          ...options,
          id,
          resolve: (result) => {
            // Removed by id, so dialogs may be answered in any order and the others stay open.
            state.modals = state.modals.filter((m) => m.id !== id)
            resolve(result)
          },
        })
      })
    },
    actionSheet(options) {
      // An open sheet is answered with undefined, as if nothing were chosen, so its caller is not
      // left waiting. This must precede the assignment below, since resolving empties the slot.
      state.sheet?.resolve(undefined)
      return new Promise((resolve) => {
        state.sheet = {
          ...options,
          resolve: (index) => {
            state.sheet = undefined
            resolve(index)
          },
        }
      })
    },
    showLoading(options) {
      state.loading = { title: options.title, mask: options.mask ?? false }
    },
    hideLoading() {
      state.loading = undefined
    },
  }
  return { feedback, state }
}
