import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'

export interface Harness {
  url: string
  close(): Promise<void>
}

/** Builds the page holding only the region picker, the way the app is built, and serves it. */
export async function startRegionHarness(): Promise<Harness> {
  const outDir = mkdtempSync(join(tmpdir(), 'region-harness-'))
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('tests/e2e/region'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  const server = Fastify()
  await server.register(fastifyStatic, { root: outDir })
  await server.listen({ host: '127.0.0.1', port: 0 })
  return {
    url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`,
    async close() {
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
