const CHINA_OFFSET_MS = 8 * 3_600_000

/** The server's date-time text, "YYYY-MM-DD HH:mm:ss", in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
