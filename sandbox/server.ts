import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { cardControl } from './control/cards'
import { deviceControl } from './control/device'
import { passengerControl } from './control/passengers'
import { rideCodeControl } from './control/rideCodes'
import { paymentControl } from './control/payments'
import { wechatPayControl } from './control/wechatPay'
import { supportControl } from './control/support'
import { worldControl } from './control/world'
import { SESSION_IDLE_MS } from './constants'
import { guardControl } from './control/guard'
import { compressJsonAnswers } from './lib/compressJson'
import { CONTROL_PREFIX, handleError } from './lib/errors'
import { parseJsonBody } from './lib/input'
import { staticFiles } from './lib/staticFiles'
import { accountRoutes } from './routes/account'
import { agreementPageRoutes } from './routes/agreementPages'
import { attemptRoutes } from './routes/attempts'
import { applicationRoutes } from './routes/applications'
import { authRoutes } from './routes/auth'
import { cardOrderRoutes } from './routes/cardOrders'
import { cardRoutes } from './routes/cards'
import { complaintRoutes } from './routes/complaints'
import { customizedBusRoutes } from './routes/customizedBus'
import { homeControl, homePages, homeRoutes } from './routes/home'
import { noticeRoutes } from './routes/notices'
import { packageRoutes } from './routes/packages'
import { profileRoutes } from './routes/profile'
import { rideRoutes } from './routes/ride'
import { payPageRoutes } from './routes/payPages'
import { paymentRoutes } from './routes/payments'
import { settingsRoutes } from './routes/settings'
import { smsRoutes } from './routes/sms'
import { uploadRoutes } from './routes/uploads'
import { walletRoutes } from './routes/wallets'
import { webPageRoutes } from './routes/webPages'
import { World } from './world'

export interface SandboxOptions {
  /** SQLite file; ':memory:' (the default) gives every sandbox a world of its own. */
  dbFile?: string
  /** The built app, served at `/`. */
  staticDir?: string
  /** The sandbox's clock, so that tests can let codes and credentials expire without waiting. */
  now?: () => number
  logLevel?: 'error' | 'warn' | 'info'
  /** Mount the control API under `/__sandbox/` (development and tests only; off by default). */
  control?: boolean
  /** Origin of absolute links the API answers; default: the address the sandbox listens on. */
  publicOrigin?: string
  /** A session unused for this long has ended; default 30 days. */
  sessionIdleMs?: number
  /** Time to receive a whole request, a slow body included; default 60 s (a 10 MB upload over a slow uplink). */
  requestTimeoutMs?: number
}

const REQUEST_TIMEOUT_MS = 60_000
/** A connection with nothing on it for this long is closed. */
const IDLE_CONNECTION_MS = 60_000

/** `http://host:port` of where the server listens, once it does. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address()
  if (typeof address !== 'object' || address === null) return 'http://127.0.0.1'
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

/**
 * Node's own request time limit stops at the headers; a body that trickles in would hold its
 * connection for ever, so a request still arriving when its time is up is answered 408 and closed.
 */
function limitBodyTime(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('onRequest', async (request, reply) => {
    const { raw } = request
    if (raw.complete) return
    const timer = setTimeout(() => {
      if (raw.complete) return
      if (!reply.raw.headersSent) reply.raw.writeHead(408, { connection: 'close' }).end()
      raw.socket.destroySoon()
    }, timeoutMs)
    timer.unref()
    reply.raw.once('close', () => clearTimeout(timer))
  })
}

export async function createSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const world = new World(options.dbFile ?? ':memory:', options.now ?? Date.now, {
    sessionIdleMs: options.sessionIdleMs ?? SESSION_IDLE_MS,
  })
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: options.logLevel ? { level: options.logLevel } : false,
    requestTimeout,
    connectionTimeout: IDLE_CONNECTION_MS,
    // Node looks for requests past their time only this often (30 s unless told)
    http: { connectionsCheckingInterval: Math.min(requestTimeout / 4, 5000) },
  })
  limitBodyTime(app, requestTimeout)
  const publicOrigin = options.publicOrigin === undefined ? undefined : new URL(options.publicOrigin).origin
  app.decorate('publicOrigin', () => publicOrigin ?? listeningOrigin(app))
  app.addHook('onClose', async () => world.close())

  // Fastify's own parser refuses an empty JSON body, which a POST without arguments may send.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    async (_request: FastifyRequest, body: string) => parseJsonBody(body),
  )
  app.setErrorHandler(handleError)
  compressJsonAnswers(app)

  await app.register(
    async (api) => {
      authRoutes(api, world)
      smsRoutes(api, world)
      accountRoutes(api, world)
      settingsRoutes(api, world)
      rideRoutes(api, world)
      cardRoutes(api, world)
      cardOrderRoutes(api, world)
      walletRoutes(api, world)
      applicationRoutes(api, world)
      noticeRoutes(api, world)
      complaintRoutes(api, world)
      profileRoutes(api, world)
      await api.register((scope) => uploadRoutes(scope, world))
      homeRoutes(api, world)
      paymentRoutes(api, world)
      attemptRoutes(api, world)
    },
    { prefix: '/server' },
  )
  await app.register(async (pages) => payPageRoutes(pages, world))
  await app.register(
    async (control) => {
      // development and tests only: without the setting nothing is mounted here
      if (!options.control) return
      guardControl(control)
      worldControl(control, world)
      deviceControl(control, world)
      passengerControl(control, world)
      rideCodeControl(control, world)
      paymentControl(control, world)
      wechatPayControl(control, world)
      cardControl(control, world)
      supportControl(control, world)
      homeControl(control, world)
    },
    { prefix: CONTROL_PREFIX },
  )
  webPageRoutes(app, world)
  agreementPageRoutes(app)
  await app.register((scope) => customizedBusRoutes(scope, world))
  packageRoutes(app, world)
  homePages(app)
  if (options.staticDir) await app.register(fastifyStatic, staticFiles(options.staticDir))
  return app
}
