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

/** What a 206 answer says it holds: "bytes 100-199/1000" → 100, 199, 1000 (total 0 when it is "*"). */
export interface ContentRange {
  start: number
  end: number
  total: number
}

export function contentRangeOf(header: string | null): ContentRange | undefined {
  const range = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header ?? '')
  if (!range) return undefined
  const [start, end] = [Number(range[1]), Number(range[2])]
  const total = range[3] === '*' ? 0 : Number(range[3])
  if (end < start || (total > 0 && end >= total)) return undefined
  return { start, end, total }
}

/** How often a download that came back short or overlong is repaired before it fails. */
export const MAX_REPAIRS = 3

const lengthOf = (header: string | null): number | undefined =>
  header !== null && /^\d+$/.test(header.trim()) ? Number(header) : undefined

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
 * Only a whole file finishes: each answer must bring the bytes its headers name, and the file the total
 * the server named. A short answer is resumed from the bytes kept, an overlong or misplaced one starts
 * over; after `MAX_REPAIRS` such repairs the download fails.
 */
export function createWebDownload(url: string, options: WebDownloadOptions): DownloadTask {
  const fetchFile = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const store = options.store ?? ((blob: Blob) => URL.createObjectURL(blob))
  const listeners = new Set<(progress: DownloadProgress) => void>()
  let chunks: Uint8Array[] = []
  let written = 0
  let total = 0
  let type = ''
  let repairs = 0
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
  const startOver = () => {
    chunks = []
    written = 0
  }
  /** A short answer goes on from the bytes kept; anything else wrong starts over. */
  const repair = (kind: 'short' | 'wrong') => {
    repairs += 1
    if (repairs > MAX_REPAIRS) {
      return finish({ error: platformError('downloadFile:fail the file came back incomplete') })
    }
    if (kind === 'wrong') startOver()
    report()
    void run()
  }

  async function run(): Promise<void> {
    if (options.offline()) return finish({ error: platformError('downloadFile:fail network is offline') })
    const own = new AbortController()
    controller = own
    let response: Response
    try {
      response = await fetchFile(url, {
        headers: written > 0 ? { Range: `bytes=${written}-` } : {},
        signal: own.signal,
      })
    } catch (error) {
      // a pause or an abort ends the fetch on purpose
      if (controller !== own || state !== 'running') return
      return finish({
        error: platformError(`downloadFile:fail ${error instanceof Error ? error.message : ''}`.trim()),
      })
    }
    /** The body lengths this answer's headers name: its Content-Length, and the length of its range. */
    const named: number[] = []
    const declared = lengthOf(response.headers.get('content-length'))
    if (declared !== undefined) named.push(declared)
    if (response.status === 206) {
      const range = contentRangeOf(response.headers.get('content-range'))
      // the rest of another file, or of another part of this one, is no continuation of the bytes kept
      if (!range || range.start !== written || (total > 0 && range.total > 0 && range.total !== total)) {
        own.abort()
        return repair('wrong')
      }
      named.push(range.end - range.start + 1)
      total = range.total || total
    } else if (response.ok) {
      // a server without ranges sends the whole file again
      startOver()
      total = declared ?? 0
    } else {
      return finish({
        filePath: '',
        statusCode: response.status,
        contentType: response.headers.get('content-type') ?? '',
        head: new Uint8Array(0),
        size: 0,
        total: 0,
      })
    }
    type = response.headers.get('content-type') ?? type
    let received = 0
    try {
      const reader = response.body?.getReader()
      if (reader) {
        for (;;) {
          const { done: ended, value } = await reader.read()
          if (ended) break
          chunks.push(value)
          written += value.byteLength
          received += value.byteLength
          report()
        }
      }
    } catch {
      if (controller !== own || state !== 'running') return
      // the answer broke off: what arrived is kept, and the rest asked for
      return repair('short')
    }
    if (controller !== own) return
    report()
    if (named.some((length) => received > length) || (total > 0 && written > total)) return repair('wrong')
    if (named.some((length) => received < length) || written < total) return repair('short')
    finish({
      filePath: store(new Blob(chunks as BlobPart[], { type })),
      statusCode: 200,
      contentType: type,
      head: headOf(chunks),
      size: written,
      total,
    })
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
