import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createSandbox } from './server'

const port = Number(process.env.PORT ?? 8080)
const dbFile = process.env.SANDBOX_DB ?? join(import.meta.dirname, 'data', 'quenlo.sqlite')
const distDir = join(import.meta.dirname, '..', 'dist')

if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true })
const built = existsSync(join(distDir, 'index.html'))
if (!built) console.warn('dist/ has no built app yet (run `vite build`); serving the API only.')

const app = await createSandbox({ dbFile, staticDir: built ? distDir : undefined, logLevel: 'warn' })
await app.listen({ host: '127.0.0.1', port })

const address = app.server.address()
const listening = typeof address === 'object' && address ? address.port : port
console.log(`Quenlo出行 sandbox: http://127.0.0.1:${listening}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
