/** The operator's servers answer times as local texts of the city (China, UTC+8, no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** The city's zone, for a browser that should see the same "today" as the sandbox. */
export const CITY_TIME_ZONE = 'Asia/Shanghai'

const pad = (value: number) => String(value).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China's time. */
export function chinaDateTime(ms: number): string {
  const t = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  )
}

/** "YYYYMMDD" in China's time. */
export function chinaDay(ms: number): string {
  return chinaDateTime(ms).slice(0, 10).replaceAll('-', '')
}
