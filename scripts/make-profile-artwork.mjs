// Renders the personal centre's own pictures (identity-card samples, photo rules, verified badge)
// from SVG into public/static. Run once after changing a drawing: node scripts/make-profile-artwork.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { findChromium, chromiumArgs } from './chromium.mjs'

const out = join(process.cwd(), 'public')
const blue = '#007aff'
const pale = '#e8f1ff'
const line = '#a9c4ee'
/**
 * The labels are Chinese, so the machine that renders them needs a font with these characters;
 * otherwise empty boxes end up in the pictures.
 */
const font = `font-family="Noto Sans CJK SC, sans-serif"`

/** A card outline with text lines; the portrait side carries a person, the emblem side a star. */
const card = (x, y, w, h, side) => {
  // Four bars stand for text, placed by fractions of the card. For card(4, 4, 312, 192, 'front')
  // the first starts at y 4 + 192 * 0.3 = 61.6 and is 156 wide; the bar at 0.75 is cut to 70 %,
  // 109.2. The back has no portrait beside the text, so its bars take 84 % of the width.
  const lines = [0.3, 0.45, 0.6, 0.75]
    .map(
      (f) =>
        `<rect x="${x + w * 0.08}" y="${y + h * f}" width="${w * (side === 'front' ? 0.5 : 0.84) * (f === 0.75 ? 0.7 : 1)}" height="${h * 0.05}" rx="${h * 0.025}" fill="${line}"/>`,
    )
    .join('')
  // The portrait begins at 64 % of the width, clear of the front's bars, which end at 58 %. The
  // star's points are fixed pixel offsets: only its position and the ring around it follow the
  // card's size.
  const mark =
    side === 'front'
      ? `<rect x="${x + w * 0.64}" y="${y + h * 0.2}" width="${w * 0.28}" height="${h * 0.6}" rx="6" fill="#d6e5fb"/><circle cx="${x + w * 0.78}" cy="${y + h * 0.4}" r="${h * 0.11}" fill="${line}"/><path d="M${x + w * 0.67} ${y + h * 0.76}c0-${h * 0.14} ${w * 0.05}-${h * 0.2} ${w * 0.11}-${h * 0.2}s${w * 0.11} ${h * 0.06} ${w * 0.11} ${h * 0.2}z" fill="${line}"/>`
      : `<circle cx="${x + w * 0.18}" cy="${y + h * 0.22}" r="${h * 0.12}" fill="none" stroke="${line}" stroke-width="4"/><path d="M${x + w * 0.18} ${y + h * 0.14}l4 9 10 1-7.5 6.5 2.5 9.5-9-5-9 5 2.5-9.5-7.5-6.5 10-1z" fill="${line}"/>`
  // On the back the bars move down by a tenth of the height, so the first, now at 0.4, clears the
  // emblem's ring, which reaches 0.34. The pattern would also match the end of an ry attribute, so
  // adding one to the bars would shift it too.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${pale}" stroke="${line}" stroke-width="2"/>${side === 'back' ? lines.replace(/y="([\d.]+)"/g, (_, v) => `y="${Number(v) + h * 0.1}"`) : lines}${mark}`
}

const plus = (cx, cy) =>
  `<circle cx="${cx}" cy="${cy}" r="22" fill="${blue}"/><path d="M${cx} ${cy - 10}v20M${cx - 10} ${cy}h20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`

const rules = (() => {
  const items = [
    ['标准', '', true],
    ['边框缺失', 'cut', false],
    ['照片模糊', 'blur', false],
    ['闪光强烈', 'glare', false],
  ]
  return items
    .map(([label, fault, ok], i) => {
      // Columns start at 8, 180, 352 and 524, and the last card ends at 684 of the 700 wide
      // picture. Card, badge and label share the centre line x + 85.
      const x = 8 + i * 172
      let body = card(x + 10, 10, 150, 96, 'front')
      // A nested svg clips what leaves its box. Its viewBox starts 40 to the left, which moves the
      // card 40 to the right: in column 180 it would span 230 to 380 but is cut at 350, so its
      // right edge is missing.
      if (fault === 'cut') body = `<svg x="${x}" y="0" width="170" height="116" viewBox="${x - 40} 0 170 116">${card(x + 10, 10, 150, 96, 'front')}</svg>`
      // The blur filter is defined in the picture that embeds these rules, so the markup needs
      // that definition beside it.
      if (fault === 'blur') body = `<g filter="url(#blur)">${body}</g>`
      if (fault === 'glare') body += `<ellipse cx="${x + 95}" cy="52" rx="42" ry="30" fill="#fff" opacity="0.9"/>`
      const badge = ok
        ? `<circle cx="${x + 85}" cy="134" r="12" fill="#20b26b"/><path d="M${x + 79} 134l4 4 8-8" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`
        : `<circle cx="${x + 85}" cy="134" r="12" fill="#e64340"/><path d="M${x + 80} 129l10 10M${x + 90} 129l-10 10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`
      return `${body}${badge}<text x="${x + 85}" y="170" text-anchor="middle" font-size="20" fill="#666" ${font}>${label}</text>`
    })
    .join('')
})()

/**
 * The two card samples leave a margin of 4 around the card, so its outline is not cut off, and the
 * plus sits at the centre, 160, 100.
 */
const pictures = [
  { file: 'static/images/zhegnmian.png', w: 320, h: 200, svg: `${card(4, 4, 312, 192, 'front')}${plus(160, 100)}` },
  { file: 'static/images/fanmian.png', w: 320, h: 200, svg: `${card(4, 4, 312, 192, 'back')}${plus(160, 100)}` },
  { file: 'static/images/zhaopianyaoqiu.png', w: 700, h: 184, svg: `<defs><filter id="blur"><feGaussianBlur stdDeviation="3"/></filter></defs>${rules}` },
  {
    file: 'static/renzhegnchegng.png',
    w: 320,
    h: 260,
    svg: `<circle cx="160" cy="104" r="84" fill="${pale}"/><path d="M160 44l52 20v38c0 32-22 56-52 68-30-12-52-36-52-68V64z" fill="${blue}"/><path d="M134 104l18 18 36-36" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/><text x="160" y="238" text-anchor="middle" font-size="30" font-weight="700" fill="#222" ${font}>认证成功</text>`,
  },
]

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const p of pictures) {
  await page.setViewportSize({ width: p.w, height: p.h })
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg></body></html>`,
  )
  const buf = await page.screenshot({ type: 'png', omitBackground: true })
  const file = join(out, p.file)
  // The files go to different folders under public/static, so each one's folder is created as
  // needed; an existing picture is overwritten.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, buf)
  console.log('wrote', p.file)
}
await browser.close()
