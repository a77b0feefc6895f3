import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { minify } from 'terser'
import type { Plugin } from 'vite'
import { PRIVACY_POLICY_VERSION } from '../src/common/constants.ts'
import { CONSENT_STORAGE_KEY, type ConsentRecord } from '../src/platform/web/consent.ts'
import { showFirstFrame } from '../src/platform/web/first-frame.ts'
import { browserFontScale, clampFontScale, FONT_SCALE } from '../src/platform/web/font-scale.ts'
import { APP_MAX_WIDTH, phoneStyle, windowFrame } from '../src/platform/web/phone-style.ts'
import { ensureChromium } from './chromium.ts'

const ORIGIN = 'http://first-frame.build'
const FIRST_FRAME = '__firstFrame'
const CONSENTED = {
  key: CONSENT_STORAGE_KEY,
  saved: JSON.stringify({
    version: PRIVACY_POLICY_VERSION,
    acceptedAt: new Date(0).toISOString(),
  } satisfies ConsentRecord),
}
/** Where the frame's script goes: the last child of the phone box, once the whole frame is parsed. */
const SCRIPT_MARK = 'first-frame-script'

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
}

/**
 * In the page before its scripts: the app's markup in the first frame that shows the screen, before
 * the pieces that arrive after that frame. The phone box is written hidden, without the window's style,
 * and with a mark at its end where its script goes.
 */
function recordFirstFrame(
  name: string,
  fontSize: string,
  consent: { key: string; saved: string },
  scriptMark: string,
): void {
  // a returning passenger's start: the first start's consent was answered
  localStorage.setItem(consent.key, consent.saved)
  new MutationObserver((_changes, observer) => {
    // the browser's text size, as a passenger sets it
    document.documentElement.style.fontSize ||= fontSize
    const app = document.getElementById('app')
    if (!app?.querySelector('section.screen header')) return
    observer.disconnect()
    // as the browser paints it: the render's own updates are done by then
    requestAnimationFrame(() => {
      const copy = app.cloneNode(true) as HTMLElement
      const phone = copy.querySelector<HTMLElement>('.phone')
      if (phone) {
        phone.removeAttribute('style')
        phone.hidden = true
        phone.append(document.createComment(scriptMark))
      }
      Object.assign(window, { [name]: copy.innerHTML })
    })
  }).observe(document, { childList: true, subtree: true })
}

/** The app's first frame at one window size and text scale, the server's calls left unanswered. */
async function capture(
  browser: Browser,
  files: (path: string) => Buffer | string | undefined,
  route: string,
  window: { width: number; height: number; fontScale: number },
): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: window.width, height: window.height },
    serviceWorkers: 'block',
  })
  try {
    await context.addInitScript(
      `(${recordFirstFrame.toString()})(${JSON.stringify(FIRST_FRAME)}, '${16 * window.fontScale}px', ${JSON.stringify(CONSENTED)}, ${JSON.stringify(SCRIPT_MARK)})`,
    )
    await context.route('**/*', async (request) => {
      const { pathname } = new URL(request.request().url())
      // the first frame is the one drawn before any answer
      if (pathname.startsWith('/server/')) return
      const body = files(pathname === '/' ? '/index.html' : pathname)
      if (body === undefined) return request.fulfill({ status: 404 })
      await request.fulfill({ body, contentType: TYPES[/\.\w+$/.exec(pathname)?.[0] ?? '.html'] })
    })
    const page = await context.newPage()
    page.on('pageerror', (error) => console.warn('first frame:', error.message))
    await page.goto(`${ORIGIN}/#/${route}`)
    const handle = await page.waitForFunction(
      (name) => (window as never)[name] as string | undefined,
      FIRST_FRAME,
    )
    return (await handle.jsonValue()) as string
  } finally {
    await context.close()
  }
}

/** The page's own script in the phone box: the window's size, screen units and text scale. */
async function frameScript(route: string): Promise<string> {
  const scale = `()=>{const FONT_SCALE=${JSON.stringify(FONT_SCALE)};${clampFontScale.toString()};return(${browserFontScale.toString()})()}`
  const source = `(${showFirstFrame.toString()})(${JSON.stringify(route)},${phoneStyle.toString()},${windowFrame.toString()},${scale},${APP_MAX_WIDTH})`
  const { code } = await minify(source, { ecma: 2020, compress: { passes: 2 } })
  return `<script>${code ?? source}</script>`
}

/**
 * The web build writes the first screen's first frame into index.html: the app's own markup at its
 * first render, taken from the built app in Chromium with the server's calls unanswered (the header,
 * the tiles, the tab bar and the boxes of what is still to come), beside the page's styles that the
 * build already writes in. The frame is hidden until a script at its end sizes it by the shell's rules
 * and shows it, so a page painted while it is still being parsed never shows part of it; the app's
 * mount then replaces it with the same markup in one task, so the passenger sees the screen once. The frame is
 * taken at two window sizes and text scales and must be the same markup in both: a value that
 * depends on either would be wrong in someone's window.
 */
export function firstFrame(route: string): Plugin {
  let outDir = 'dist'
  return {
    name: 'quenlo:first-frame',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // once the files are written, and before the service worker's list of them is made
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const page = join(outDir, 'index.html')
        const html = readFileSync(page, 'utf8')
        const files = (path: string) => {
          const file = join(outDir, path)
          return existsSync(file) ? readFileSync(file) : undefined
        }
        const browser = await chromium.launch({ executablePath: ensureChromium() })
        let frames: string[]
        try {
          frames = await Promise.all([
            capture(browser, files, route, { width: 375, height: 812, fontScale: 1 }),
            capture(browser, files, route, { width: 320, height: 568, fontScale: 2 }),
          ])
        } finally {
          await browser.close()
        }
        const [frame, other] = frames
        const mark = `<!--${SCRIPT_MARK}-->`
        if (!frame?.includes(mark) || frame !== other)
          throw new Error(`the first frame depends on the window's size or text scale:\n${frame}\n${other}`)
        const markup = frame.replace(mark, await frameScript(route))
        // before the app's name, which a start at another screen shows instead: a page drawn while
        // it is still arriving then never shows the name ahead of the frame
        writeFileSync(
          page,
          html.replace(/<p class="launch">.*?<\/p>/s, (launch) => markup + launch),
        )
      },
    },
  }
}
