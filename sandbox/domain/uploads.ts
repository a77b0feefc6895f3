import type { Db } from '../db'
import { randomToken } from '../lib/secrets'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
export const UPLOADS_PATH = '/server/uploads/'

export interface Media {
  mime: string
  ext: string
}

/**
 * latin1 maps each byte to one character, so text.length is also a byte count and '\x89' matches
 * the byte 0x89. A buffer too short for the text answers false.
 */
const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text

/** What a file is, judged by its first bytes (never by the name or type the client claims). */
export function sniffMedia(bytes: Buffer): Media | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' }
  }
  if (ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) return { mime: 'image/png', ext: 'png' }
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return { mime: 'image/gif', ext: 'gif' }
  // A RIFF file has a four-byte size after its first word, so the format name starts at byte 8.
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return { mime: 'image/webp', ext: 'webp' }
  // Here the box size comes first, the box type at byte 4 and the brand at byte 8; any brand other
  // than QuickTime's is answered as MP4.
  if (ascii(bytes, 4, 'ftyp')) {
    return ascii(bytes, 8, 'qt  ')
      ? { mime: 'video/quicktime', ext: 'mov' }
      : { mime: 'video/mp4', ext: 'mp4' }
  }
  // readUInt32BE throws when fewer than four bytes are there, so the length is tested first.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return { mime: 'video/webm', ext: 'webm' }
  return undefined
}

/** Stored under a random name, so an address cannot be guessed from another. */
export function storeUpload(db: Db, passengerId: number, media: Media, bytes: Buffer, now: number): string {
  const name = `${randomToken(16)}.${media.ext}`
  db.prepare<[string, number, string, Buffer, number]>(
    'INSERT INTO uploads (name, passenger_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(name, passengerId, media.mime, bytes, now)
  return name
}

export function uploadByName(
  db: Db,
  name: string,
): { mime: string; bytes: Buffer; passengerId: number } | undefined {
  const row = db
    .prepare<[string], { mime: string; bytes: Buffer; passenger_id: number }>(
      'SELECT mime, bytes, passenger_id FROM uploads WHERE name = ?',
    )
    .get(name)
  return row && { mime: row.mime, bytes: row.bytes, passengerId: row.passenger_id }
}

/**
 * The upload an address points at, when it is exactly this sandbox's address of an upload of that
 * passenger: another host, a scheme-relative or relative form, a query or a fragment is no upload here.
 */
export function ownUploadName(
  db: Db,
  passengerId: number,
  address: string,
  publicOrigin: string,
): string | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.origin !== publicOrigin || !url.pathname.startsWith(UPLOADS_PATH)) return undefined
  const name = url.pathname.slice(UPLOADS_PATH.length)
  if (address !== new URL(UPLOADS_PATH + name, publicOrigin).href) return undefined
  return uploadByName(db, name)?.passengerId === passengerId ? name : undefined
}
