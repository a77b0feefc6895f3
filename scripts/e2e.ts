import { execFileSync } from 'node:child_process'
import { ensureChromium } from './chromium'

// The end-to-end tests drive the built app, so build it first, then run them in Chromium.
const chromium = ensureChromium()
const run = (command: string, args: string[]) =>
  execFileSync(command, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } })

try {
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
  run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)])
} catch {
  process.exit(1)
}
