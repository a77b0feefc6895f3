import type { DownloadProgress, DownloadResult, DownloadTask, HttpResponse, UploadTask } from '@/platform'

/** A finished download of an installation package (a ZIP file, as an APK is). */
export const packageResult = (
  filePath: string,
  contentType = '',
  size = 4096,
  total = size,
): DownloadResult => ({
  filePath,
  statusCode: 200,
  contentType,
  head: new Uint8Array([0x50, 0x4b, 0x03, 0x04]),
  size,
  total,
})

/** A download the server answered with `statusCode` and no file. */
export const unanswered = (statusCode: number): DownloadResult => ({
  filePath: '',
  statusCode,
  contentType: '',
  head: new Uint8Array(0),
  size: 0,
  total: 0,
})

/** A download a test drives by hand: report progress, finish or fail it, and see pause and resume. */
export interface FakeDownload extends DownloadTask {
  url: string
  calls: ('pause' | 'resume' | 'abort')[]
  progress(written: number, total: number): void
  finish(result: DownloadResult): void
  fail(error?: unknown): void
}

export function fakeDownload(url: string): FakeDownload {
  const listeners = new Set<(progress: DownloadProgress) => void>()
  let settle!: { resolve: (r: DownloadResult) => void; reject: (e: unknown) => void }
  const done = new Promise<DownloadResult>((resolve, reject) => (settle = { resolve, reject }))
  done.catch(() => {})
  const task: FakeDownload = {
    url,
    calls: [],
    done,
    onProgress(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    pause: () => void task.calls.push('pause'),
    resume: () => void task.calls.push('resume'),
    abort: () => void task.calls.push('abort'),
    progress(written, total) {
      const percent = total > 0 ? Math.floor((written * 100) / total) : 0
      for (const listener of [...listeners]) listener({ written, total, percent })
    },
    finish: (result) => settle.resolve(result),
    fail: (error = { errMsg: 'downloadFile:fail' }) => settle.reject(error),
  }
  return task
}

/** An upload a test drives by hand. */
export interface FakeUpload extends UploadTask {
  filePath: string
  headers: Record<string, string>
  aborted: boolean
  progress(percent: number): void
  answer(response: HttpResponse): void
  fail(error?: unknown): void
}

export function fakeUpload(filePath: string, headers: Record<string, string> = {}): FakeUpload {
  const listeners = new Set<(percent: number) => void>()
  let settle!: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }
  const done = new Promise<HttpResponse>((resolve, reject) => (settle = { resolve, reject }))
  done.catch(() => {})
  const task: FakeUpload = {
    filePath,
    headers,
    aborted: false,
    done,
    onProgress(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    abort() {
      task.aborted = true
      settle.reject({ errMsg: 'uploadFile:fail abort' })
    },
    progress: (percent) => [...listeners].forEach((listener) => listener(percent)),
    answer: (response) => settle.resolve(response),
    fail: (error = { errMsg: 'uploadFile:fail' }) => settle.reject(error),
  }
  return task
}
