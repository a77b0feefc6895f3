// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { cacheControlOf } from '../../sandbox/lib/staticFiles'
import { startSandbox, type Harness } from './support'

/**
 * The directory and the sandbox are shared by the tests here, which only read from them.
 */
let dir: string
let sandbox: Harness
/**
 * One line is 26 characters, so the script is 2,600 characters long, and its repetition makes it
 * compress very well.
 */
const script = 'export const answer = 42;\n'.repeat(100)

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenlo-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quenlo出行</title>')
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script)
  // Gzipped from the same text as the plain file, so both forms stand for one script.
  writeFileSync(join(dir, 'assets', 'index-AbC123.js.gz'), gzipSync(script))
  sandbox = await startSandbox({ staticDir: dir })
})
// The app closes first, so it is no longer serving from the directory when that is removed.
afterAll(async () => {
  await sandbox.app.close()
  rmSync(dir, { recursive: true, force: true })
})

it('sends a hashed file compressed when the browser takes it, with immutable caching', async () => {
  const zipped = await sandbox.app.inject({
    url: '/assets/index-AbC123.js',
    headers: { 'accept-encoding': 'gzip' },
  })
  expect(zipped.headers['content-encoding']).toBe('gzip')
  // A fifth of 2,600 is 520 bytes, a bound that the uncompressed script could not meet.
  expect(zipped.rawPayload.length).toBeLessThan(script.length / 5)
  expect(zipped.headers['cache-control']).toBe('public, max-age=31536000, immutable')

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

it.each([
  ['/dist/assets/home-x1.js.br', 'public, max-age=31536000, immutable'],
  ['/dist/index.html.gz', 'no-cache'],
  ['/dist/static/images/home/icons.svg', 'public, max-age=3600'],
])('caches %s as %s', (path, header) => {
  expect(cacheControlOf(path)).toBe(header)
})
