import { defineConfig } from 'vitest/config'

/** The WebKit lane: the built app in WebKitGTK's MiniBrowser through WebDriver, under xvfb-run. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/webkit/**/*.webkit.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
