import { defineConfig } from 'vite'
import { precompress } from '../../scripts/build-assets.ts'

// built as the app is: the same options API switch and the same precompressed files
export default defineConfig({
  base: '/',
  logLevel: 'warn',
  plugins: [precompress()],
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2022' },
})
