import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { minify } from 'terser'
import type { Plugin } from 'vite'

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

/** The chunk holding the screen, the chunks it imports beyond the entry, and their styles. */
function screenGroup(chunks: Chunk[], source: string): { scripts: Chunk[]; styles: Set<string> } {
  const scripts: Chunk[] = []
  const styles = new Set<string>()
  // a build of something else (a test page, a benchmark floor) has no such screen
  // the screen may share its chunk with the pieces it imports (see the build's chunk groups)
  const screen = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(source)))
  const visit = (fileName: string) => {
    const chunk = chunks.find((c) => c.fileName === fileName)
    if (!chunk || chunk.isEntry || scripts.includes(chunk)) return
    scripts.push(chunk)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    chunk.imports.forEach(visit)
  }
  if (screen) visit(screen.fileName)
  return { scripts, styles }
}

const chunksOf = (bundle: Output) =>
  Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')

/**
 * The entry screen's chunk, the chunks it imports and its styles start loading with the entry, so that
 * opening the first screen waits for no second round of requests. The screen's own chunk runs as a
 * script right after the entry and hands its screen over as it runs: the first frame then waits for no
 * dynamic import, which resolves only in a later task, after the browser has painted an empty page.
 */
export function runEntryScreen(source: string): Plugin {
  return {
    name: 'quenlo:run-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const { scripts, styles } = screenGroup(chunksOf(bundle), source)
        const head = (tag: string, attrs: Record<string, string>) => ({
          tag,
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head' as const,
        })
        return [
          // the screen's own chunk runs; the chunks it imports only load, and run when it imports them
          ...scripts.map(({ fileName }, index) =>
            index === 0
              ? head('script', { type: 'module', src: `/${fileName}` })
              : head('link', { rel: 'modulepreload', href: `/${fileName}` }),
          ),
          ...[...styles].map((file) => head('link', { rel: 'stylesheet', href: `/${file}` })),
        ]
      },
    },
  }
}

/** The start-up scripts: the entry and, when given, the first screen's group. */
function bootScripts(bundle: Output, screen: string | undefined): Chunk[] {
  const chunks = chunksOf(bundle)
  const boot = chunks.filter((chunk) => chunk.isEntry)
  if (screen) boot.push(...screenGroup(chunks, screen).scripts)
  return boot
}

/**
 * A second, slower minifier pass over the start-up scripts: terser, run on the bundler's minified
 * output, finds about 600 bytes (gzip) more there, and every byte of those scripts comes before the
 * first frame. The other chunks keep the bundler's pass alone.
 */
export function minifyBootAgain(screen?: string): Plugin {
  return {
    name: 'quenlo:minify-boot-again',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        for (const chunk of bootScripts(bundle, screen)) {
          const { code } = await minify(chunk.code, { module: true, ecma: 2020, compress: { passes: 3 } })
          if (code) chunk.code = code
        }
      },
    },
  }
}

/** V8's hint that a file's functions all run at load: it compiles them while the file streams in. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

/**
 * Start-up scripts (the entry and, when given, the first screen's group) carry the compile hint, so
 * that the browser compiles them off the main thread instead of one function at a time on first call.
 */
export function compileHints(screen?: string): Plugin {
  return {
    name: 'quenlo:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of bootScripts(bundle, screen)) chunk.code = COMPILE_ALL + chunk.code
      },
    },
  }
}
