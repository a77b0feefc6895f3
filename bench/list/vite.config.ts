import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { rpxToCalc } from '../../scripts/rpx.ts'
import { themeVariables } from '../../scripts/theme-variables.ts'

// The bench page is built like the app: the same Vue plugin, theme, alias and screen-unit step.
export default defineConfig({
  base: './',
  publicDir: new URL('../../src/public', import.meta.url).pathname,
  logLevel: 'warn',
  plugins: [vue(), themeVariables()],
  resolve: { alias: { '@': new URL('../../src', import.meta.url).pathname } },
  define: { __APP_VERSION__: '"bench"', __APP_VERSION_CODE__: '0' },
  css: { postcss: { plugins: [rpxToCalc()] } },
})
