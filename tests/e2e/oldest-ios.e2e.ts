/*
 * Checks that the built JavaScript suits the oldest iOS the App Store page promises. A sandbox
 * server is started first and the minimum version is read out of the page it serves, and both
 * tests depend on that value. One compares it with the resolved Vite build target. The other scans
 * the scripts in three build folders for calls and syntax that arrived with a later iOS, so those
 * folders must exist on disk by then.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { resolveConfig } from 'vite'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { NEXT_WEB_BUILD_DIR, WEB_BUILD_DIR } from '../../scripts/builds'
import { startSandbox, type SandboxUnderTest } from './support/harness'

/**
 * What a built script may hold that an older WebKit cannot run, with the first iOS whose WebKit can: calls
 * of later APIs, which no build target adds, and syntax no build target rewrites.
 */
const LATER_THAN: { what: string; pattern: RegExp; ios: string }[] = [
  { what: 'structuredClone()', pattern: /\bstructuredClone\(/, ios: '15.4' },
  { what: 'Object.hasOwn()', pattern: /\bObject\.hasOwn\(/, ios: '15.4' },
  { what: '.at()', pattern: /\.at\(/, ios: '15.4' },
  { what: '.findLast()', pattern: /\.findLast(Index)?\(/, ios: '15.4' },
  { what: 'crypto.randomUUID()', pattern: /\.randomUUID\(/, ios: '15.4' },
  { what: 'AbortSignal.timeout()', pattern: /\bAbortSignal\.timeout\(/, ios: '16.0' },
  { what: 'Array.fromAsync()', pattern: /\bArray\.fromAsync\(/, ios: '16.4' },
  { what: 'a lookbehind in a regular expression', pattern: /\(\?<[=!]/, ios: '16.4' },
  { what: 'a class static block', pattern: /\bstatic\s*\{/, ios: '16.4' },
  { what: 'Object.groupBy()', pattern: /\b(Object|Map)\.groupBy\(/, ios: '17.4' },
  { what: 'Promise.withResolvers()', pattern: /\bPromise\.withResolvers\(/, ios: '17.4' },
]

/**
 * Parts become numbers so that they compare by value: as text, "16.10" would sort before "16.4".
 */
const version = (text: string) => text.split('.').map(Number) as [number, number]
const later = (a: string, b: string) => {
  const [[am, an], [bm, bn]] = [version(a), version(b)]
  // The minor part decides only between equal majors: 16.4 is later than 15.6 because 16 > 15.
  // Equal versions are not later, so a feature that arrived with the promised iOS itself is
  // allowed.
  return am > bm || (am === bm && (an ?? 0) > (bn ?? 0))
}

let served: SandboxUnderTest
let oldest: string
beforeAll(async () => {
  served = await startSandbox()
  const page = await (await fetch(`${served.baseURL}/app-store/quenlo`)).text()
  oldest = /需要 iOS (\d+\.\d+) 或更高版本/.exec(page)?.[1] ?? ''
})
afterAll(() => served?.close())

it('the App Store page names the iOS the build is written for', async () => {
  // If the sentence is not found on the page, oldest stays empty, and version('') gives [0]. This
  // assertion names that cause directly, where the scan below would treat the whole table as too
  // new.
  expect(oldest).not.toBe('')
  const config = await resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build')
  expect(config.build.target).toEqual(expect.arrayContaining([`ios${oldest}`, `safari${oldest}`]))
})

it('no built script calls an API or holds syntax later than the iOS the App Store page names', () => {
  // Hits are collected before the assertion, so one failing run lists the offending files
  // together.
  const found: string[] = []
  for (const build of ['dist', WEB_BUILD_DIR, NEXT_WEB_BUILD_DIR]) {
    const assets = join(build, 'assets')
    for (const file of readdirSync(assets).filter((name) => name.endsWith('.js'))) {
      const code = readFileSync(join(assets, file), 'utf8')
      for (const { what, pattern, ios } of LATER_THAN)
        if (later(ios, oldest) && pattern.test(code))
          found.push(`${build}/assets/${file}: ${what} (iOS ${ios})`)
    }
  }
  expect(found).toEqual([])
})
