// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createWebDownload, totalOfRange } from '@/platform/web/download'
import { taskOnArrival } from '@/platform/web/packages'
import type { DownloadTask } from '@/platform'

const FILE = new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 251))

/** A server that sends its file in 100-byte slices, one per read, and honours `Range: bytes=N-`. */
function server(options: { ranges?: boolean; status?: number } = {}) {
  const asked: string[] = []
  let gate: (() => void) | undefined
  const step = () => new Promise<void>((resolve) => (gate = resolve))
  const fetch = async (_url: string | URL | Request, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('range') ?? ''
    asked.push(range)
    if (options.status) return new Response('missing', { status: options.status })
    const start = options.ranges !== false && range ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0
    const signal = init?.signal
    let offset = start
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await step()
        if (signal?.aborted) return controller.error(new Error('aborted'))
        if (offset >= FILE.length) return controller.close()
        controller.enqueue(FILE.slice(offset, offset + 100))
        offset += 100
      },
    })
    signal?.addEventListener('abort', () => gate?.())
    return start > 0
      ? new Response(body, { status: 206, headers: { 'content-range': `bytes ${start}-999/1000` } })
      : new Response(body, { status: 200, headers: { 'content-length': '1000' } })
  }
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
  return { task, seen, stored: () => stored }
}

describe('browser package download', () => {
  it.each([
    ['bytes 100-999/1000', 1000],
    ['bytes 0-9/*', 0],
    [null, 0],
  ])('reads the total of %s as %s', (header, total) => {
    expect(totalOfRange(header)).toBe(total)
  })

  it('pauses, resumes with a range request for the rest, and ends with the whole file', async () => {
    const s = server()
    const { task, seen, stored } = download(s)
    await s.next(3)
    task.pause()
    await s.next(2)
    const atPause = seen.at(-1)
    expect(atPause).toBe(30)
    task.resume()
    await s.next(12)
    const result = await task.done
    // the first bytes come from the first slice, not from the rest asked for after the pause
    expect(result).toEqual({
      filePath: 'blob:package',
      statusCode: 200,
      contentType: '',
      head: new Uint8Array([0, 1, 2, 3]),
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
    await s.next(14)
    await task.done
    expect(new Uint8Array(await stored()!.arrayBuffer())).toEqual(FILE)
  })

  it('answers a missing package with its status and no file', async () => {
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
    fail(new Error('chunk fetch failed'))
    await expect(task.done).rejects.toThrow('chunk fetch failed')
  })
})
