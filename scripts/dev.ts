/*
 * Runs the sandbox and Vite in one process: the sandbox listens first, so the proxy has a live
 * target from Vite's first request.
 */
import { mkdirSync } from 'node:fs'
import { createServer } from 'vite'
import { sandboxClock } from '../sandbox/lib/clock'
import { createSandbox } from '../sandbox/server'

// Vite's dev server with hot reload in front, the sandbox behind it for the API and the control routes.
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8080)
const dbFile = process.env.SANDBOX_DB ?? 'sandbox/data/quenlo.sqlite'
// SQLite creates a missing file but not its directory.
if (dbFile !== ':memory:') mkdirSync('sandbox/data', { recursive: true })

const sandbox = await createSandbox({
  dbFile,
  now: sandboxClock(process.env.SANDBOX_NOW),
  logLevel: 'warn',
  control: true,
})
await sandbox.listen({ host: '127.0.0.1', port: sandboxPort })
const target = `http://127.0.0.1:${sandboxPort}`

const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    proxy: { '/server': target, '/__sandbox': target },
  },
})
await vite.listen()
console.log(`Quenlo出行 sandbox (API): ${target}/`)
vite.printUrls()

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is gone after one use, so a second Ctrl+C ends a hanging shutdown.
  process.once(signal, () => {
    // Exiting waits for the sandbox's onClose hook, which closes the database.
    void Promise.all([vite.close(), sandbox.close()]).then(() => process.exit(0))
  })
}
