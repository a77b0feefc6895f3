/** The installation package the update flow downloads: made-up bytes, the same for the same name. */
export const PACKAGE_SIZE = 3 * 1024 * 1024
export const PACKAGE_TYPE = 'application/vnd.android.package-archive'
/** The app's packages: `quenlo-3.4.7.apk` and the like; any other name is not there. */
export const PACKAGE_NAME = /^quenlo-\d+(\.\d+)*\.apk$/

const cache = new Map<string, Buffer>()

export function packageBytes(name: string): Buffer {
  let bytes = cache.get(name)
  if (!bytes) {
    bytes = Buffer.alloc(PACKAGE_SIZE)
    // a zip's local-file signature first, as a real package starts; then a cheap repeatable noise
    bytes.write('PK\u0003\u0004', 0, 'latin1')
    let x = [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 2166136261)
    for (let i = 4; i < bytes.length; i++) {
      x = (x * 1103515245 + 12345) >>> 0
      bytes[i] = x >>> 24
    }
    cache.set(name, bytes)
  }
  return bytes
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
