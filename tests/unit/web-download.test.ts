// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentRangeOf, createWebDownload, MAX_REPAIRS } from '@/platform/web/download'
import { taskOnArrival } from '@/platform/web/packages'
import type { DownloadTask } from '@/platform'

/**
 * The values repeat every 251 bytes, and no offset used in these tests is a multiple of that
 * except 0, so misplaced bytes show up: byte 300 holds 49 where byte 0 holds 0.
 */
const FILE = new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 251))

/** What a faulty answer does to the bytes it should carry. */
type Fault =
  /** the headers name the whole rest, the body stops halfway */
  | 'cut'
  /** the headers name the first half of the rest, and the body is that half */
  | 'half-range'
  /** the body breaks off halfway */
  | 'broken'
  /** the body brings 50 bytes more than its headers name */
  | 'overlong'
  /** the answer is a range other than the one asked for */
  | 'elsewhere'

/**
 * A server that sends its file in 100-byte slices, one per read, and honours `Range: bytes=N-`; each
 * request takes the next of `faults`, if any.
 */
function server(options: { ranges?: boolean; status?: number; faults?: (Fault | undefined)[] } = {}) {
  // The Range header of each request in order, with an empty string for a request that had none.
  const asked: string[] = []
  // A copy, since the shift below would otherwise empty the caller's array.
  const faults = [...(options.faults ?? [])]
  // Resolver of the latest waiting pull. Calling it again once it has fired does nothing, so
  // surplus steps are harmless.
  let gate: (() => void) | undefined
  const step = () => new Promise<void>((resolve) => (gate = resolve))
  const fetch = async (_url: string | URL | Request, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('range') ?? ''
    asked.push(range)
    // A fixed status answers with a ready body: it uses up no fault and needs no step.
    if (options.status) return new Response('missing', { status: options.status })
    const fault = faults.shift()
    // "bytes=300-" gives 300; without the header, or with ranges switched off, the answer starts
    // at 0.
    const from = options.ranges !== false && range ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0
    const start = fault === 'elsewhere' ? 0 : from
    // The midpoint of what is left, rounded down: 650 for a request from 300, 500 for one from 0.
    const half = start + Math.floor((FILE.length - start) / 2)
    // Where the headers say the answer ends; bodyEnd is where the body really stops. For a request
    // from 300, "cut" gives 1000 and 650, "half-range" 650 and 650, "overlong" 1000 and 1050.
    const named = fault === 'half-range' ? half : FILE.length
    const bodyEnd = fault === 'cut' || fault === 'broken' ? half : fault === 'overlong' ? named + 50 : named
    const bytes = fault === 'overlong' ? new Uint8Array([...FILE, ...new Uint8Array(50)]) : FILE
    const signal = init?.signal
    let offset = start
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // Every pull waits for a release, so a test decides how many slices have arrived when it
        // pauses or aborts.
        await step()
        if (signal?.aborted) return controller.error(new Error('aborted'))
        if (offset >= bodyEnd) {
          return fault === 'broken' ? controller.error(new Error('connection reset')) : controller.close()
        }
        controller.enqueue(bytes.slice(offset, Math.min(offset + 100, bodyEnd)))
        offset = Math.min(offset + 100, bodyEnd)
      },
    })
    // Wakes a waiting pull so that it sees the aborted signal and errors the stream; otherwise it
    // would hang until the test's next step.
    signal?.addEventListener('abort', () => gate?.())
    const length = { 'content-length': String(named - start) }
    // "elsewhere" needs a 206 although it starts at 0, because its content-range of bytes
    // 0-999/1000 is what gives the wrong range away.
    return from > 0 || fault === 'elsewhere'
      ? new Response(body, {
          status: 206,
          headers: { 'content-range': `bytes ${start}-${named - 1}/${FILE.length}`, ...length },
        })
      : new Response(body, { status: 200, headers: length })
  }
  // The timeout before the release lets a fetch or pull get as far as waiting at the gate; the one
  // after it lets the downloader take in the slice before the test looks.
  const next = async (times = 1) => {
    for (let i = 0; i < times; i++) {
      await new Promise((r) => setTimeout(r, 0))
      gate?.()
      await new Promise((r) => setTimeout(r, 0))
    }
  }
  return { fetch: fetch as typeof globalThis.fetch, asked, next }
}

