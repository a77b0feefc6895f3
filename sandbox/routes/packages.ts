/*
 * Serves installation packages at a limited speed and honours range requests. A name that fails
 * PACKAGE_NAME gets a 404 before any bytes are loaded; otherwise the range header decides between
 * a 416, the whole package and a 206 part, and both kinds of body go out through the same slow
 * stream.
 */
import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import { PACKAGE_NAME, PACKAGE_TYPE, packageBytes, parseRange } from '../domain/installPackage'
import { textFields } from '../lib/input'

/** Slow enough that a person (or a test) sees the bar move and can pause it: about 640 KB/s. */
const SLICE_BYTES = 64 * 1024
const SLICE_INTERVAL_MS = 100

function throttled(bytes: Buffer): Readable {
  let offset = 0
  let timer: NodeJS.Timeout | undefined
  return new Readable({
    read() {
      // The stream asks for more only after a push, so one timer is pending at a time. 100 KB
      // leaves as 64 KB, then 36 KB, then the end mark.
      timer = setTimeout(() => {
        if (offset >= bytes.length) return void this.push(null)
        this.push(bytes.subarray(offset, offset + SLICE_BYTES))
        offset += SLICE_BYTES
      }, SLICE_INTERVAL_MS)
    },
    destroy(error, callback) {
      // Without this a dropped download would leave its pending timer to fire and push.
      clearTimeout(timer)
      callback(error)
    },
  })
}

/** The installation packages of the update flow, with range requests so that downloads can resume. */
export function packageRoutes(app: FastifyInstance): void {
  app.get('/download/:name', (request, reply) => {
    const { name } = textFields(request.params, ['name'])
    if (!PACKAGE_NAME.test(name)) return reply.code(404).type('text/plain').send('no such package')
    const bytes = packageBytes(name)
    const range = parseRange(request.headers.range, bytes.length)
    reply.header('accept-ranges', 'bytes').type(PACKAGE_TYPE)
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${bytes.length}`).send()
    }
    if (!range) return reply.header('content-length', bytes.length).send(throttled(bytes))
    // The range end is inclusive while subarray excludes its end: 0-99 gives subarray(0, 100), 100
    // bytes.
    const part = bytes.subarray(range.start, range.end + 1)
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
      .header('content-length', part.length)
      .send(throttled(part))
  })
}
