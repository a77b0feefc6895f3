import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { NEXT_WEB_BUILD_DIR, NEXT_WEB_BUILD_SETTINGS, WEB_BUILD_DIR } from './builds'
import { ensureChromium } from './chromium'
import { runAtEveryClock } from './clocks'
import { entryBudget, entrySize, entryVerdict } from './entry-size'

// The end-to-end tests drive the built app, so build it first (the simulator's build, the web build and a
// later web build, one after the other: Vite runs one build of a project at a time), hold the web build's
// entry to its budget in the README, then run them in Chromium at every clock.
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() }
const build = (args: string[], extra: NodeJS.ProcessEnv = {}) =>
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
    env: { ...env, ...extra },
  })

try {
  build([])
  build(['--outDir', WEB_BUILD_DIR, '--emptyOutDir'], { VITE_SIMULATOR: '0' })
  const entry = entryVerdict(entrySize(WEB_BUILD_DIR), entryBudget(readFileSync('README.md', 'utf8')))
  console.log(`web build entry (${WEB_BUILD_DIR}):\n${entry.lines.join('\n')}`)
  if (entry.over.length) {
    console.error(`over budget: ${entry.over.join(', ')}`)
    process.exit(1)
  }
  build(['--outDir', NEXT_WEB_BUILD_DIR, '--emptyOutDir'], {
    VITE_SIMULATOR: '0',
    ...NEXT_WEB_BUILD_SETTINGS,
  })
  runAtEveryClock('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], env)
} catch {
  process.exit(1)
}