function download(s: ReturnType<typeof server>, offline = () => false) {
  let stored: Blob | undefined
  const task = createWebDownload('http://sandbox.test/download/quenlo-3.4.7.apk', {
    offline,
    fetch: s.fetch,
    store: (blob) => ((stored = blob), 'blob:package'),
  })
  const seen: number[] = []
  task.onProgress(({ percent }) => seen.push(percent))
  // A getter, because the blob is set only when the download calls store.
  return { task, seen, stored: () => stored }
}

describe('browser package download', () => {
  // An unknown total reads as 0. An end before the start is refused, and so is an end of 1000 in a
  // file of 1000 bytes, whose last byte is 999.
  it.each([
    ['bytes 100-999/1000', { start: 100, end: 999, total: 1000 }],
    ['bytes 0-9/*', { start: 0, end: 9, total: 0 }],
    ['bytes 9-0/1000', undefined],
    ['bytes 0-1000/1000', undefined],
    [null, undefined],
  ])('reads the range %s as %j', (header, range) => {
    expect(contentRangeOf(header)).toEqual(range)
  })

  it('pauses, resumes with a range request for the rest, and ends with the whole file', async () => {
    const s = server()
    const { task, seen, stored } = download(s)
    await s.next(3)
    task.pause()
    // Steps taken after the pause must bring no further progress, which is why the last percentage
    // is still 30.
    await s.next(2)
    const atPause = seen.at(-1)
    expect(atPause).toBe(30)
    task.resume()
    // The remaining 700 bytes take seven slices and one more step to close the body; the rest is
    // slack.
    await s.next(12)
    const result = await task.done
    // the first bytes come from the first slice, not from the rest asked for after the pause
    expect(result).toEqual({
      filePath: 'blob:package',
      statusCode: 200,
      contentType: '',
      head: new Uint8Array([0, 1, 2, 3]),
      size: 1000,
      total: 1000,
    })
    expect(s.asked).toEqual(['', 'bytes=300-'])
    expect(new Uint8Array(await stored()!.arrayBuffer())).toEqual(FILE)
    expect(seen.at(-1)).toBe(100)
  })

  it('starts over when the server ignores the range', async () => {
    const s = server({ ranges: false })
    const { task, stored } = download(s)
    await s.next(2)
    task.pause()
    await s.next(1)
    task.resume()
    // The whole file comes again, in ten slices and a close. Had the first 200 bytes been kept,
    // the blob would hold 1200.
    await s.next(14)
    await task.done
    expect(new Uint8Array(await stored()!.arrayBuffer())).toEqual(FILE)
  })

  it.each<[string, Fault, string[]]>([
    [
      'cut short under headers naming the whole rest: the rest is asked again',
      'cut',
      ['', 'bytes=300-', 'bytes=650-'],
    ],
    ['a range of half the rest: the rest is asked again', 'half-range', ['', 'bytes=300-', 'bytes=650-']],
    ['broken off: what arrived is kept and the rest asked again', 'broken', ['', 'bytes=300-', 'bytes=650-']],
    ['longer than its headers say: it starts over', 'overlong', ['', 'bytes=300-', '']],
    ['a range other than the one asked for: it starts over', 'elsewhere', ['', 'bytes=300-', '']],
  ])('an answer to the resume %s; only the whole file ends the download', async (_case, fault, asked) => {
    // The first request is healthy, the resume gets the fault, and requests after that are healthy
    // again. Where the rest is asked again, 300 bytes plus half of the missing 700 make 650.
    const s = server({ faults: [undefined, fault] })
    const { task, stored } = download(s)
    await s.next(3)
    task.pause()
    await s.next(2)
    task.resume()
    await s.next(40)
    expect(await task.done).toMatchObject({ statusCode: 200, size: 1000, total: 1000 })
    expect(s.asked).toEqual(asked)
    expect(new Uint8Array(await stored()!.arrayBuffer())).toEqual(FILE)
  })

  it('fails once the file came back incomplete more often than it is repaired', async () => {
    // One faulty answer for the first request and one for each permitted repair. Every cut still
    // brings half of what is missing, so progress alone does not reset the count.
    const s = server({ faults: Array<Fault>(MAX_REPAIRS + 1).fill('cut') })
    const { task, stored } = download(s)
    // held before the answers come, so that the failure is never left unhandled
    const failed = expect(task.done).rejects.toMatchObject({ errMsg: expect.stringContaining('incomplete') })
    await s.next(40)
    await failed
    expect(s.asked).toHaveLength(MAX_REPAIRS + 1)
    expect(stored()).toBeUndefined()
  })

  it('answers a missing package with its status and no file', async () => {
    // No steps are needed here, and the text of the 404 body must not turn up as a file or as head
    // bytes.
    const { task } = download(server({ status: 404 }))
    expect(await task.done).toMatchObject({ filePath: '', statusCode: 404, head: new Uint8Array(0) })
  })

  it('fails at once on an offline phone, and an abort fails the download', async () => {
    await expect(download(server(), () => true).task.done).rejects.toMatchObject({
      errMsg: expect.stringContaining('downloadFile:fail'),
    })
    const s = server()
    const { task } = download(s)
    await s.next(1)
    task.abort()
    await expect(task.done).rejects.toMatchObject({ errMsg: 'downloadFile:fail abort' })
  })
})

