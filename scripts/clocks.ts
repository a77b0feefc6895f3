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
 * Set on every run after the first: tests whose outcome no clock can change (how the screens are laid
 * out at other windows, how dialogs take focus) run once, not once per clock.
 */
export const REPEATED_CLOCK_RUN = 'REPEATED_CLOCK_RUN'

/**
 * Runs a command once at the real time and once at each fixed clock, with `SANDBOX_NOW` set to the
 * instant; stops at the first failure. A `SANDBOX_NOW` already set asks for that clock alone.
 */
export function runAtEveryClock(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const instants = env.SANDBOX_NOW ? [env.SANDBOX_NOW] : [new Date().toISOString(), ...FIXED_CLOCKS]
  instants.forEach((instant, run) => {
    console.log(`\n── ${[command, ...args].join(' ')} at SANDBOX_NOW=${instant}`)
    const repeated = run > 0 ? { [REPEATED_CLOCK_RUN]: '1' } : {}
    execFileSync(command, args, { stdio: 'inherit', env: { ...env, SANDBOX_NOW: instant, ...repeated } })
  })
}
