import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { minify } from 'terser'
import type { Plugin } from 'vite'
import { SESSION_STORAGE_KEY } from '../src/common/constants.ts'
import {
  earlyRequestArguments,
  startEarlyRequests,
  type EarlyRequestPlan,
} from '../src/platform/web/early-requests.ts'
import { registerServiceWorker } from '../src/platform/web/service-worker.ts'

const COMPRESSIBLE = /\.(js|css|html|svg|json)$/
/** Smaller files gain nothing from compression. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes a .br and a .gz beside every text file of the build, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quenlo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const body = readFileSync(file)
        if (body.length < MIN_BYTES) continue
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        const brotli = {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        }
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: brotli }))
      }
    },
  }
}

type Output = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1]
type Chunk = Extract<Output[string], { type: 'chunk' }>

/** The start-up scripts: the entries, which carry the first screen with them. */
const bootScripts = (bundle: Output) =>
  Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk' && item.isEntry)

/**
 * A second, slower minifier pass over the start-up scripts: terser, run on the bundler's minified
 * output, finds about 500 bytes (gzip) more there, and every byte of those scripts comes before the
 * first frame. The other chunks keep the bundler's pass alone.
 */
export function minifyBootAgain(): Plugin {
  return {
    name: 'quenlo:minify-boot-again',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        for (const chunk of bootScripts(bundle)) {
          const { code } = await minify(chunk.code, { module: true, ecma: 2020, compress: { passes: 3 } })
          if (code) chunk.code = code
        }
      },
    },
  }
}

/**
 * Pictures smaller than this are written into the start-up style sheet: the home header's background
 * and title, which would otherwise come a round trip after the page.
 */
const INLINE_PICTURE_BYTES = 6 * 1024
const PICTURE_TYPES: Record<string, string> = { '.webp': 'image/webp', '.png': 'image/png' }

/**
 * The start-up style sheet goes into index.html: the page then draws (the app's name, in the app's
 * font) while the script loads, and the first screen finds the font ready instead of loading it in its
 * first layout. The small raster pictures it names (the home header's background and title) go in
 * with it, so that they paint with the page's first frame instead of a round trip later.
 */
export function inlineStartupStyles(): Plugin {
  let publicDir = ''
  const inlinePictures = (sheet: string) =>
    sheet.replace(/url\((\/static\/[^)]+(\.webp|\.png))\)/g, (url, path: string, ext: string) => {
      const file = join(publicDir, path)
      if (!existsSync(file) || statSync(file).size >= INLINE_PICTURE_BYTES) return url
      return `url(data:${PICTURE_TYPES[ext]};base64,${readFileSync(file).toString('base64')})`
    })
  return {
    name: 'quenlo:inline-startup-styles',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]* href="\/([^"]+\.css)">/g, (link, file: string) => {
          const sheet = bundle[file]
          if (sheet?.type !== 'asset') return link
          delete bundle[file]
          // the chunks that import the entry would otherwise fetch the sheet with their own styles
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(file)
          }
          return `<style>${inlinePictures(String(sheet.source))}</style>`
        })
      },
    },
  }
}

/** V8's hint that a file's functions all run at load: it compiles them while the file streams in. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

/**
 * Start-up scripts carry the compile hint, so that the browser compiles them off the main thread
 * instead of one function at a time on first call.
 */
export function compileHints(): Plugin {
  return {
    name: 'quenlo:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of bootScripts(bundle)) chunk.code = COMPILE_ALL + chunk.code
      },
    },
  }
}

/**
 * The web build's start-up script in index.html: it registers the service worker, and starts the first
 * screen's calls while the entry script downloads; its source is the host's own functions, run with
 * the plan the build gives them.
 */
export function earlyRequests(plan: Omit<EarlyRequestPlan, 'apiBase' | 'sessionKey'>): Plugin {
  let apiBase = ''
  return {
    name: 'quenlo:early-requests',
    apply: 'build',
    configResolved(config) {
      apiBase = String(config.env.VITE_API_BASE_URL ?? '')
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const full: EarlyRequestPlan = { ...plan, apiBase, sessionKey: `app:${SESSION_STORAGE_KEY}` }
        const args = earlyRequestArguments(full).map((arg) => JSON.stringify(arg))
        // the service worker's registration travels in the same script: one element, one compression
        const source = `(${registerServiceWorker.toString()})();(${startEarlyRequests.toString()})(${args.join(',')})`
        const { code } = await minify(source, { ecma: 2020, compress: { passes: 2 } })
        // right after the entry script, which the browser then asks for first, and before the styles,
        // whose parsing would hold the calls back
        const added = `<script>${code ?? source}</script>`
        const entry = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!entry) throw new Error('index.html has no entry script to start the early calls after')
        const at = entry.index + entry[0].length
        return `${html.slice(0, at)}\n    ${added}${html.slice(at)}`
      },
    },
  }
}
