/**
 * The few W3C WebDriver commands the WebKit lane sends to WebKitWebDriver, over plain HTTP: a session, its
 * window, navigation, scripts in the page, clicks and keys on elements, screenshots.
 */

/** The key WebDriver names an element by, in scripts' arguments and answers. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [ELEMENT_KEY]: string
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export class WebDriverError extends Error {
  constructor(
    /** WebDriver's error code, e.g. "element click intercepted". */
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`)
  }
}

async function command<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const { value } = (await response.json()) as { value: T | { error: string; message: string } | null }
  if (!response.ok) {
    const failure = value as { error?: string; message?: string } | null
    throw new WebDriverError(failure?.error ?? String(response.status), failure?.message ?? '')
  }
  return value as T
}

/** Whether the driver at `driverURL` takes new sessions. */
export async function driverReady(driverURL: string): Promise<boolean> {
  try {
    return (await command<{ ready: boolean }>(`${driverURL}/status`, 'GET')).ready
  } catch {
    return false
  }
}

export class WebDriverSession {
  private constructor(private readonly base: string) {}

  static async start(driverURL: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const { sessionId } = await command<{ sessionId: string }>(`${driverURL}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    })
    return new WebDriverSession(`${driverURL}/session/${sessionId}`)
  }

  private send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return command<T>(this.base + path, method, method === 'POST' ? (body ?? {}) : undefined)
  }

  /** Asks for a window of this size and answers the one the browser gave. */
  setWindowSize(width: number, height: number): Promise<Rect> {
    return this.send('POST', '/window/rect', { width, height })
  }

  /** Loads an address and waits until the document has loaded. */
  navigate(url: string): Promise<void> {
    return this.send('POST', '/url', { url })
  }

  /** Runs `script` (a function body: `arguments` are `args`) in the page; a promise it returns is awaited. */
  execute<T>(script: string, args: readonly unknown[] = []): Promise<T> {
    return this.send('POST', '/execute/sync', { script, args })
  }

  /** A click at the element's centre, as a mouse would make it: refused when something else is on top. */
  click(element: ElementRef): Promise<void> {
    return this.send('POST', `/element/${element[ELEMENT_KEY]}/click`)
  }

  /** Focuses the element and types `text` into it, key by key. */
  type(element: ElementRef, text: string): Promise<void> {
    return this.send('POST', `/element/${element[ELEMENT_KEY]}/value`, { text })
  }

  /** The page's viewport as a PNG, in base64. */
  screenshot(): Promise<string> {
    return this.send('GET', '/screenshot')
  }

  async quit(): Promise<void> {
    await this.send('DELETE', '')
  }
}
