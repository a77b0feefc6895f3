import type { DeviceLog, LogLine } from '../contract/system'

function text(parts: unknown[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return part
      try {
        return JSON.stringify(part)
      } catch {
        return String(part)
      }
    })
    .join(' ')
}

/** The device log: kept for the simulator panel and mirrored to the browser console. */
export function createDeviceLog(lines: LogLine[] | undefined): DeviceLog {
  const write = (level: LogLine['level'], parts: unknown[]) => {
    if (lines) {
      lines.push({ level, text: text(parts), time: Date.now() })
      if (lines.length > 500) lines.splice(0, lines.length - 500)
    }
    console[level](...parts)
  }
  return {
    info: (...parts) => write('info', parts),
    warn: (...parts) => write('warn', parts),
  }
}
