import {
  DOWNLOAD_HEAD_BYTES,
  type DownloadProgress,
  type DownloadResult,
  type DownloadTask,
} from '../contract/packages'
import { platformError } from '../contract/result'

export interface WebDownloadOptions {
  /** The simulated device is offline: nothing can be fetched. */
  offline: () => boolean
  fetch?: typeof fetch
  /** Turns the finished bytes into a platform-local path. */
  store?: (blob: Blob) => string
}

/** "bytes 100-199/1000" → 1000; 0 when the total is unknown. */
export function totalOfRange(contentRange: string | null): number {
  const total = /\/(\d+)\s*$/.exec(contentRange ?? '')?.[1]
  return total ? Number(total) : 0
}

function headOf(chunks: Uint8Array[]): Uint8Array {
  const head = new Uint8Array(DOWNLOAD_HEAD_BYTES)
  let filled = 0
  for (const chunk of chunks) {
    if (filled === head.length) break
    const part = chunk.subarray(0, head.length - filled)
    head.set(part, filled)
    filled += part.length
  }
  return head.slice(0, filled)
}

/**
 * A file download in the browser. Pausing cancels the running fetch and keeps the bytes that arrived;
 * resuming asks the server for the rest with a range request, and starts over when the server ignores it.
 */
export function createWebDownload(url: string, options: WebDownloadOptions): DownloadTask {
  const fetchFile = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const store = options.store ?? ((blob: Blob) => URL.createObjectURL(blob))
  const listeners = new Set<(progress: DownloadProgress) => void>()
  let chunks: Uint8Array[] = []
  let written = 0
  let total = 0
  let type = ''
  let controller: AbortController | undefined
  let state: 'running' | 'paused' | 'finished' = 'running'
  let settle!: { resolve: (result: DownloadResult) => void; reject: (error: unknown) => void }
  const done = new Promise<DownloadResult>((resolve, reject) => (settle = { resolve, reject }))

  const report = () => {
    const progress = { percent: total > 0 ? Math.floor((written * 100) / total) : 0, written, total }
    for (const listener of [...listeners]) listener(progress)
  }
  const finish = (result: DownloadResult | { error: unknown }) => {
    if (state === 'finished') return
    state = 'finished'
    controller = undefined
    if ('error' in result) settle.reject(result.error)
    else settle.resolve(result)
  }

  async function run(): Promise<void> {
    if (options.offline()) return finish({ error: platformError('downloadFile:fail network is offline') })
    const own = new AbortController()
    controller = own
    try {
      const response = await fetchFile(url, {
        headers: written > 0 ? { Range: `bytes=${written}-` } : {},
        signal: own.signal,
      })
      if (response.status === 206) {
        total = totalOfRange(response.headers.get('content-range')) || total
      } else if (response.ok) {
        // a server without ranges sends the whole file again
        chunks = []
        written = 0
        total = Number(response.headers.get('content-length') ?? 0) || 0
      } else {
        return finish({
          filePath: '',
          statusCode: response.status,
          contentType: response.headers.get('content-type') ?? '',
          head: new Uint8Array(0),
        })
      }
      type = response.headers.get('content-type') ?? type
      const reader = response.body?.getReader()
      if (reader) {
        for (;;) {
          const { done: ended, value } = await reader.read()
          if (ended) break
          chunks.push(value)
          written += value.byteLength
          report()
        }
      }
      if (controller !== own) return
      report()
      finish({
        filePath: store(new Blob(chunks as BlobPart[], { type })),
        statusCode: 200,
        contentType: type,
        head: headOf(chunks),
      })
    } catch (error) {
      // a pause or an abort ends the fetch on purpose
      if (controller !== own || state !== 'running') return
      finish({
        error: platformError(`downloadFile:fail ${error instanceof Error ? error.message : ''}`.trim()),
      })
    }
  }

  void run()
  return {
    done,
    onProgress(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    pause() {
      if (state !== 'running') return
      state = 'paused'
      const running = controller
      controller = undefined
      running?.abort()
    },
    resume() {
      if (state !== 'paused') return
      state = 'running'
      void run()
    },
    abort() {
      if (state === 'finished') return
      const running = controller
      finish({ error: platformError('downloadFile:fail abort') })
      running?.abort()
    },
  }
}
