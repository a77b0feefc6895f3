import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/*
 * The production entry: every script and style sheet the built index.html loads at boot, with its own
 * script and style elements, counted gzipped at level 9. Sizes are deterministic, so `npm test` holds
 * them to their budget; the boot bench prints them beside its times.
 */

export interface EntryFiles {
  js: string[]
  css: string[]
  /** The page's own style elements: they count with the style sheets. */
  inlineCss: string
  /** The page's own scripts: they count with the entry script. */
  inlineJs: string
}

export interface EntrySize {
  /** gzip bytes */
  js: number
  css: number
}

/** Every script and style sheet the built index.html names: the entry, which carries the home screen. */
export function entryFiles(outDir: string): EntryFiles {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const matches = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]!)
  const refs = (pattern: RegExp) => matches(pattern).map((ref) => ref.replace(/^\//, ''))
  return {
    js: refs(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g),
    css: refs(/<link[^>]*rel="stylesheet"[^>]*\shref="([^"]+)"/g),
    inlineCss: matches(/<style[^>]*>([^<]*)<\/style>/g).join(''),
    inlineJs: matches(/<script(?![^>]*\ssrc)[^>]*>([^<]+)<\/script>/g).join(''),
  }
}

const gzipped = (body: Buffer | string) => gzipSync(body, { level: 9 }).length

export function entrySize(outDir: string, files = entryFiles(outDir)): EntrySize {
  const sum = (names: string[]) =>
    names.reduce((total, name) => total + gzipped(readFileSync(join(outDir, name))), 0)
  return { js: sum(files.js) + gzipped(files.inlineJs), css: sum(files.css) + gzipped(files.inlineCss) }
}

/** The entry's budget as the README's benchmark table gives it ("≤ 45 KB JS, ≤ 20 KB CSS"), in bytes. */
export function entryBudget(readme: string): EntrySize {
  const row = /^\|.*production entry.*\|\s*≤\s*([\d.]+)\s*KB JS,\s*≤\s*([\d.]+)\s*KB CSS\s*\|\s*$/m.exec(
    readme,
  )
  if (!row) throw new Error('README.md names no budget for the production entry ("≤ N KB JS, ≤ N KB CSS")')
  return { js: Math.round(Number(row[1]) * 1024), css: Math.round(Number(row[2]) * 1024) }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** One line per figure, beside its budget; `over` names the figures above theirs. */
export function entryVerdict(size: EntrySize, budget: EntrySize): { lines: string[]; over: string[] } {
  const figures = [
    ['JS', size.js, budget.js],
    ['CSS', size.css, budget.css],
  ] as const
  return {
    lines: figures.map(
      ([name, bytes, limit]) =>
        `  ${`${name} gzip:`.padEnd(10)}${kb(bytes)} (${bytes} B; budget ${kb(limit)}, ` +
        `${bytes <= limit ? 'within budget' : 'OVER BUDGET'})`,
    ),
    over: figures.filter(([, bytes, limit]) => bytes > limit).map(([name]) => `entry ${name}`),
  }
}
