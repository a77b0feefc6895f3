import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Below this a compressed answer saves less than the headers it costs. */
export const COMPRESS_MIN_BYTES = 1024

/** The encoding to answer in: brotli where the client takes it, else gzip, else none. */
export function encodingFor(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const taken = (acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q?.trim() !== 'q=0')
    .map(([name]) => name!.trim().toLowerCase())
  if (taken.includes('br')) return 'br'
  if (taken.includes('gzip')) return 'gzip'
  return undefined
}

/**
 * JSON answers above a small size go out compressed, as the built files do. Fast settings: answers
 * are made per call, unlike the files, which the build compresses once at the highest level.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    if (reply.getHeader('content-encoding')) return payload
    reply.header('vary', 'accept-encoding')
    const encoding = encodingFor(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return encoding === 'br'
      ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(payload, { level: 6 })
  })
}
