/*
 * Signs in to an app on localhost in a phone-sized Chromium, then saves a screenshot of each route
 * named on the command line. The login comes first because the routes are opened in the same page
 * afterwards. Console errors are collected from the start and printed last.
 */
import { chromium } from '@playwright/test'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', geolocation: { latitude: 39.4535, longitude: 116.0330 }, permissions: ['geolocation'] })
const page = await ctx.newPage()
const errors = []
page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
const base = 'http://localhost:18080'
await page.goto(base + '/#/pages/login/login')
await page.waitForTimeout(1500)
await page.getByPlaceholder(/手机号|账号/).first().fill('13800000000')
await page.locator('input[type=password]').first().fill('123456')
const tick = page.locator('.agreement-tick, [role=checkbox]').first()
if (await tick.count()) await tick.click().catch(() => {})
await page.getByRole('button', { name: /^登录$/ }).first().click()
await page.waitForTimeout(2500)
const routes = process.argv.slice(2)
for (const r of routes) {
  await page.goto(base + '/#/' + r)
  // An address differing only in its hash loads no new document, so the reload starts the app
  // again.
  await page.reload()
  await page.waitForTimeout(2500)
  const name = r.replace(/\//g, '_')
  await page.screenshot({ path: `/tmp/shot_${name}.png` })
  console.log('shot', name)
}
console.log('errors', JSON.stringify(errors))
await b.close()
