/*
 * Fetches the file's bytes, posts them in a form and settles `done` once with the outcome, while
 * progress reaches whichever listeners are subscribed at that moment.
 */
import type { HttpResponse, UploadRequest, UploadTask } from '../contract/http'
import { platformError } from '../contract/result'
import { DEFAULT_TIMEOUT_MS, parseBody } from './http-body'

/** A multipart upload with progress and abort, through XMLHttpRequest. */
export function startUpload(request: UploadRequest, offline: () => boolean): UploadTask {
  const xhr = new XMLHttpRequest()
  const listeners = new Set<(percent: number) => void>()
  const done = (async (): Promise<HttpResponse> => {
    // Thrown inside the async function, so being offline rejects `done` instead of making
    // `startUpload` throw.
    if (offline()) throw platformError('uploadFile:fail')
    const file = await (await fetch(request.filePath)).blob()
    const form = new FormData()
    for (const [k, v] of Object.entries(request.formData ?? {})) form.append(k, v)
    // The last path segment becomes the file name; a path ending in "/" leaves it empty and gives
    // "file".
    form.append(request.name, file, request.filePath.split('/').pop() || 'file')
    return new Promise<HttpResponse>((resolve, reject) => {
      xhr.open('POST', request.url)
      xhr.timeout = request.timeout ?? DEFAULT_TIMEOUT_MS
      // Headers can be set only after `open`; earlier, `setRequestHeader` throws.
      for (const [k, v] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(k, v)
      xhr.upload.onprogress = (e) => {
        // 50 of 200 bytes reports 25; without a known total nothing is reported.
        if (e.lengthComputable) for (const l of listeners) l(Math.round((e.loaded / e.total) * 100))
      }
      // An HTTP error status such as 500 resolves too, so callers must check `statusCode`.
      xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText), headers: {} })
      xhr.onerror = () => reject(platformError('uploadFile:fail'))
      xhr.ontimeout = () => reject(platformError('uploadFile:fail timeout'))
      xhr.onabort = () => reject(platformError('uploadFile:fail abort'))
      xhr.send(form)
    })
  })()
  return {
    done,
    onProgress(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    abort: () => xhr.abort(),
  }
}
