// Draws icons given as SVG bodies on a 48-unit square into public/, in the local Chromium.
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { CHROMIUM_ARGS, findChromium } from './browser'

export interface IconFile {
  /** Under public/. */
  path: string
  svg: string
  /** Width and height in pixels. */
  size: number
  /** A JPEG on its own background instead of a PNG with transparency. */
  jpeg?: boolean
}

export const svgOf = (body: string, size: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${size}" height="${size}">${body}</svg>`

export async function renderIcons(files: IconFile[]): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHROME_PATH')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const page = await browser.newPage()
  for (const file of files) {
    await page.setViewportSize({ width: file.size, height: file.size })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svgOf(file.svg, file.size)}</body></html>`)
    const out = join('public', file.path)
    mkdirSync(dirname(out), { recursive: true })
    await page.screenshot({ path: out, omitBackground: !file.jpeg, type: file.jpeg ? 'jpeg' : 'png', quality: file.jpeg ? 90 : undefined })
    console.log('wrote', out)
  }
  await browser.close()
}
