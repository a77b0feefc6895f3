/*
 * Looks for a Chromium executable and, on request, installs one. The lookup goes through the
 * environment override or the PATH; one caller gets undefined on a miss, another an error, and the
 * third tries apt before it looks again. Nothing is cached, so a later lookup sees a fresh
 * install.
 */
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else the first chromium on the PATH, else undefined. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH
  // An override that is not executable gives undefined instead of falling back to the PATH.
  if (configured) return executable(configured) ? configured : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry is skipped, since joining it would give a bare name resolved against the
    // working directory.
    for (const name of NAMES) if (dir && executable(join(dir, name))) return join(dir, name)
  }
  return undefined
}

export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH to its executable')
  return found
}

function isDebianRoot(): boolean {
  if (process.getuid?.() !== 0) return false
  try {
    accessSync('/etc/debian_version', constants.R_OK)
  } catch {
    return false
  }
  return executable('/usr/bin/apt-get')
}

/** Finds Chromium; as root on Debian, installs Debian's package when it is missing. */
export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  // Installing would not help here: the lookup would still stop at the override.
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable`)
  }
  if (!isDebianRoot()) {
    throw new Error('Chromium was not found on the PATH. Install it, or set CHROMIUM_PATH to its executable.')
  }
  console.log(
    "Chromium is missing: installing Debian's chromium package (apt-get update, apt-get install chromium)…",
  )
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // A failing apt-get throws, so install runs only after a successful update.
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], {
    stdio: 'inherit',
    env,
  })
  return chromiumPath()
}