// The downloader loads with the first download; the task the caller holds meanwhile forwards to it.
describe('a download whose downloader is still loading', () => {
  function loading() {
    // Both are assigned when the loader passed to taskOnArrival runs; the returned wrappers look
    // them up at call time.
    let arrive!: (task: DownloadTask) => void
    let fail!: (error: unknown) => void
    const task = taskOnArrival(() => new Promise((resolve, reject) => ((arrive = resolve), (fail = reject))))
    return { task, arrive: (real: DownloadTask) => arrive(real), fail: (error: unknown) => fail(error) }
  }

  it('hears the progress and keeps a pause and a resume asked for before the downloader came', async () => {
    const s = server()
    const { task, arrive } = loading()
    const seen: number[] = []
    task.onProgress(({ percent }) => seen.push(percent))
    // Both calls come before a real task exists, so they have to be kept and replayed in this
    // order.
    task.pause()
    task.resume()
    arrive(
      createWebDownload('http://sandbox.test/download/quenlo-3.4.7.apk', {
        offline: () => false,
        fetch: s.fetch,
        store: () => 'blob:package',
      }),
    )
    await s.next(12)
    await expect(task.done).resolves.toMatchObject({ filePath: 'blob:package', statusCode: 200 })
    // the pause cancelled the first fetch before any byte; the resume asked again from the start
    expect(s.asked).toEqual(['', ''])
    expect(seen.at(-1)).toBe(100)
  })

  it('ends with an abort asked for before the downloader came', async () => {
    const { task, arrive } = loading()
    task.abort()
    arrive(createWebDownload('http://sandbox.test/x.apk', { offline: () => false, fetch: server().fetch }))
    await expect(task.done).rejects.toMatchObject({ errMsg: 'downloadFile:fail abort' })
  })

  it('fails with the failure of loading the downloader', async () => {
    const { task, fail } = loading()
    // The loader's own error comes through with its message, not in the errMsg form of a failed
    // download.
    fail(new Error('chunk fetch failed'))
    await expect(task.done).rejects.toThrow('chunk fetch failed')
  })
})
