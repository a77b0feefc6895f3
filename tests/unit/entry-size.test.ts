// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { entryBudget, entrySize, entryVerdict } from '../../scripts/entry-size'

/**
 * The limits in bytes, 46080 and 20480. The last test compares them with the README, so a change
 * there has to be made here too.
 */
const README_BUDGET = { js: 45 * 1024, css: 20 * 1024 }

let built: string | undefined
// The last test builds nothing, so there may be no directory to remove.
afterEach(() => {
  if (built) rmSync(built, { recursive: true, force: true })
  built = undefined
})

/**
 * A built app: index.html loads an entry script, a preloaded chunk and a style sheet, and has a script and
 * a style of its own; a screen chunk it does not name lies beside them. Random bytes do not compress, so a
 * file's gzip size is a little over its length.
 */
function buildWith(bytes: { entry: number; preloaded: number; css: number; screen: number }): string {
  built = mkdtempSync(join(tmpdir(), 'entry-size-'))
  mkdirSync(join(built, 'assets'))
  // latin1 maps each byte to one character and back, so the file holds exactly the random bytes
  // asked for. Another encoding would change its length.
  const file = (name: string, length: number) =>
    writeFileSync(join(built!, 'assets', name), randomBytes(length).toString('latin1'), 'latin1')
  file('index.js', bytes.entry)
  file('vendor.js', bytes.preloaded)
  file('index.css', bytes.css)
  file('screen.js', bytes.screen)
  writeFileSync(
    join(built, 'index.html'),
    '<!doctype html><html><head><style>body{margin:0}</style>' +
      '<script type="module" crossorigin src="/assets/index.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/vendor.js">' +
      '<link rel="stylesheet" crossorigin href="/assets/index.css"></head>' +
      '<body><div id="app"></div><script>window.early = 1</script></body></html>',
  )
  return built
}

describe('the entry size check', () => {
  it('fails an entry whose scripts together are over the README budget, counting only what index.html loads', () => {
    const dir = buildWith({ entry: 30 * 1024, preloaded: 16 * 1024, css: 4 * 1024, screen: 200 * 1024 })
    const size = entrySize(dir)
    // 30 KB and 16 KB of scripts make 46 KB, and gzip adds a little. The upper bound of 47 KB
    // shows that the 200 KB screen chunk was left out.
    expect(size.js).toBeGreaterThan(46 * 1024)
    expect(size.js).toBeLessThan(47 * 1024)
    const verdict = entryVerdict(size, entryBudget(readFileSync('README.md', 'utf8')))
    expect(verdict.over).toEqual(['entry JS'])
    // The report line gives the size in KB and in bytes beside the limit. 46 KB is over 45, while
    // the 4 KB of styles stay within 20.
    expect(verdict.lines[0]).toMatch(/^ {2}JS gzip: +46\.\d KB \(\d+ B; budget 45\.0 KB, OVER BUDGET\)$/)
    expect(verdict.lines[1]).toMatch(/CSS gzip: +4\.\d KB .*within budget\)$/)
  })

  it('fails style sheets over their budget, and passes an entry within both', () => {
    // 21 KB of styles against a limit of 20, with only 2 KB of scripts, so just the CSS is
    // reported. The light build has 40 KB of scripts and 1 KB of styles.
    const heavy = entrySize(buildWith({ entry: 1024, preloaded: 1024, css: 21 * 1024, screen: 0 }))
    expect(entryVerdict(heavy, README_BUDGET).over).toEqual(['entry CSS'])
    const light = entrySize(buildWith({ entry: 20 * 1024, preloaded: 20 * 1024, css: 1024, screen: 0 }))
    expect(entryVerdict(light, README_BUDGET)).toMatchObject({ over: [] })
  })

  it('reads the budget from the README, and refuses a README that names none', () => {
    expect(entryBudget(readFileSync('README.md', 'utf8'))).toEqual(README_BUDGET)
    // The row has a limit, but as a ratio and not as an entry size. Throwing keeps the check from
    // passing quietly when the budget is gone.
    expect(() => entryBudget('| `boot.ts` | home header visible | floor | ≤ 1.2× |')).toThrow(/no budget/)
  })
})
