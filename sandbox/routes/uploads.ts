import type { FastifyInstance } from 'fastify'
import { passengerOfRequest } from '../lib/signedIn'
import { sessionExpired, fail, ok } from '../lib/envelope'
import { sniffMedia, storeUpload, UPLOAD_LIMIT_BYTES, UPLOADS_PATH, uploadByName } from '../domain/uploads'
import { textFields } from '../lib/input'
import { acceptUploads, refuseBody, refuseDeclaredOversize, uploadedFile } from '../lib/uploadBody'
import { absoluteUrl } from '../lib/urls'
import type { World } from '../world'

const TOO_LARGE = fail('文件不能超过10MB')

/** Uploads of pictures and videos by signed-in passengers, and the stored files served back. */
export async function uploadRoutes(api: FastifyInstance, world: World): Promise<void> {
  await acceptUploads(api, UPLOAD_LIMIT_BYTES)

  const onRequest = refuseDeclaredOversize(UPLOAD_LIMIT_BYTES, TOO_LARGE)
  api.post('/common/upload', { onRequest }, async (request, reply) => {
    const passenger = passengerOfRequest(world, request)
    if (!passenger) return sessionExpired
    if (!request.isMultipart()) return fail('请以表单方式上传文件')
    const upload = await uploadedFile(request)
    if (upload.kind === 'too-large') return refuseBody(reply, TOO_LARGE)
    // a body cut short or without its boundary is the client's fault, not the server's
    if (upload.kind === 'malformed') return fail('上传内容不完整或格式不正确')
    if (upload.kind === 'none') return fail('请选择要上传的文件')
    const media = sniffMedia(upload.bytes)
    if (!media) return fail('只能上传图片或视频')
    const name = storeUpload(world.db, passenger.id, media, upload.bytes, world.now())
    return ok({ url: absoluteUrl(request, UPLOADS_PATH + name), fileName: name }, '上传成功')
  })

  // Served like a file store: the random name is the only key, so an <img> needs no token.
  api.get('/uploads/:name', (request, reply) => {
    const { name } = textFields(request.params, ['name'])
    const file = uploadByName(world.db, name)
    if (!file) return reply.code(404).type('text/plain').send('not found')
    return reply
      .type(file.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(file.bytes)
  })
}
