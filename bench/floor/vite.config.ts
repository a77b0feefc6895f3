import { defineConfig } from 'vite'
import { compileHints, precompress } from '../../scripts/build-assets.ts'

// built as the app is: the same options API switch, compile hint and precompressed files
export default defineConfig({
  base: '/',
  logLevel: 'warn',
  plugins: [compileHints(), precompress()],
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2022' },
})
