import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import {
  compileHints,
  earlyRequests,
  inlineStartupStyles,
  minifyBootAgain,
  precompress,
} from './scripts/build-assets.ts'
import { firstFrame } from './scripts/first-frame.ts'
import { HOME_STARTUP } from './src/pages/home/startupCalls.ts'
import { rpxToCalc } from './scripts/rpx.ts'
import { BUILD_TARGET } from './scripts/targets.ts'
import { themeVariables } from './scripts/theme-variables.ts'
import { installableWebApp } from './scripts/web-app.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
  versionCode: number
  displayName: string
}
export default defineConfig(({ mode }) => {
  /** The build phone browsers get; the simulator's builds keep a fresh network on every start. */
  const WEB_BUILD = loadEnv(mode, process.cwd(), 'VITE_').VITE_SIMULATOR === '0'
  return {
    plugins: [
      vue(),
      themeVariables(),
      minifyBootAgain(),
      compileHints(),
      inlineStartupStyles(),
      WEB_BUILD && earlyRequests(HOME_STARTUP),
      WEB_BUILD && firstFrame(HOME_STARTUP.route),
      WEB_BUILD && installableWebApp(pkg.displayName),
      precompress(),
    ],
    publicDir: 'src/public',
    resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
    define: {
      // every component is written with setup; without the options API the entry is smaller
      __VUE_OPTIONS_API__: 'false',
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_VERSION_CODE__: JSON.stringify(pkg.versionCode),
    },
    css: { postcss: { plugins: [rpxToCalc()] } },
    build: {
      target: BUILD_TARGET,
      chunkSizeWarningLimit: 600,
      // no polyfill in the entry: an engine without module preloads (iOS before 17) fetches a module when
      // it is imported, later but whole
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // an imported constant is written where it is read: fewer names cross from the entry to the
        // other chunks, and the branches on one fold away in each
        optimization: { inlineConst: { mode: 'all', pass: 1 } },
        checks: {
          // the entry screen is imported both ways on purpose: statically by the entry, which carries it,
          // and by the screen map, whose import of it then resolves at once
          ineffectiveDynamicImport: false,
          // the second minifier pass takes about two seconds of every build, as it is meant to
          bundlerTimings: false,
        },
        output: {
          codeSplitting: {
            // Start-up, the home screen with it, is one script and one style sheet: split, it compiles
            // later, and over HTTP/1.1 a dozen small preloads queue behind six connections.
            groups: [
              { name: 'boot', tags: ['$initial'] },
              // what start-up fetches once the first frame is drawn (the home's own pieces, the layer
              // for toasts and dialogs, the host's services the entry screen does without, the sign-in
              // set-up, the update check, the link opener, the usage trace's lines, the table of the
              // screens' files): one request, not a dozen. The home's actions stay a chunk of their own,
              // which the home fetches when it shows: start-up at another screen does not wait for them,
              // and a push that comes while they cannot be fetched waits for them alone
              {
                name: 'after-first-frame',
                test: /src\/(pages\/home\/(ServiceButton|HomeSlider|HomeBelowFold|realtimeBusTile|partnerServices)|platform\/(web\/(FeedbackLayer|later-services)|opener-channel)|platform\/contrast|components\/com-(ad|message|version)\/|common\/(config|store\/dispatch|util\/openLink|util\/(sign-in\/(loginFlowSetup|univerify|openLoginPage)|trace\/traceLines))\.ts|screenFiles\.ts)/,
              },
              // the ride screen, which the home fetches ahead of the tap, with the pieces it draws and the
              // page's canvases it draws the code on
              {
                name: 'ride',
                test: /src\/(pages\/ride\/|common\/util\/qrcode|components\/com-(nav-bar|button)\/|platform\/web\/(canvases|DrawingSurface))|lean-qr/,
              },
            ],
          },
        },
      },
    },
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts', 'tests/sandbox/**/*.test.ts'],
      setupFiles: ['tests/support/setup.ts'],
    },
  }
})
