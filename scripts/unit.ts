import { runAtEveryClock } from './clocks'

// Unit and sandbox tests at every clock: the test setup starts `Date` at SANDBOX_NOW.
try {
  runAtEveryClock('npx', ['vitest', 'run', ...process.argv.slice(2)])
} catch {
  process.exit(1)
}
