import type { Locator, Page } from 'playwright-core'
import { read, type Grid, type QrSymbol } from '../../support/qr-reader'

/** Margin of the drawn code in CSS px. */
const MARGIN = 10

export interface Picture {
  /** darkness of each pixel from 0 (white) to 1 (black), row by row */
  darkness: number[]
  width: number
}

/** Samples the module centres of a symbol of `size` modules drawn in the square at (left, top). */
function sample(picture: Picture, left: number, top: number, inner: number, size: number): Grid {
  const module = inner / size
  const dark = (x: number, y: number) =>
    picture.darkness[Math.floor(y) * picture.width + Math.floor(x)]! > 0.5
  return Array.from({ length: size }, (_, r) =>
    Array.from({ length: size }, (_, c) => dark(left + (c + 0.5) * module, top + (r + 0.5) * module)),
  )
}

/** A screenshot of the page (PNG in base64), the code's box in it in CSS px, and the device pixel ratio. */
export interface Shot {
  png: string
  box: { x: number; y: number; width: number }
  ratio: number
}

/** A square of a screenshot, in device pixels. */
export interface Crop {
  x: number
  y: number
  size: number
}

/** Cuts a square out of a PNG screenshot, as darkness per pixel. Runs in a page, which decodes the PNG. */
export async function pictureInPage({ png, crop }: { png: string; crop: Crop }): Promise<Picture> {
  const image = new Image()
  image.src = `data:image/png;base64,${png}`
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = image.naturalWidth
  canvas.height = image.naturalHeight
  const context = canvas.getContext('2d')!
  context.drawImage(image, 0, 0)
  const { data } = context.getImageData(crop.x, crop.y, crop.size, crop.size)
  const darkness: number[] = []
  for (let i = 0; i < data.length; i += 4) darkness.push(1 - (data[i]! + data[i + 1]! + data[i + 2]!) / 765)
  return { darkness, width: crop.size }
}

/**
 * Takes a screenshot of the page as the passenger sees it, finds the code shown by `image` in it and
 * reads the symbol back from the pixels.
 */
export async function scanScreenshot(
  page: Page,
  image: Locator,
): Promise<{ bytes: number[]; version: number }> {
  const box = await image.boundingBox()
  if (!box) throw new Error('the code is not shown')
  const png = (await page.screenshot()).toString('base64')
  const ratio = await page.evaluate(() => window.devicePixelRatio)
  return readShot({ png, box, ratio }, (input) => page.evaluate(pictureInPage, input))
}

/** Reads the code in the box of a screenshot; `decode` runs `pictureInPage` in a page. */
export async function readShot(
  { png, box, ratio }: Shot,
  decode: (input: { png: string; crop: Crop }) => Promise<Picture>,
): Promise<{ bytes: number[]; version: number }> {
  // the code's square, cut out of the screenshot, as darkness per pixel
  const crop = {
    x: Math.floor(box.x * ratio),
    y: Math.floor(box.y * ratio),
    size: Math.ceil(box.width * ratio) + 2,
  }
  const picture = await decode({ png, crop })

  const left = (box.x + MARGIN) * ratio - crop.x
  const top = (box.y + MARGIN) * ratio - crop.y
  const inner = (box.width - 2 * MARGIN) * ratio
  // the finder's top row is 7 dark modules: its width, to a fraction of a pixel, gives the module size
  const row = Math.floor(top + 1) * picture.width
  let x = Math.floor(left) - 2
  while (picture.darkness[row + x]! < 0.5 && x < left + 2) x++
  while (x > 0 && picture.darkness[row + x - 1]! > 0.05) x--
  let run = 0
  for (; picture.darkness[row + x]! > 0.05; x++) run += picture.darkness[row + x]!
  const estimate = Math.round(((inner * 7) / run - 17) / 4)
  // a wrong size fails the format or Reed-Solomon checks, so the neighbours of the estimate are tried too
  const failures: string[] = []
  for (const version of [estimate, estimate - 1, estimate + 1]) {
    if (version < 1 || version > 40) continue
    let symbol: QrSymbol
    try {
      symbol = read(sample(picture, left, top, inner, version * 4 + 17))
    } catch (error) {
      failures.push(`version ${version}: ${(error as Error).message}`)
      continue
    }
    const [segment, ...more] = symbol.segments
    if (!segment || segment.mode !== 4 || more.length > 0) throw new Error('expected one byte segment')
    return { bytes: segment.data, version }
  }
  throw new Error(`no symbol read: ${failures.join('; ')}`)
}
