import type { Db } from '../db'

/** The installation package the update flow downloads: made-up bytes, the same for the same name. */
export const PACKAGE_SIZE = 3 * 1024 * 1024
export const PACKAGE_TYPE = 'application/vnd.android.package-archive'
export const DOWNLOAD_PATH = '/download/'

const SIGNATURE = Buffer.from('PK\u0003\u0004', 'latin1')
/** Each block's noise starts from its own seed, so any range is made without the bytes before it. */
const BLOCK_BYTES = 4096

const nameSeed = (name: string) => [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 2166136261)

/** Bytes `start` to `end` (inclusive) of the named package, made on demand and kept nowhere. */
export function packageBytes(name: string, start = 0, end = PACKAGE_SIZE - 1): Buffer {
  const bytes = Buffer.alloc(end - start + 1)
  const seed = nameSeed(name)
  for (let block = Math.floor(start / BLOCK_BYTES); block * BLOCK_BYTES <= end; block++) {
    let x = (seed ^ Math.imul(block + 1, 2654435761)) >>> 0
    const from = block * BLOCK_BYTES
    const to = Math.min(from + BLOCK_BYTES, end + 1)
    for (let i = from; i < to; i++) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0
      if (i >= start) bytes[i - start] = x >>> 24
    }
  }
  // a zip's local-file signature first, as a real package starts
  for (let i = start; i < SIGNATURE.length && i <= end; i++) bytes[i - start] = SIGNATURE[i] ?? 0
  return bytes
}

/** The app's packages: `quenlo-3.4.7.apk` and the like; any other name is not there. */
export const PACKAGE_NAME = /^quenlo-\d+(\.\d+)*\.apk$/

/** Only the packages of published versions are there: the package names their update links point at. */
export function isPublishedPackage(db: Db, name: string): boolean {
  if (!PACKAGE_NAME.test(name)) return false
  const links = db.prepare<[], { update_link: string }>('SELECT update_link FROM app_versions').all()
  return links.some(({ update_link }) => {
    try {
      return new URL(update_link, 'http://sandbox.invalid').pathname === DOWNLOAD_PATH + name
    } catch {
      return false
    }
  })
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined

/** One range of a `Range: bytes=…` header; undefined for none or a form the sandbox does not serve. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return undefined
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return undefined
  if (from === '') {
    const suffix = Number(to)
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(size - suffix, 0), end: size - 1 }
  }
  const start = Number(from)
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}
