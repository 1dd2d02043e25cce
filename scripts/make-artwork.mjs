// Renders the app's own pictures (tab icons, check boxes, logo, avatars) from SVG into public/static.
// Run once after changing a drawing: node scripts/make-artwork.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { findChromium, chromiumArgs } from './chromium.mjs'

/**
 * The output folder is taken from the working directory, not from this script's place, so run it
 * from the project root. Started elsewhere, it would build a new public tree there.
 */
const out = join(process.cwd(), 'public')
const grey = '#8a8a8a'
const blue = '#007aff'

/**
 * Each glyph is a function of its stroke colour, so one drawing yields both states of a tab. The
 * coordinates assume the 48 x 48 box given below, and the keys become file names: icon1 gives
 * icon1.png in grey and icon1-active.png in blue.
 */
const tabGlyphs = {
  icon1: (c) =>
    `<circle cx="24" cy="17" r="7" fill="none" stroke="${c}" stroke-width="3.2"/><path d="M10 40c0-8 6.3-13 14-13s14 5 14 13" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
  icon2: (c) =>
    `<rect x="8" y="10" width="32" height="30" rx="4" fill="none" stroke="${c}" stroke-width="3.2"/><path d="M8 19h32M17 6v8M31 6v8M17 29l5 5 9-9" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  icon3: (c) =>
    `<circle cx="18" cy="17" r="6" fill="none" stroke="${c}" stroke-width="3.2"/><circle cx="33" cy="19" r="4.5" fill="none" stroke="${c}" stroke-width="3"/><path d="M6 39c0-7 5.4-11 12-11s12 4 12 11M31 28c6 0 11 3.5 11 10" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
  icon4: (c) =>
    `<path d="M24 6 40 13v11c0 9-6.6 15.6-16 18-9.4-2.4-16-9-16-18V13z" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/><circle cx="24" cy="21" r="5" fill="none" stroke="${c}" stroke-width="3"/><path d="M15 34c2-4 5.3-6 9-6s7 2 9 6" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
}

/**
 * In each entry w and h are both the pixel size and the SVG's viewBox. Changing them alone does
 * not scale a drawing, it only crops it or leaves space around it. An entry without a type is
 * written as PNG.
 */
const pictures = []
for (const [name, glyph] of Object.entries(tabGlyphs)) {
  pictures.push({ file: `static/tabbar/${name}.png`, w: 48, h: 48, svg: glyph(grey) })
  pictures.push({ file: `static/tabbar/${name}-active.png`, w: 48, h: 48, svg: glyph(blue) })
}
pictures.push({ file: 'static/images/icon_check_gray.png', w: 32, h: 32, svg: `<circle cx="16" cy="16" r="13" fill="#fff" stroke="#c8c8c8" stroke-width="2.5"/>` })
pictures.push({
  file: 'static/images/icon_check_on.png',
  w: 32,
  h: 32,
  svg: `<circle cx="16" cy="16" r="14" fill="${blue}"/><path d="M9.5 16.5l4.5 4.5 8.5-9" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
})
// JPEG has no transparency, so the blue rectangle covers the whole picture. The format comes from
// type, not from the file name, so the two have to be kept in agreement.
pictures.push({
  file: 'static/logo2.jpg',
  w: 192,
  h: 192,
  type: 'jpeg',
  svg: `<rect width="192" height="192" rx="0" fill="${blue}"/><path d="M96 38c-8 0-14 6-14 14v24H58c-8 0-14 6-14 14v12c0 8 6 14 14 14h24v24c0 8 6 14 14 14h0c8 0 14-6 14-14v-24h24c8 0 14-6 14-14v-12c0-8-6-14-14-14h-24V52c0-8-6-14-14-14z" fill="#fff"/><circle cx="96" cy="96" r="14" fill="${blue}"/>`,
})
pictures.push({
  file: 'static/images/avatar.png',
  w: 96,
  h: 96,
  svg: `<circle cx="48" cy="48" r="48" fill="#e6f0ff"/><circle cx="48" cy="38" r="16" fill="#8cb8ff"/><path d="M18 82c4-16 16-24 30-24s26 8 30 24" fill="#8cb8ff"/>`,
})
pictures.push({
  file: 'static/images/customer.png',
  w: 120,
  h: 120,
  svg: `<rect width="120" height="120" rx="16" fill="#e8f6ef"/><circle cx="60" cy="46" r="20" fill="#5cc08f"/><path d="M22 104c5-20 20-30 38-30s33 10 38 30" fill="#5cc08f"/>`,
})
pictures.push({
  file: 'static/images/1063.png',
  w: 96,
  h: 96,
  svg: `<circle cx="48" cy="48" r="48" fill="#fff1e8"/><circle cx="46" cy="38" r="15" fill="#ff9f66"/><path d="M18 80c4-15 15-22 28-22s24 7 28 22" fill="#ff9f66"/><circle cx="72" cy="70" r="13" fill="${blue}"/><path d="M66 70l4.5 4.5 8-8" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
})

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
/**
 * With a scale factor of 1 a CSS pixel is one image pixel: a 48 x 48 viewport gives a 48 x 48
 * file.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const p of pictures) {
  // The screenshot covers just the viewport, so the viewport takes the picture's size first. The
  // pictures share one page and are therefore drawn strictly one after another.
  await page.setViewportSize({ width: p.w, height: p.h })
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg></body></html>`,
  )
  // Playwright accepts quality for JPEG but rejects it for PNG, hence the undefined. Omitting the
  // background keeps the corners around the round avatars transparent.
  const buf = await page.screenshot({ type: p.type ?? 'png', omitBackground: p.type !== 'jpeg', quality: p.type === 'jpeg' ? 90 : undefined })
  const file = join(out, p.file)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, buf)
  console.log('wrote', p.file)
}
// An open browser would keep the Node process from ending.
await browser.close()
