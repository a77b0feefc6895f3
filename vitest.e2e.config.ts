/*
 * Runs end-to-end tests in Node, allowing hooks longer than tests.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
})
