import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { appStorePage, sharePage } from '../content/standInPages'
import { latestVersion } from '../domain/versions'
import type { World } from '../world'

const PAGES = join(import.meta.dirname, '..', 'pages')

/** Read once: the pages are plain files of the sandbox, never a path a request names. */
function page(file: string): string {
  return readFileSync(join(PAGES, file), 'utf8')
}

const HTML = 'text/html; charset=utf-8'

/** Stand-ins for outside web pages the app shows in its web views or opens in the browser. */
export function webPageRoutes(app: FastifyInstance, world: World): void {
  const busPage = page('wwd/index.html')
  app.get('/wwd/index', (_request, reply) => reply.type(HTML).send(busPage))
  // the defaults of the App Store address and of the share server's links
  app.get('/app-store/quenlo', (_request, reply) =>
    reply.type(HTML).send(appStorePage(latestVersion(world.db))),
  )
  app.get('/h5/index.html', (_request, reply) => reply.type(HTML).send(sharePage()))
}
