import { aptInstall, executable, isDebianRoot, onPath } from './debian'

/** CHROMIUM_PATH, else the first chromium on the PATH, else undefined. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return executable(configured) ? configured : undefined
  return onPath(['chromium', 'chromium-browser'])
}

export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH to its executable')
  return found
}

/** Finds Chromium; as root on Debian, installs Debian's package when it is missing. */
export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable`)
  }
  if (!isDebianRoot()) {
    throw new Error('Chromium was not found on the PATH. Install it, or set CHROMIUM_PATH to its executable.')
  }
  aptInstall('Chromium', ['chromium', 'fonts-noto-cjk'])
  return chromiumPath()
}
