/*
 * Signs in to a locally served app in Chromium with a faked position and saves one phone-sized
 * screenshot per route given on the command line. The first argument picks the position, so routes
 * start at the second: "out sign/sign" writes /tmp/att/sign-out.png.
 */
import { chromium } from '@playwright/test'
import gcoord from 'gcoord'
/**
 * Browser geolocation works in WGS84, so the GCJ02 point is converted before it is faked.
 */
const [lng, lat] = gcoord.transform([116.039187, 39.454851], gcoord.GCJ02, gcoord.WGS84)
const out = process.argv[2] === 'out'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
/**
 * Moving north by 0.0004 degrees of latitude is about 44 metres, 0.003 about 330.
 */
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', geolocation: { latitude: lat + (out ? 0.003 : 0.0004), longitude: lng, accuracy: 20 }, permissions: ['geolocation'] })
const page = await ctx.newPage()
page.on('console', (m) => m.type() === 'error' && console.log('console', m.text()))
page.on('pageerror', (e) => console.log('pageerror', e.message))
const url = 'http://127.0.0.1:18410'
await page.goto(url + '/#/pages/login/login')
await page.getByPlaceholder('输入手机号').fill('13800000000')
await page.getByPlaceholder('输入密码').fill('123456')
await page.getByRole('checkbox').click()
await page.getByRole('button', { name: '登录' }).click()
await page.waitForTimeout(3000)
for (const r of process.argv.slice(3)) {
  await page.goto(url + '/#/pages/application/' + r)
  // Changing the part after # does not load the document again; the reload starts the screen
  // afresh.
  await page.reload()
  await page.waitForTimeout(2500)
  await page.screenshot({ path: `/tmp/att/${r.split('/')[0]}${out ? '-out' : ''}.png` })
}
await browser.close()
