import { describe, expect, it } from 'vitest'
import { compileHints, minifyBootAgain, runEntryScreen } from '../../scripts/build-assets'

interface FakeChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  moduleIds: string[]
  imports: string[]
  code: string
  viteMetadata: { importedCss: Set<string> }
}

const chunk = (fileName: string, extra: Partial<FakeChunk> = {}): FakeChunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  moduleIds: [],
  imports: [],
  code: `/* ${fileName} */`,
  viteMetadata: { importedCss: new Set() },
  ...extra,
})

/** An entry, the home screen's group (its chunk, a shared chunk it imports), and another screen. */
function bundle(): Record<string, FakeChunk> {
  const chunks = [
    chunk('assets/index.js', { isEntry: true, moduleIds: ['/app/src/main.ts'] }),
    chunk('assets/home.js', {
      moduleIds: ['/app/src/pages/home/index.vue', '/app/src/pages/home/HomeCarousel.vue'],
      imports: ['assets/index.js', 'assets/runtime.js'],
      viteMetadata: { importedCss: new Set(['assets/home.css']) },
    }),
    chunk('assets/runtime.js'),
    chunk('assets/mine.js', { moduleIds: ['/app/src/pages/mine/index.vue'], imports: ['assets/runtime.js'] }),
  ]
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]))
}

type Handler = (this: unknown, ...args: unknown[]) => unknown
const handlerOf = (hook: unknown): Handler =>
  (typeof hook === 'function' ? hook : (hook as { handler: Handler }).handler) as Handler

const HINT = '//# allFunctionsCalledOnLoad\n'

describe('compile hints', () => {
  it('mark the entry and the first screen’s group, and no other chunk', () => {
    const output = bundle()
    handlerOf(compileHints('/src/pages/home/index.vue').generateBundle).call({}, {}, output, false)
    const hinted = Object.values(output)
      .filter((c) => c.code.startsWith(HINT))
      .map((c) => c.fileName)
    expect(hinted.sort()).toEqual(['assets/home.js', 'assets/index.js', 'assets/runtime.js'])
    expect(output['assets/index.js']!.code).toBe(`${HINT}/* assets/index.js */`)
  })

  it('mark only the entry of a build without that screen', () => {
    const output = bundle()
    handlerOf(compileHints('/src/pages/elsewhere.vue').generateBundle).call({}, {}, output, false)
    expect(Object.values(output).filter((c) => c.code.startsWith(HINT))).toEqual([output['assets/index.js']])
  })
})

describe('second minifier pass', () => {
  it('shrinks the start-up scripts and leaves the other chunks as the bundler wrote them', async () => {
    const output = bundle()
    const loose = 'export function total(a, b) { const sum = a + b; return sum }'
    for (const c of Object.values(output)) c.code = loose
    await handlerOf(minifyBootAgain('/src/pages/home/index.vue').generateBundle).call({}, {}, output, false)
    const { total } = (await import(
      `data:text/javascript,${encodeURIComponent(output['assets/index.js']!.code)}`
    )) as { total: (a: number, b: number) => number }
    expect(total(2, 3)).toBe(5)
    const shrunk = Object.values(output).filter((c) => c.code.length < loose.length)
    expect(shrunk.map((c) => c.fileName).sort()).toEqual([
      'assets/home.js',
      'assets/index.js',
      'assets/runtime.js',
    ])
    expect(output['assets/mine.js']!.code).toBe(loose)
  })
})

describe('entry screen', () => {
  it('runs the screen’s chunk and loads what it imports and its styles beyond the entry', () => {
    const tags = handlerOf(runEntryScreen('/src/pages/home/index.vue').transformIndexHtml).call({}, '', {
      bundle: bundle(),
    }) as { tag: string; attrs: Record<string, string> }[]
    expect(tags.map(({ tag, attrs }) => [tag, attrs.type ?? attrs.rel, attrs.src ?? attrs.href])).toEqual([
      ['script', 'module', '/assets/home.js'],
      ['link', 'modulepreload', '/assets/runtime.js'],
      ['link', 'stylesheet', '/assets/home.css'],
    ])
  })
})
