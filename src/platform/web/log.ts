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

/** Longest a line waits for an idle moment before it reaches the console anyway. */
const CONSOLE_WAIT_MS = 1000

/** Runs `task` when the page is idle; where the browser cannot tell, in the next task. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: CONSOLE_WAIT_MS })
  else setTimeout(task, 0)
}

/**
 * The device log: kept for the simulator panel and mirrored to the browser console. The console gets
 * its lines in idle moments, in order: writing to it is costly while a debugger or a WebView's log
 * bridge listens, and start-up writes a dozen lines before the first paint.
 */
export function createDeviceLog(lines: LogLine[] | undefined): DeviceLog {
  const pending: [LogLine['level'], unknown[]][] = []
  const flush = () => {
    for (const [level, parts] of pending.splice(0)) console[level](...parts)
  }
  // a page that goes away takes no line with it
  addEventListener('pagehide', flush)
  const write = (level: LogLine['level'], parts: unknown[]) => {
    if (lines) {
      lines.push({ level, text: text(parts), time: Date.now() })
      if (lines.length > 500) lines.splice(0, lines.length - 500)
    }
    if (pending.push([level, parts]) === 1) whenIdle(flush)
  }
  return {
    info: (...parts) => write('info', parts),
    warn: (...parts) => write('warn', parts),
  }
}
