import { execFileSync } from 'node:child_process'

/**
 * Instants a test run is repeated at, besides the real time: the first minutes of a year, a leap day and the
 * last minute of a year, all in the city's time. A rule that reads the calendar breaks at one of them.
 */
export const FIXED_CLOCKS = [
  '2027-01-01T00:05:00+08:00',
  '2028-02-29T12:00:00+08:00',
  '2026-12-31T23:59:00+08:00',
]

/**
 * Runs a command once at the real time and once at each fixed clock, with `SANDBOX_NOW` set to the
 * instant; stops at the first failure. A `SANDBOX_NOW` already set asks for that clock alone.
 */
export function runAtEveryClock(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const instants = env.SANDBOX_NOW ? [env.SANDBOX_NOW] : [new Date().toISOString(), ...FIXED_CLOCKS]
  for (const instant of instants) {
    console.log(`\n── ${[command, ...args].join(' ')} at SANDBOX_NOW=${instant}`)
    execFileSync(command, args, { stdio: 'inherit', env: { ...env, SANDBOX_NOW: instant } })
  }
}
