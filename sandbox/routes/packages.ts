import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import {
  isPublishedPackage,
  PACKAGE_SIZE,
  PACKAGE_TYPE,
  packageBytes,
  parseRange,
} from '../domain/installPackage'
import { textFields } from '../lib/input'
import type { World } from '../world'

/** Slow enough that a person (or a test) sees the bar move and can pause it: about 640 KB/s. */
const SLICE_BYTES = 64 * 1024
const SLICE_INTERVAL_MS = 100

/** Bytes `start` to `end` of the package, each slice made when it is due. */
function throttled(name: string, start: number, end: number): Readable {
  let offset = start
  let timer: NodeJS.Timeout | undefined
  return new Readable({
    read() {
      timer = setTimeout(() => {
        if (offset > end) return void this.push(null)
        const last = Math.min(offset + SLICE_BYTES - 1, end)
        this.push(packageBytes(name, offset, last))
        offset = last + 1
      }, SLICE_INTERVAL_MS)
    },
    destroy(error, callback) {
      clearTimeout(timer)
      callback(error)
    },
  })
}

/** The installation packages of the update flow, with range requests so that downloads can resume. */
export function packageRoutes(app: FastifyInstance, world: World): void {
  app.get('/download/:name', (request, reply) => {
    const { name } = textFields(request.params, ['name'])
    if (!isPublishedPackage(world.db, name)) return reply.code(404).type('text/plain').send('no such package')
    const range = parseRange(request.headers.range, PACKAGE_SIZE)
    reply.header('accept-ranges', 'bytes').type(PACKAGE_TYPE)
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${PACKAGE_SIZE}`).send()
    }
    if (!range) return reply.header('content-length', PACKAGE_SIZE).send(throttled(name, 0, PACKAGE_SIZE - 1))
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${PACKAGE_SIZE}`)
      .header('content-length', range.end - range.start + 1)
      .send(throttled(name, range.start, range.end))
  })
}
