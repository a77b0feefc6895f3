// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_MIN_BYTES } from '../../sandbox/lib/compressJson'
import { cacheControlOf } from '../../sandbox/lib/staticFiles'
import { startSandbox, type Harness } from './support'

let dir: string
let sandbox: Harness
/**
 * 26 characters a hundred times over, so 2600 bytes: repetitive enough that gzip brings it far
 * below the fifth (520 bytes) the test asks for.
 */
const script = 'export const answer = 42;\n'.repeat(100)

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenlo-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quenlo出行</title>')
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script)
  // The gzip copy lies beside the script under the same name plus .gz. There is no .br copy, so
  // the compressed request below asks for gzip alone.
  writeFileSync(join(dir, 'assets', 'index-AbC123.js.gz'), gzipSync(script))
  sandbox = await startSandbox({ staticDir: dir })
})
afterAll(async () => {
  await sandbox.app.close()
  // Runs after the app has closed, so the directory does not vanish under a running server.
  rmSync(dir, { recursive: true, force: true })
})

it('sends a hashed file compressed when the browser takes it, with immutable caching', async () => {
  const zipped = await sandbox.app.inject({
    url: '/assets/index-AbC123.js',
    headers: { 'accept-encoding': 'gzip' },
  })
  expect(zipped.headers['content-encoding']).toBe('gzip')
  // Measured on rawPayload, the bytes as sent; body would be those bytes decoded as text.
  expect(zipped.rawPayload.length).toBeLessThan(script.length / 5)
  expect(zipped.headers['cache-control']).toBe('public, max-age=31536000, immutable')

  // The same address without an accepted encoding must give the original text, not the gzip bytes.
  const plain = await sandbox.app.inject({
    url: '/assets/index-AbC123.js',
    headers: { 'accept-encoding': '' },
  })
  expect(plain.headers['content-encoding']).toBeUndefined()
  expect(plain.body).toBe(script)
})

it('never lets index.html be cached without asking again', async () => {
  const page = await sandbox.app.inject({ url: '/' })
  expect(page.headers['cache-control']).toBe('no-cache')
})

// Called on bare paths, so none of these files has to exist. A .br or .gz ending does not change
// the answer: home-x1.js.br is cached for a year like a hashed script, while index.html.gz and
// sw.js.br stay at no-cache.
it.each([
  ['/dist/assets/home-x1.js.br', 'public, max-age=31536000, immutable'],
  ['/dist/index.html.gz', 'no-cache'],
  ['/dist/sw.js', 'no-cache'],
  ['/dist/sw.js.br', 'no-cache'],
  ['/dist/static/images/home/icons.svg', 'public, max-age=3600'],
])('caches %s as %s', (path, header) => {
  expect(cacheControlOf(path)).toBe(header)
})

describe('JSON answers', () => {
  const get = (url: string, acceptEncoding: string) =>
    sandbox.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } })

  // The first row expects br although the client lists it last. In the second, q=0 rules br out,
  // so gzip must be chosen even though br is named in the header.
  it.each([
    ['br', 'gzip, deflate, br', (raw: Buffer) => brotliDecompressSync(raw)],
    ['gzip', 'gzip;q=1, br;q=0', (raw: Buffer) => gunzipSync(raw)],
  ])(
    'goes out compressed with %s when it is large and the client takes it',
    async (encoding, accept, unpack) => {
      const plain = await get('/server/app/home/advertising/all', '')
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Guards the test itself: below this size the answer would stay uncompressed whatever the
      // client accepts.
      expect(plain.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES)

      const packed = await get('/server/app/home/advertising/all', accept)
      expect(packed.headers['content-encoding']).toBe(encoding)
      // Without this header a shared cache could hand the packed body to a client that cannot
      // unpack it.
      expect(packed.headers.vary).toContain('accept-encoding')
      expect(packed.rawPayload.length).toBeLessThan(plain.body.length / 2)
      expect(JSON.parse(unpack(packed.rawPayload).toString('utf8'))).toEqual(plain.json())
    },
  )

  it('stays as it is when small', async () => {
    const small = await get('/server/app/home/broadcast', 'gzip, br')
    // Both encodings are accepted here, so the small size is what keeps the answer uncompressed.
    expect(small.body.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 200 })
  })
})
