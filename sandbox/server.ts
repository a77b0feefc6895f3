import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { resolve } from 'node:path'
import { cardControl } from './control/cards'
import { deviceControl } from './control/device'
import { passengerControl } from './control/passengers'
import { supportControl } from './control/support'
import { worldControl } from './control/world'
import { CONTROL_PREFIX, handleError } from './lib/errors'
import { parseJsonBody } from './lib/input'
import { accountRoutes } from './routes/account'
import { applicationRoutes } from './routes/applications'
import { authRoutes } from './routes/auth'
import { cardRoutes } from './routes/cards'
import { complaintRoutes } from './routes/complaints'
import { noticeRoutes } from './routes/notices'
import { settingsRoutes } from './routes/settings'
import { smsRoutes } from './routes/sms'
import { walletRoutes } from './routes/wallets'
import { World } from './world'

export interface SandboxOptions {
  /** SQLite file; ':memory:' (the default) gives every sandbox a world of its own. */
  dbFile?: string
  /** The built app, served at `/`. */
  staticDir?: string
  /** The sandbox's clock, so that tests can let codes and credentials expire without waiting. */
  now?: () => number
  logLevel?: 'error' | 'warn' | 'info'
}

export async function createSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const world = new World(options.dbFile ?? ':memory:', options.now ?? Date.now)
  const app = Fastify({ logger: options.logLevel ? { level: options.logLevel } : false })
  app.addHook('onClose', async () => world.close())

  // Fastify's own parser refuses an empty JSON body, which a POST without arguments may send.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    async (_request: FastifyRequest, body: string) => parseJsonBody(body),
  )
  app.setErrorHandler(handleError)

  await app.register(
    async (api) => {
      authRoutes(api, world)
      smsRoutes(api, world)
      accountRoutes(api, world)
      settingsRoutes(api, world)
      cardRoutes(api, world)
      walletRoutes(api, world)
      applicationRoutes(api, world)
      noticeRoutes(api, world)
      complaintRoutes(api, world)
    },
    { prefix: '/server' },
  )
  await app.register(
    async (control) => {
      worldControl(control, world)
      deviceControl(control, world)
      passengerControl(control, world)
      cardControl(control, world)
      supportControl(control, world)
    },
    { prefix: CONTROL_PREFIX },
  )
  if (options.staticDir) await app.register(fastifyStatic, { root: resolve(options.staticDir) })
  return app
}
