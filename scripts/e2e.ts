import { execFileSync } from 'node:child_process'
import { ensureChromium } from './chromium'
import { runAtEveryClock } from './clocks'

// The end-to-end tests drive the built app, so build it first, then run them in Chromium at every clock.
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() }

try {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
  runAtEveryClock('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], env)
} catch {
  process.exit(1)
}
