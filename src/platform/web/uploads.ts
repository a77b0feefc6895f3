import type { Http } from '../contract/http'

/** Uploads, whose uploader comes with the first of them: the task is the caller's at once. */
export function createUploads(offline: () => boolean): Http['upload'] {
  return (request) => {
    const task = import('./upload').then(({ startUpload }) => startUpload(request, offline))
    return {
      done: task.then((started) => started.done),
      onProgress(listener) {
        let stop: (() => void) | undefined
        let stopped = false
        void task.then((started) => {
          if (!stopped) stop = started.onProgress(listener)
        })
        return () => {
          stopped = true
          stop?.()
        }
      },
      abort: () => void task.then((started) => started.abort()),
    }
  }
}
