// The served client runs under its content policy: the headers are on every answer, the page's only
// inline script is its start script (allowed by its hash), and the screens that load the most (map, chart, pictures, icon font) report nothing.
import { test, expect, screen, expectRoute, signIn, recordViolations } from './fixtures'
import type { Page } from '@playwright/test'
import { createHash } from 'node:crypto'

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

test('every answer of the served client and of the service carries the headers', async ({ page, server }) => {
  const html = await (await page.request.get(`${server.url}/`)).text()
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
  expect(scripts.length).toBeGreaterThan(0)
  // the settings block is data, never run: config.json's settings, as the file holds them
  const data = scripts.filter(([, attrs]) => /\btype="application\/json"/.test(attrs))
  expect(data).toHaveLength(1)
  expect(JSON.parse(data[0][2])).toEqual(await (await page.request.get(`${server.url}/config.json`)).json())
  // our own scripts only: from a file, or the one start script the policy names by its hash
  const code = scripts.filter((s) => !data.includes(s))
  const inline = code.filter(([, , body]) => body.trim() !== '')
  expect(inline).toHaveLength(1)
  for (const [, attrs, body] of code) {
    if (body.trim() === '') expect(attrs).toMatch(/\bsrc="\.\/assets\/[^"]+\.js"/)
    else expect(attrs.trim()).toBe('')
  }
  const startHash = `'sha256-${createHash('sha256').update(inline[0][2], 'utf8').digest('base64')}'`
  expect(html).not.toMatch(/\son[a-z]+\s*=/i)
  // the start script imports the entry
  const entry = /import\([`"']\.\/(assets\/[^`"']+\.js)[`"']\)/.exec(html)![1]

  for (const path of ['/', '/index.html', '/sw.js', `/${entry}`, '/config.json', '/manifest.webmanifest']) {
    const res = await page.request.get(`${server.url}${path}`)
    expect(res.status(), path).toBe(200)
    const h = res.headers()
    expect(h['x-content-type-options'], path).toBe('nosniff')
    // a policy binds documents and workers only: the modules, config.json and the manifest go without
    if ([`/${entry}`, '/config.json', '/manifest.webmanifest'].includes(path)) {
      expect(h['content-security-policy'], path).toBeUndefined()
      expect(h['referrer-policy'], path).toBeUndefined()
      continue
    }
    expect(h['referrer-policy'], path).toBe('strict-origin-when-cross-origin')
    const policy = h['content-security-policy'] ?? ''
    // our own scripts, and the page's one inline start script by its hash
    expect(policy, path).toContain(`script-src 'self' ${startHash};`)
    expect(policy, path).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    expect(policy, path).toContain("frame-ancestors 'none'")
  }
  const api = await page.request.post(`${server.url}/api/customer/list`, { data: {} })
  expect((await api.json()).status).toBe('406')
  expect(api.headers()['x-content-type-options']).toBe('nosniff')
  expect(api.headers()['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  expect(api.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin')

  // the browser holds the page to it: an inline script is refused (and reported on the console, so
  // this test does without the console guard)
  await recordViolations(page)
  await page.goto(server.url)
  await expect(page.locator('section.page').first()).toBeVisible()
  expect(
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__inline = 1'
      document.head.append(s)
      return (window as unknown as { __inline?: number }).__inline
    }),
  ).toBeUndefined()
  await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline/)])
})

test('the login screen, the customer list, the map, the charts, the directory and the logs run under the policy', async ({ app: page, server }) => {
  await recordViolations(page)
  await signIn(page)
  // each screen opened fresh, so its own loading is what the policy judges
  for (const [route, drawn] of [
    ['pages/index/index', 'article.crow'],
    ['pages/application/sign/sign', '.leaflet-container'],
    ['pages/my/my', 'canvas'],
    ['pages/application/AttendanceStatistics/AttendanceStatistics', 'canvas'],
    ['pages/addressbook/addressbook', '.orow'],
    ['pages/my/RiZhi/RiZhi', 'article.log'],
  ]) {
    await page.goto(`${server.url}/#/${route}`)
    await page.reload()
    await expectRoute(page, route)
    await expect(screen(page, route).locator(drawn).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(await violations(page), route).toEqual([])
  }
})
