// The offline notice: a thin bar while the browser has no network, gone when it is back.
import { test, expect, screen, expectRoute, signIn } from './fixtures'
import type { Locator } from '@playwright/test'

/** A tap at the middle of the control reaches the control itself, not something drawn over it. */
const reachable = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
  })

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
  expect(await reachable(back)).toBe(true)
  // the screen and its title bar move down by the bar's height: the bar covers nothing of theirs
  const b = (await bar.boundingBox())!
  expect(b.height).toBeLessThanOrEqual(32)
  await expect.poll(async () => (await back.boundingBox())!.y).toBeGreaterThanOrEqual(b.y + b.height - 1)

  await context.setOffline(false)
  await expect(app.getByText(NOTICE)).toHaveCount(0)
})

test("offline, the customer list's search bar and segments are moved below the bar, not covered", async ({ app, context }) => {
  await signIn(app)
  const list = screen(app, 'pages/index/index')
  const search = list.getByPlaceholder('请输入姓名')
  const first = list
    .getByRole('button', { name: '已成交' })
    .or(list.getByText('已成交', { exact: true }))
    .first()
  // the screens' code warms up after the sign-in's reload: let it finish before the network goes
  await app.waitForLoadState('networkidle')
  await context.setOffline(true)
  const bar = app.getByRole('status').filter({ hasText: NOTICE })
  await expect(bar).toBeVisible()
  const b = (await bar.boundingBox())!
  await expect.poll(async () => (await search.boundingBox())!.y).toBeGreaterThanOrEqual(b.y + b.height - 1)
  expect(await reachable(search)).toBe(true)
  expect(await reachable(first)).toBe(true)
  await context.setOffline(false)
  await expect(bar).toHaveCount(0)
  await expect.poll(async () => (await search.boundingBox())!.y).toBeLessThan(b.height)
})
