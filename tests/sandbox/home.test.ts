// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAROUSELS } from '@/common/carousels'
import { inlineIcon } from '../../sandbox/content/homeArt'
import { type Envelope, type Harness, startSandbox } from './support'

/**
 * Checks what the home screen gets from the sandbox: broadcast, partner services, carousels, ad
 * clicks, the notice check and the pictures behind them. The tests read an address from an answer
 * and then request its path from the same sandbox, so a link to a picture that is not served
 * fails. Each test has a sandbox of its own, opened and closed by the hooks around it.
 */
let sandbox: Harness

// A new sandbox for each test matters most for the click counts, where exactly one ad may have any
// clicks at the end.
beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * Names only the fields these tests read. Answers are cast to it without a check at run time, so
 * the assertions have to prove the values.
 */
interface Ad {
  id: number
  pic: string
  url: string
}

describe('home operations', () => {
  it('answers the broadcast and the company profile picture before sign-in', async () => {
    const { body } = await sandbox.get('/server/app/home/broadcast')
    const data = body.data as { broadcast: string; companyIntroduce: string }
    expect(data.broadcast).toContain('K18路')
    expect(data.companyIntroduce).toMatch(/^http:\/\/[^/]+\/media\/home\/banner-company-profile\.svg$/)
    // Only the path is used, because an injected request reaches the sandbox without going through
    // the host in the address.
    const picture = await sandbox.app.inject({ url: new URL(data.companyIntroduce).pathname })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('lists partner services with remark 1 as a number and as text, and mini-programs with their ids', async () => {
    const { body } = await sandbox.get('/server/app/home/third/list')
    const services = body.data as { remark: unknown; appId: string | null; icon: string }[]
    const remarks = services.map((s) => s.remark)
    // `toContain` compares strictly, so the number 1 and the text '1' are two separate findings. A
    // client has to cope with both forms, and with null.
    expect(remarks).toContain(1)
    expect(remarks).toContain('1')
    expect(remarks).toContain(null)
    // The loose `!=` is deliberate: it drops both 1 and '1', leaving the entries that open a
    // mini-program and so need an id.
    for (const s of services.filter((s) => s.remark != 1)) expect(s.appId).toMatch(/^wx[0-9a-f]{16}$/)
  })

  it('answers all eight carousels, each entry with an id, a served picture and an address', async () => {
    const { body } = await sandbox.get('/server/app/home/advertising/all')
    const lists = body.data as Record<string, Ad[]>
    // Both sides are sorted because the order of the keys does not matter. The shared list is
    // copied first, as `sort` would reorder it in place.
    expect(Object.keys(lists).sort()).toEqual([...CAROUSELS].sort())
    for (const name of CAROUSELS) {
      expect(lists[name]!.length).toBeGreaterThan(0)
      for (const ad of lists[name]!) {
        expect(ad.url).toMatch(/^http:\/\//)
        const picture = await sandbox.app.inject({ url: new URL(ad.pic).pathname })
        expect(picture.statusCode).toBe(200)
      }
    }
  })

  it('counts clicks per ad, readable through the control API, and refuses an unknown id', async () => {
    const { body } = await sandbox.get('/server/app/home/advertising/all')
    const [first] = (body.data as Record<string, Ad[]>).headList!
    await sandbox.get(`/server/app/ignore/click/advertising?id=${first!.id}`)
    await sandbox.get(`/server/app/ignore/click/advertising?id=${first!.id}`)
    const unknown = await sandbox.get('/server/app/ignore/click/advertising?id=99999')
    expect(unknown.body).toMatchObject({ code: 500, msg: '广告不存在' })
    // Decodes to `1 OR 1=1`. A lenient parser such as `parseInt` would read it as ad 1 and count a
    // click, so it has to be refused whole.
    const bad = await sandbox.get('/server/app/ignore/click/advertising?id=1%20OR%201=1')
    expect(bad.body.code).toBe(500)
    const counts = await sandbox.get<{ data: { id: number; clicks: number }[] }>('/__sandbox/ad-clicks')
    expect(counts.body.data.find((c) => c.id === first!.id)?.clicks).toBe(2)
    // Two clicks on one ad and none elsewhere show that the two refused calls counted nothing.
    expect(counts.body.data.filter((c) => c.clicks > 0)).toHaveLength(1)
  })

  it('checks for new notices only for a signed-in passenger', async () => {
    const refused = await sandbox.get('/server/app/home/check/new/notice')
    expect(refused.body.code).toBe(401)
    const token = await sandbox.signInWithSms('13800000001')
    const { body } = await sandbox.get<Envelope>('/server/app/home/check/new/notice', token)
    expect(body).toMatchObject({ code: 200 })
    // Either value will do. The test fixes the type of the answer, not whether the passenger has
    // new notices.
    expect(typeof body.data).toBe('boolean')
  })

  it('answers the banners as raster pictures it serves, the partner icons inside the answer, and the company profile as a drawing', async () => {
    const { body } = await sandbox.get<Envelope & { data: Record<string, { pic: string }[]> }>(
      '/server/app/home/advertising/all',
    )
    const { body: services } = await sandbox.get<Envelope & { data: { icon: string }[] }>(
      '/server/app/home/third/list',
    )
    // a WebP file: RIFF, its length, WEBP
    const isWebp = (picture: Buffer) => [
      picture.subarray(0, 4).toString(),
      picture.subarray(8, 12).toString(),
    ]
    const banners = Object.values(body.data)
      .flat()
      .map((ad) => ad.pic)
    // Guards the loop below, which would pass without checking anything if the lists were empty.
    expect(banners.length).toBeGreaterThan(10)
    for (const address of banners) {
      const served = await sandbox.app.inject({ url: new URL(address).pathname })
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp'])
      // The raw bytes are compared, as decoding a binary picture to text could change them.
      expect(isWebp(served.rawPayload)).toEqual(['RIFF', 'WEBP'])
    }
    expect(services.data).toHaveLength(10)
    for (const { icon } of services.data) {
      // An icon that is not a WebP data address gives no match, and the fallbacks turn that into
      // an empty picture. The next line then fails with a readable difference instead of a type
      // error.
      const [, picture] = /^data:image\/webp;base64,(.+)$/.exec(icon) ?? []
      expect(isWebp(Buffer.from(picture ?? '', 'base64'))).toEqual(['RIFF', 'WEBP'])
    }
    // still served at its own address, as it was before it went into the answer
    const icon = await sandbox.app.inject({ url: '/media/home/icon-bike.webp' })
    expect(isWebp(icon.rawPayload)).toEqual(['RIFF', 'WEBP'])
    const profile = await sandbox.app.inject({ url: '/media/home/banner-company-profile.svg' })
    expect(profile.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('serves the customer-service page and refuses unknown pictures and pages', async () => {
    const robot = await sandbox.app.inject({ url: '/service/robot' })
    expect(robot.body).toContain('在线客服')
    for (const url of ['/media/home/banner-nothing.svg', '/media/home/banner-nothing.webp'])
      expect((await sandbox.app.inject({ url })).statusCode).toBe(404)
    // The slash is encoded, so the `..` is not resolved away while the URL is parsed. The page
    // lookup itself has to refuse `../secret.html`.
    expect((await sandbox.app.inject({ url: '/promo/..%2Fsecret.html' })).statusCode).toBe(404)
  })

  it.each([
    ['a partner icon it serves', '/media/home/icon-bike.webp', true],
    ['an icon it does not have', '/media/home/icon-nothing.webp', false],
    ['a banner', '/media/home/banner-one-card.webp', false],
    ['an address elsewhere', 'https://cdn.example/media/home/icon-bike.webp', false],
  ])('writes %s into the grid answer only when it has the picture', (_case, address, inline) => {
    // `inlineIcon` may return nothing, which counts as not inlined. The last row has the path of a
    // served icon on another host, so matching by path alone would fail.
    expect(inlineIcon(address)?.startsWith('data:image/webp;base64,') ?? false).toBe(inline)
  })
})
