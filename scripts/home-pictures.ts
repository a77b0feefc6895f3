import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { BANNERS, homePicture, ICONS } from '../sandbox/content/homeArt.ts'
import { ensureChromium } from './chromium.ts'

/*
 * The home screen's stand-in pictures as a real operator serves them: compressed raster pictures (WebP)
 * at twice the size of the box each fills on a 375-wide phone, drawn from the sandbox's own SVGs.
 * `npx tsx scripts/home-pictures.ts` writes them; `--check` says whether the files are what it would
 * write. The company profile picture stays an SVG: it is not on the home screen.
 */
const OUT = 'sandbox/content/home-pictures'
/** Each box's size in CSS px at 375 wide, times two. */
const BOXES: Record<string, { width: number; height: number }> = {
  head: { width: 702, height: 300 },
  center: { width: 702, height: 180 },
  one: { width: 347, height: 312 },
  six: { width: 347, height: 312 },
  two: { width: 347, height: 152 },
  three: { width: 347, height: 152 },
  four: { width: 347, height: 152 },
  five: { width: 347, height: 152 },
}
const ICON = { width: 64, height: 64 }

function pictures(): { name: string; width: number; height: number }[] {
  const banners = Object.keys(BANNERS)
    .filter((name) => name !== 'company-profile')
    .map((name) => ({ name: `banner-${name}`, ...BOXES[name.split('-')[0]!]! }))
  const icons = Object.keys(ICONS).map((name) => ({ name: `icon-${name}`, ...ICON }))
  return [...banners, ...icons]
}

/** In the page: the SVG drawn to cover the box, as the home's pictures are fitted, and encoded. */
async function rasterise(svg: string, width: number, height: number): Promise<string> {
  const picture = new Image()
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
  await picture.decode()
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const scale = Math.max(width / picture.naturalWidth, height / picture.naturalHeight)
  const [w, h] = [picture.naturalWidth * scale, picture.naturalHeight * scale]
  canvas.getContext('2d')!.drawImage(picture, (width - w) / 2, (height - h) / 2, w, h)
  return canvas.toDataURL('image/webp', 0.82).split(',')[1]!
}

const browser = await chromium.launch({ executablePath: ensureChromium() })
const page = await browser.newPage()
const check = process.argv.includes('--check')
let stale = 0
mkdirSync(OUT, { recursive: true })
for (const { name, width, height } of pictures()) {
  const svg = homePicture(name)!
  const webp = Buffer.from(
    (await page.evaluate(`(${rasterise.toString()})(${JSON.stringify(svg)}, ${width}, ${height})`)) as string,
    'base64',
  )
  const file = join(OUT, `${name}.webp`)
  if (!check) writeFileSync(file, webp)
  else if (!readFileSync(file).equals(webp)) {
    console.log(`${file} is not what the script writes`)
    stale++
  }
}
await browser.close()
if (stale) process.exitCode = 1
