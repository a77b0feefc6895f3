/*
 * Calls the hooks of three build plug-ins directly on a small hand-made bundle, without running a
 * build. The hooks change that bundle in place, so each test makes its own and inspects it
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { compileHints, inlineStartupStyles, minifyBootAgain } from '../../scripts/build-assets'

interface FakeChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  code: string
}

const chunk = (fileName: string, isEntry = false): FakeChunk => ({
  type: 'chunk',
  fileName,
  isEntry,
  code: `/* ${fileName} */`,
})

/** The entry, which carries the home screen, a chunk shared by screens, and another screen. */
function bundle(): Record<string, FakeChunk> {
  // Keyed by file name, as a bundler hands its output to a hook. New objects on every call keep
  // one test's changes out of the next.
  const chunks = [chunk('assets/index.js', true), chunk('assets/runtime.js'), chunk('assets/mine.js')]
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]))
}

type Handler = (this: unknown, ...args: unknown[]) => unknown
/**
 * A plug-in hook may be a plain function or an object with a handler; both are accepted, so the
 * tests do not depend on the form.
 */
const handlerOf = (hook: unknown): Handler =>
  (typeof hook === 'function' ? hook : (hook as { handler: Handler }).handler) as Handler

const HINT = '//# allFunctionsCalledOnLoad\n'

describe('compile hints', () => {
  it('mark the entry and no other chunk', () => {
    const output = bundle()
    handlerOf(compileHints().generateBundle).call({}, {}, output, false)
    expect(Object.values(output).filter((c) => c.code.startsWith(HINT))).toEqual([output['assets/index.js']])
    expect(output['assets/index.js']!.code).toBe(`${HINT}/* assets/index.js */`)
  })
})

describe('second minifier pass', () => {
  it('shrinks the entry and leaves the other chunks as the bundler wrote them', async () => {
    const output = bundle()
    // Long parameter names and a needless local give the minifier something to remove.
    const loose = 'export function total(a, b) { const sum = a + b; return sum }'
    for (const c of Object.values(output)) c.code = loose
    await handlerOf(minifyBootAgain().generateBundle).call({}, {}, output, false)
    // Loads the minified text as a module from a data URL and runs it, which proves that the
    // export and its result survive, not just that the text got shorter.
    const { total } = (await import(
      `data:text/javascript,${encodeURIComponent(output['assets/index.js']!.code)}`
    )) as { total: (a: number, b: number) => number }
    expect(total(2, 3)).toBe(5)
    expect(output['assets/index.js']!.code.length).toBeLessThan(loose.length)
    expect(output['assets/runtime.js']!.code).toBe(loose)
    expect(output['assets/mine.js']!.code).toBe(loose)
  })
})

describe('start-up styles', () => {
  it('go into index.html in place of their link, and leave the build and the chunks’ preload lists', () => {
    const sheet = { type: 'asset', fileName: 'assets/index.css', source: '.home{color:red}' }
    // importedCss lists the style sheets that belong to the chunk; the hook has to empty it, or
    // the removed file would still be named there.
    const entry = {
      ...chunk('assets/index.js', true),
      viteMetadata: { importedCss: new Set(['assets/index.css']) },
    }
    const output: Record<string, unknown> = {
      ...bundle(),
      'assets/index.js': entry,
      'assets/index.css': sheet,
    }
    // The second sheet is not part of the bundle, so its link must stay untouched.
    const html = [
      '<link rel="stylesheet" crossorigin href="/assets/index.css">',
      '<link rel="stylesheet" href="/assets/elsewhere.css">',
    ].join('')
    const page = handlerOf(inlineStartupStyles().transformIndexHtml).call({}, html, { bundle: output })
    expect(page).toBe('<style>.home{color:red}</style><link rel="stylesheet" href="/assets/elsewhere.css">')
    expect(output).not.toHaveProperty(['assets/index.css'])
    expect(entry.viteMetadata.importedCss.size).toBe(0)
  })
})
