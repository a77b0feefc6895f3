import type { Locator, Page } from 'playwright-core'
import { read, type Grid } from '../../support/qr-reader'

/** Margin of the drawn code in CSS px. */
const MARGIN = 10

/**
 * Takes a screenshot of the page as the passenger sees it, finds the code shown by `image` in it and
 * reads the module grid back from the pixels (dark is below half brightness at each module's centre).
 */
export async function scanScreenshot(
  page: Page,
  image: Locator,
): Promise<{ bytes: number[]; version: number }> {
  const box = await image.boundingBox()
  if (!box) throw new Error('the code is not shown')
  const shot = (await page.screenshot()).toString('base64')
  const ratio = await page.evaluate(() => window.devicePixelRatio)
  const grid = await page.evaluate(
    async ({ shot, box, ratio, margin }) => {
      const picture = new Image()
      picture.src = `data:image/png;base64,${shot}`
      await picture.decode()
      const canvas = document.createElement('canvas')
      canvas.width = picture.naturalWidth
      canvas.height = picture.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(picture, 0, 0)
      const left = (box.x + margin) * ratio
      const top = (box.y + margin) * ratio
      const inner = (box.width - 2 * margin) * ratio
      const { data, width } = context.getImageData(0, 0, canvas.width, canvas.height)
      const dark = (x: number, y: number) => {
        const i = (Math.floor(y) * width + Math.floor(x)) * 4
        return data[i]! + data[i + 1]! + data[i + 2]! < 3 * 128
      }
      // the finder's top row is 7 modules of dark
      let run = 0
      while (dark(left + run + 0.5, top + 1)) run++
      const size = Math.round((inner * 7) / run)
      const module = inner / size
      return Array.from({ length: size }, (_, r) =>
        Array.from({ length: size }, (_, c) => dark(left + (c + 0.5) * module, top + (r + 0.5) * module)),
      )
    },
    { shot, box, ratio, margin: MARGIN },
  )
  const symbol = read(grid as Grid)
  const segment = symbol.segments.find((s) => s.mode === 4)
  if (symbol.segments.length !== 1 || !segment) throw new Error('expected one byte segment')
  return { bytes: segment.data, version: symbol.version }
}
