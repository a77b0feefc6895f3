import type { FastifyStaticOptions } from '@fastify/static'
import { resolve } from 'node:path'

/**
 * Hashed build files never change under their name; index.html and the service worker, which names
 * the build's files, must always be asked for again.
 */
export function cacheControlOf(path: string): string {
  if (/[/\\]assets[/\\]/.test(path)) return 'public, max-age=31536000, immutable'
  if (/(\.html|[/\\]sw\.js)(\.(br|gz))?$/.test(path)) return 'no-cache'
  return 'public, max-age=3600'
}

/** The built app, sent precompressed (brotli or gzip) where the build wrote a compressed copy. */
export function staticFiles(root: string): FastifyStaticOptions {
  return {
    root: resolve(root),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => void reply.header('cache-control', cacheControlOf(path)),
  }
}
