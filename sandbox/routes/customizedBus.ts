/*
 * Serves a small web app together with the JSON API and pictures it uses, all under one path
 * prefix. The page and its script are read once at registration and sent from memory, so an edit
 * on disk shows only after a restart. Booking a seat returns an orderNo, which the status route
 * takes to report progress. An uploaded picture is stored under a name that the picture route
 * later looks up.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { bookSeat, orderStatus, pictureByName, storePicture, TRIPS } from '../domain/customizedBus'
import { sniffMedia, UPLOAD_LIMIT_BYTES } from '../domain/uploads'
import { InputError, textFields } from '../lib/input'
import { fenToYuan } from '../lib/money'
import { acceptUploads, refuseBody, refuseDeclaredOversize, uploadedFile } from '../lib/uploadBody'
import { absoluteUrl } from '../lib/urls'
import type { World } from '../world'

export const CUSTOMIZED_BUS_PATH = '/customized-bus/'
const PAGES = join(import.meta.dirname, '..', 'pages', 'customized-bus')
const PICTURES_PATH = `${CUSTOMIZED_BUS_PATH}pictures/`

/**
 * The customised-bus demo web app: its pages, and the back end it calls itself (seat orders paid with
 * WeChat, and its own picture upload address, answering `result` and `data` as that web app's server does).
 */
export async function customizedBusRoutes(app: FastifyInstance, world: World): Promise<void> {
  // Awaited first, so that upload support is in place before the routes below are declared.
  await acceptUploads(app, UPLOAD_LIMIT_BYTES)
  const page = readFileSync(join(PAGES, 'index.html'), 'utf8')
  const script = readFileSync(join(PAGES, 'app.js'), 'utf8')
  const html = (_request: unknown, reply: FastifyReply) => reply.type('text/html; charset=utf-8').send(page)
  app.get(CUSTOMIZED_BUS_PATH, html)
  app.get(`${CUSTOMIZED_BUS_PATH}index.html`, html)
  app.get(`${CUSTOMIZED_BUS_PATH}app.js`, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(script),
  )

  const api = `${CUSTOMIZED_BUS_PATH}api`
  // Fields are picked by name: the amount in fen stays inside, and the client gets `price` in
  // yuan.
  app.get(`${api}/trips`, () => ({
    data: TRIPS.map(({ id, name, departs, priceFen }) => ({ id, name, departs, price: fenToYuan(priceFen) })),
  }))

  app.post(`${api}/orders`, (request) => {
    const { tripId, phone } = textFields(request.body, ['tripId', 'phone'])
    const trip = TRIPS.find((t) => t.id === tripId)
    if (!trip) throw new InputError('没有这个班次')
    // Anchored at both ends: a 1 and exactly ten more digits, so a number with a country prefix or
    // spaces is refused.
    if (!/^1\d{10}$/.test(phone)) throw new InputError('请先获取用户信息')
    const order = bookSeat(world.db, trip, phone, world.now())
    return { orderNo: order.orderNo, amount: fenToYuan(order.amountFen), pay: order.pay }
  })

  app.get(`${api}/orders/:orderNo`, (request, reply) => {
    const { orderNo } = textFields(request.params, ['orderNo'])
    const status = orderStatus(world.db, orderNo)
    if (!status) return reply.code(404).send({ error: '订单不存在' })
    return { orderNo, status }
  })

  const tooLarge = { result: 0, msg: '文件过大' }
  // First of two size checks. This hook runs before the body is parsed and goes by the declared
  // size; the 'too-large' result below catches a body found too big only while it is read.
  const onRequest = refuseDeclaredOversize(UPLOAD_LIMIT_BYTES, tooLarge)
  app.post(`${api}/upload`, { onRequest }, async (request, reply) => {
    if (!request.isMultipart()) return { result: 0, msg: '请以表单方式上传文件' }
    const upload = await uploadedFile(request)
    if (upload.kind === 'too-large') return refuseBody(reply, tooLarge)
    // The type comes from the bytes alone, not from the file name or type the client sent. A
    // missing or malformed file leaves `media` undefined and gets the same answer as a file that
    // is no image.
    const media = upload.kind === 'file' ? sniffMedia(upload.bytes) : undefined
    if (upload.kind !== 'file' || !media || !media.mime.startsWith('image/')) {
      return { result: 0, msg: '只能上传图片' }
    }
    const name = storePicture(world.db, media.mime, media.ext, upload.bytes, world.now())
    // PICTURES_PATH starts with a slash, so the origin must lose its own, or joining `domain` and
    // `path` would give a double one.
    const origin = absoluteUrl(request, '/').replace(/\/$/, '')
    return { result: 1, data: [{ domain: origin, path: PICTURES_PATH + name }] }
  })

  app.get(`${PICTURES_PATH}:name`, (request, reply) => {
    const { name } = textFields(request.params, ['name'])
    const picture = pictureByName(world.db, name)
    if (!picture) return reply.code(404).type('text/plain').send('not found')
    return reply.type(picture.mime).header('x-content-type-options', 'nosniff').send(picture.bytes)
  })
}
