/*
 * Starts the sandbox as a process: it reads its settings from environment variables, creates the
 * server with them, listens on the loopback address and closes the server on a stop signal. Bad
 * idle days end the start before a server exists.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { sandboxClock } from './lib/clock'
import { createSandbox } from './server'

const port = Number(process.env.PORT ?? 8080)
const dbFile = process.env.SANDBOX_DB ?? join(import.meta.dirname, 'data', 'quenlo.sqlite')
const distDir = join(import.meta.dirname, '..', 'dist')

// An in-memory database has no folder to make; an existing folder is left as it is.
if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true })
const built = existsSync(join(distDir, 'index.html'))
if (!built) console.warn('dist/ has no built app yet (run `vite build`); serving the API only.')

const idleDays = Number(process.env.SANDBOX_SESSION_IDLE_DAYS ?? 30)
// Written as a negation so that NaN from text such as "abc" is refused too, along with zero and an
// empty setting.
if (!(idleDays > 0)) throw new Error('SANDBOX_SESSION_IDLE_DAYS must be a positive number of days')
const app = await createSandbox({
  dbFile,
  staticDir: built ? distDir : undefined,
  now: sandboxClock(process.env.SANDBOX_NOW),
  logLevel: 'warn',
  // the control API lets anyone who reaches the sandbox reset or rewrite its world
  control: process.env.SANDBOX_CONTROL === '1',
  publicOrigin: process.env.SANDBOX_PUBLIC_ORIGIN || undefined,
  sessionIdleMs: idleDays * 24 * 60 * 60_000,
})
await app.listen({ host: '127.0.0.1', port })

/**
 * With PORT=0 the system picks the port, so the printed one is read back from the socket.
 */
const address = app.server.address()
const listening = typeof address === 'object' && address ? address.port : port
console.log(`Quenlo出行 sandbox: http://127.0.0.1:${listening}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
