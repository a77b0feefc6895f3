import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const PAGES = join(import.meta.dirname, '..', 'pages')

/** Read once: the pages are plain files of the sandbox, never a path a request names. */
function page(file: string): string {
  return readFileSync(join(PAGES, file), 'utf8')
}

/** Stand-ins for outside web pages the app shows in its web views. */
export function webPageRoutes(app: FastifyInstance): void {
  const busPage = page('wwd/index.html')
  app.get('/wwd/index', (_request, reply) => reply.type('text/html; charset=utf-8').send(busPage))
}
