import { defineConfig } from 'vitest/config'
import appConfig from './vite.config'

/**
 * The tests `npm run mutation` runs against each mutant: those of the request function, the payment
 * dispatch and its screens, the sanitiser, the dates, the form rules, and the whole sandbox suite.
 * A mutant of a module's top level runs all of them, so the list stays to the modules' own tests.
 */
const MUTATION_TESTS = [
  'tests/unit/request.test.ts',
  'tests/unit/request-catalogue.test.ts',
  'tests/unit/com-upload.test.ts',
  'tests/unit/com-scroll-view.test.ts',
  'tests/unit/home-data.test.ts',
  'tests/unit/payDispatch.test.ts',
  'tests/unit/wallet-screens.test.ts',
  'tests/unit/recharge-options.test.ts',
  'tests/unit/richText.test.ts',
  'tests/unit/date.test.ts',
  'tests/unit/complaint.test.ts',
  'tests/unit/rules.test.ts',
  'tests/unit/com-form.test.ts',
  'tests/sandbox/**/*.test.ts',
]

export default defineConfig(async (env) => {
  const app = await appConfig(env)
  return { ...app, test: { ...app.test, include: MUTATION_TESTS } }
})
