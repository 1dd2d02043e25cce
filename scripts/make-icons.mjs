// Renders the installed app's icons (home screen, splash, maskable, Apple touch) from SVG into
// public/static/icons. Run once after changing the drawing: node scripts/make-icons.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium, chromiumArgs } from './chromium.mjs'

const out = join(process.cwd(), 'public', 'static', 'icons')
const blue = '#007aff'
const deep = '#0062cc'

// the shop's cross with a heart-shaped care mark, drawn on a 100 x 100 grid around its centre
const cross =
  `<path d="M50 18c-5 0-9 4-9 9v14H27c-5 0-9 4-9 9s4 9 9 9h14v14c0 5 4 9 9 9s9-4 9-9V59h14c5 0 9-4 9-9s-4-9-9-9H59V27c0-5-4-9-9-9z" fill="#fff"/>` +
  `<path d="M50 58.5c-1-.9-9-6.6-9-11.4 0-2.8 2.1-4.6 4.5-4.6 2 0 3.6 1.1 4.5 2.6.9-1.5 2.5-2.6 4.5-2.6 2.4 0 4.5 1.8 4.5 4.6 0 4.8-8 10.5-9 11.4z" fill="${blue}"/>`
const backdrop = (rx) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${blue}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs><rect width="100" height="100" rx="${rx}" fill="url(#g)"/>`
/** the cross scaled about the centre: 1 fills most of the tile, smaller keeps it in a mask's safe circle */
const mark = (scale) => `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">${cross}</g>`

const icons = [
  // "any" icons: a rounded tile on a transparent ground, as launchers show them
  { file: 'icon-192.png', size: 192, svg: backdrop(22) + mark(0.9), transparent: true },
  { file: 'icon-512.png', size: 512, svg: backdrop(22) + mark(0.9), transparent: true },
  // maskable: full bleed, the mark inside the central 80 % circle the launcher may cut to
  { file: 'maskable-512.png', size: 512, svg: backdrop(0) + mark(0.66), transparent: false },
  // the browser tab's icon: fetched on every first visit, so a few hundred bytes
  { file: 'favicon-32.png', size: 32, svg: backdrop(22) + mark(0.9), transparent: true },
  // iOS rounds the corners itself and shows transparency as black
  { file: 'apple-touch-icon.png', size: 180, svg: backdrop(0) + mark(0.8), transparent: false },
]

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
mkdirSync(out, { recursive: true })
for (const icon of icons) {
  await page.setViewportSize({ width: icon.size, height: icon.size })
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="0 0 100 100">${icon.svg}</svg></body></html>`,
  )
  writeFileSync(join(out, icon.file), await page.screenshot({ type: 'png', omitBackground: icon.transparent }))
  console.log('wrote', `static/icons/${icon.file}`)
}
await browser.close()
