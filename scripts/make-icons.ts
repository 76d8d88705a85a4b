/**
 * Draws the app's icons: a white cloud phone on the app's blue. The artwork is the SVG below; Chromium (the one the
 * browser tests drive) rasterises it into the PNG sizes that the manifest, the favicon link and iOS ask for.
 * Run `node_modules/.bin/tsx scripts/make-icons.ts` after changing the artwork, and commit what it writes.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/support/chromium'

const OUT = join(import.meta.dirname, '..', 'public', 'icons')

/** The phone with a cloud on its screen, on a 512 box, centred and within the middle 60 % (a mask's safe zone). */
const GLYPH = `
  <rect x="176" y="106" width="160" height="300" rx="34" fill="none" stroke="#fff" stroke-width="20"/>
  <rect x="232" y="134" width="48" height="10" rx="5" fill="#fff"/>
  <circle cx="256" cy="370" r="11" fill="#fff"/>
  <path d="M214 292h82a30 30 0 0 0 2-60 40 40 0 0 0-76-8 26 26 0 0 0-8 68z" fill="#fff"
    transform="translate(256 262) scale(0.7) translate(-256 -262)"/>`

const GRADIENT = `
  <defs>
    <linearGradient id="blue" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3aa0ff"/>
      <stop offset="1" stop-color="#1560d4"/>
    </linearGradient>
  </defs>`

/** A rounded tile with transparent corners, for browsers that show the icon as it is. */
const ROUNDED = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${GRADIENT}
  <rect width="512" height="512" rx="112" fill="url(#blue)"/>${GLYPH}
</svg>`

/** Colour to the edges: the platform cuts its own shape (maskable icons, iOS home screen). */
const FULL = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${GRADIENT}
  <rect width="512" height="512" fill="url(#blue)"/>${GLYPH}
</svg>`

const OUTPUTS: { file: string; svg: string; size: number }[] = [
  { file: 'icon-192.png', svg: ROUNDED, size: 192 },
  { file: 'icon-512.png', svg: ROUNDED, size: 512 },
  { file: 'maskable-512.png', svg: FULL, size: 512 },
  { file: 'apple-touch-icon.png', svg: FULL, size: 180 },
  { file: 'favicon-48.png', svg: ROUNDED, size: 48 },
]

mkdirSync(OUT, { recursive: true })
writeFileSync(join(OUT, 'icon.svg'), `${ROUNDED.trim()}\n`)
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const { file, svg, size } of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    const markup = svg.replace('<svg ', `<svg width="${size}" height="${size}" `)
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${markup}`)
    await page.screenshot({ path: join(OUT, file), omitBackground: true })
    await page.close()
    console.log(`wrote public/icons/${file} (${size}x${size})`)
  }
} finally {
  await browser.close()
}
