import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'

type BusboyFileStream = MultipartFile['file']

/** What a multipart upload held, read no further than the file's limit. */
export type UploadedFile =
  | { kind: 'file'; bytes: Buffer }
  | { kind: 'none' }
  /** The file passed the limit: reading stopped there. */
  | { kind: 'too-large' }
  /** A body cut short or without its boundary. */
  | { kind: 'malformed' }

/** The boundaries and part headers around the file, and a few small fields beside it. */
const FORM_OVERHEAD_BYTES = 64 * 1024

/** Multipart uploads of at most one file of `limitBytes` in this scope. */
export async function acceptUploads(scope: FastifyInstance, limitBytes: number): Promise<void> {
  await scope.register(multipart, { limits: { fileSize: limitBytes, files: 1 } })
}

/**
 * The answer a refused body gets. The connection closes once it is sent, so the rest of the body is never
 * read: a client still sending learns at once, instead of after its last byte.
 */
export function refuseBody(reply: FastifyReply, answer: object): FastifyReply {
  return reply.header('connection', 'close').send(answer)
}

/** A route's first hook: a body that says it is larger than an upload may be is refused before it is read. */
export function refuseDeclaredOversize(limitBytes: number, answer: object): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const declared = Number(request.headers['content-length'])
    if (declared > limitBytes + FORM_OVERHEAD_BYTES) await refuseBody(reply, answer)
  }
}

/** The file's bytes, or "too-large" the moment it passes the limit. */
async function readFile(file: BusboyFileStream): Promise<Buffer | 'too-large'> {
  let tooLarge = false
  // a destroyed file stream stops the form being read
  file.once('limit', () => {
    tooLarge = true
    file.destroy()
  })
  const chunks: Buffer[] = []
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) chunks.push(chunk)
  } catch (error) {
    if (!tooLarge) throw error
  }
  return tooLarge ? 'too-large' : Buffer.concat(chunks)
}

/** The file of field `file`; other files are passed over. Stops reading as soon as the file is too large. */
export async function uploadedFile(request: FastifyRequest): Promise<UploadedFile> {
  let bytes: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || bytes) {
        part.file.resume()
        continue
      }
      const read = await readFile(part.file)
      if (read === 'too-large') return { kind: 'too-large' }
      bytes = read
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { kind: 'too-large' }
    return { kind: 'malformed' }
  }
  return bytes && bytes.length > 0 ? { kind: 'file', bytes } : { kind: 'none' }
}
