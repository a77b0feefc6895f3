/*
 * Compiles a small Vite page into a fresh temporary directory and serves it over loopback HTTP.
 * The directory and the server live until the caller runs `close`.
 */
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { rpxToCalc } from '../../../scripts/rpx'
import { themeVariables } from '../../../scripts/theme-variables'

export interface Harness {
  url: string
  close(): Promise<void>
}

/** Builds the page holding only the region picker, with the app's compiler settings, and serves it. */
export async function startRegionHarness(): Promise<Harness> {
  const outDir = mkdtempSync(join(tmpdir(), 'region-harness-'))
  // With `configFile: false` no Vite config is loaded, so the plugins, alias and defines the page
  // needs are all given here. `resolve` works from the current directory, which must be the
  // repository root.
  await build({
    configFile: false,
    root: resolve('tests/e2e/region'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [vue(), themeVariables()],
    resolve: { alias: { '@': resolve('src') } },
    define: { __VUE_OPTIONS_API__: 'false' },
    css: { postcss: { plugins: [rpxToCalc()] } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  const server = Fastify()
  await server.register(fastifyStatic, { root: outDir })
  // Port 0 lets the system pick a free port, so the address is known only once this resolves.
  await server.listen({ host: '127.0.0.1', port: 0 })
  return {
    url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`,
    async close() {
      // Stops serving before the files are deleted.
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
