import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first of `names` on the PATH, else undefined. */
export function onPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) if (dir && executable(join(dir, name))) return join(dir, name)
  }
  return undefined
}

/** Whether this command may install Debian's packages: it runs as root on Debian, with apt-get. */
export function isDebianRoot(): boolean {
  if (process.getuid?.() !== 0) return false
  try {
    accessSync('/etc/debian_version', constants.R_OK)
  } catch {
    return false
  }
  return executable('/usr/bin/apt-get')
}

/** Installs Debian's `packages` (apt-get update first), saying what for. */
export function aptInstall(what: string, packages: readonly string[]): void {
  console.log(
    `${what} is missing: installing Debian's ${packages.join(', ')} (apt-get update, apt-get install)…`,
  )
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  })
}
