// The offline notice: a thin bar while the browser has no network, gone when it is back.
import { test, expect, screen, expectRoute } from './fixtures'

const NOTICE = '网络已断开'

test('a bar says "网络已断开" while offline, leaves the back arrow free and goes when online again', async ({ app, server, context }) => {
  const route = 'pages/ysxy/ysxy'
  await app.goto(`${server.url}/#/${route}`)
  await expectRoute(app, route)
  await app.waitForLoadState('networkidle')
  const bar = app.getByRole('status').filter({ hasText: NOTICE })
  await expect(bar).toHaveCount(0)

  await context.setOffline(true)
  await expect(bar).toBeVisible()
  await expect(bar).toHaveText(NOTICE)
  // the title bar's back arrow is still what a tap on it reaches
  const back = screen(app, route).getByRole('button', { name: '返回' })
  const hit = await back.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
  })
  expect(hit).toBe(true)
  const [b, a] = [await bar.boundingBox(), await back.boundingBox()]
  expect(b!.height).toBeLessThanOrEqual(32)
  expect(b!.y).toBeGreaterThanOrEqual(a!.y + a!.height - 1)

  await context.setOffline(false)
  await expect(app.getByText(NOTICE)).toHaveCount(0)
})
