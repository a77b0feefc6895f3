import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { NEXT_WEB_BUILD_DIR, NEXT_WEB_BUILD_SETTINGS, WEB_BUILD_DIR } from './builds'
import { ensureChromium } from './chromium'
import { FIXED_CLOCKS, runAtEveryClock } from './clocks'
import { entryBudget, entrySize, entryVerdict } from './entry-size'
import { ensureWebKit } from './webkit'

/**
 * The one instant the WebKit lane runs at (unless SANDBOX_NOW asks for another): noon, of the leap day.
 * The calendar's edges are for the Chromium lane, at every clock; this lane is about the engine.
 */
const WEBKIT_CLOCK = FIXED_CLOCKS[1]!

/**
 * The arguments each lane gets: a test file goes to its own lane (`*.webkit.ts` to WebKit's), anything
 * else to both. Naming files of one lane only runs that lane alone.
 */
function lanesOf(args: readonly string[]): { chromium?: string[]; webkit?: string[] } {
  const isWebKitFile = (arg: string) => arg.endsWith('.webkit.ts')
  const isChromiumFile = (arg: string) => arg.endsWith('.e2e.ts')
  const shared = args.filter((arg) => !isWebKitFile(arg) && !isChromiumFile(arg))
  const webkitFiles = args.filter(isWebKitFile)
  const chromiumFiles = args.filter(isChromiumFile)
  const all = webkitFiles.length === 0 && chromiumFiles.length === 0
  return {
    chromium: all || chromiumFiles.length > 0 ? [...chromiumFiles, ...shared] : undefined,
    webkit: all || webkitFiles.length > 0 ? [...webkitFiles, ...shared] : undefined,
  }
}

// The end-to-end tests drive the built app, so build it first (the simulator's build, the web build and a
// later web build, one after the other: Vite runs one build of a project at a time), hold the web build's
// entry to its budget in the README, then run them in Chromium at every clock and in WebKit at one.
const lanes = lanesOf(process.argv.slice(2))
const env: NodeJS.ProcessEnv = { ...process.env, CHROMIUM_PATH: ensureChromium() }
const webkit = lanes.webkit ? ensureWebKit() : undefined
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
  if (lanes.chromium)
    runAtEveryClock('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...lanes.chromium], env)
  if (webkit && lanes.webkit) {
    const instant = env.SANDBOX_NOW || WEBKIT_CLOCK
    const args = ['vitest', 'run', '--config', 'vitest.webkit.config.ts', ...lanes.webkit]
    console.log(`\n── WebKit: npx ${args.join(' ')} at SANDBOX_NOW=${instant}, under xvfb-run`)
    // MiniBrowser draws real windows: on a screen of its own, which xvfb-run starts and ends
    execFileSync(webkit.xvfbRun, ['-a', 'npx', ...args], {
      stdio: 'inherit',
      env: { ...env, SANDBOX_NOW: instant, WEBKIT_DRIVER_PATH: webkit.driver },
    })
  }
} catch {
  process.exit(1)
}
