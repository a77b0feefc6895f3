/*
 * Registers the home screen's JSON operations, its pictures and pages, and a control route for ad
 * taps. Addresses held in the domain data are made absolute with the current request before they
 * are sent. A tap reported to the click route raises a count in the database, which the control
 * route later reads back.
 */
import type { FastifyInstance } from 'fastify'
import { homePicture, homeRaster, inlineIcon } from '../content/homeArt'
import { customerServicePage, promotionPage } from '../content/homePages'
import { adClicks, countAdClick, homeAds, homeBroadcast, partnerServices, type HomeAd } from '../domain/home'
import { hasUnreadNotices } from '../domain/notices'
import { fail, ok } from '../lib/envelope'
import { textFields } from '../lib/input'
import { signedIn } from '../lib/signedIn'
import { absoluteUrl } from '../lib/urls'
import type { World } from '../world'

/** The home screen's operations: all readable before sign-in except the notice check. */
export function homeRoutes(api: FastifyInstance, world: World): void {
  api.get('/app/home/broadcast', (request) => {
    const { broadcast, companyIntroduce } = homeBroadcast(world.db)
    return ok({ broadcast, companyIntroduce: absoluteUrl(request, companyIntroduce) })
  })

  // An icon that inlineIcon can supply is sent inline; otherwise its address is made absolute.
  // `icon` follows the spread so that it replaces the stored value.
  api.get('/app/home/third/list', (request) =>
    ok(
      partnerServices(world.db).map((s) => ({
        ...s,
        icon: inlineIcon(s.icon) ?? absoluteUrl(request, s.icon),
      })),
    ),
  )

  api.get('/app/home/advertising/all', (request) => {
    // Builds a new object for each ad, so the lists that homeAds returned are not altered.
    const absolute = (ad: HomeAd): HomeAd => ({
      ...ad,
      pic: absoluteUrl(request, ad.pic),
      url: absoluteUrl(request, ad.url),
    })
    const lists = homeAds(world.db)
    return ok(Object.fromEntries(Object.entries(lists).map(([name, ads]) => [name, ads.map(absolute)])))
  })

  api.get('/app/ignore/click/advertising', (request) => {
    const { id } = textFields(request.query, ['id'])
    // The pattern runs before Number() because Number('1e3') would pass as 1000. Anything but 1 to
    // 12 digits becomes NaN, which fails the next test, so countAdClick is not called.
    const number = /^\d{1,12}$/.test(id) ? Number(id) : NaN
    return Number.isSafeInteger(number) && countAdClick(world.db, number) ? ok(null) : fail('广告不存在')
  })

  api.get(
    '/app/home/check/new/notice',
    signedIn(world, (_request, passenger) => ok(hasUnreadNotices(world.db, passenger.id))),
  )
}

/** The home screen's pictures, the customer-service page and the operator's promotion pages. */
export function homePages(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/media/home/:name', (request, reply) => {
    // A failed match falls back to [], leaving both parts undefined and ending in the 404.
    // "bus.webp" gives name "bus" and format "webp"; "a.b.svg" is refused, since a name may hold
    // no dot.
    const [, name, format] = /^([\w-]+)\.(svg|webp)$/.exec(request.params.name) ?? []
    const body = name === undefined ? undefined : format === 'webp' ? homeRaster(name) : homePicture(name)
    if (body === undefined) return reply.code(404).send({ message: 'no such picture' })
    return reply
      .type(format === 'webp' ? 'image/webp' : 'image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(body)
  })

  app.get('/service/robot', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(customerServicePage()),
  )

  app.get<{ Params: { slug: string } }>('/promo/:slug', (request, reply) => {
    // "spring-sale.html" gives the slug "spring-sale"; capitals or a missing ".html" give
    // undefined, and promotionPage is not asked.
    const slug = /^([a-z0-9-]+)\.html$/.exec(request.params.slug)?.[1]
    const page = slug === undefined ? undefined : promotionPage(slug)
    if (page === undefined) return reply.code(404).send({ message: 'no such page' })
    return reply.type('text/html; charset=utf-8').send(page)
  })
}

/** The sandbox's count of banner taps, per ad. */
export function homeControl(control: FastifyInstance, world: World): void {
  control.get('/ad-clicks', () => ({ data: adClicks(world.db) }))
}
