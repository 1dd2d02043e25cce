// A list that reaches every record: pages on scroll, pull to refresh, a reload when the network is back.
import type { Page, Request } from '@playwright/test'
import { test, expect, screen, signIn, tokenFor, customerRows as rows, forgiveOfflineLoads, type TestServer } from './fixtures'

const LIST = 'pages/index/index'
const STORE_CUSTOMERS = 59

/** Tops the demo store up to `total` customers (each journey's worker has its own database). */
async function fillStore(page: Page, server: TestServer, total: number) {
  const token = await tokenFor(page, server)
  const headers = { Authorization: `Bearer ${token}` }
  // the count of a list without a search says only whether another page follows: the rows are counted
  const first = await page.request.post(`${server.url}/api/customer/list`, { headers, data: { page: 1, limit: 100, type: '全部' } })
  const have = ((await first.json()) as { list: unknown[] }).list.length
  expect(have).toBeLessThanOrEqual(total)
  for (let i = have; i < total; i++) {
    const name = `批量客户${String(i).padStart(2, '0')}`
    const add = await page.request.post(`${server.url}/api/customer/add`, {
      headers,
      data: { name, type: '未成交', area1: '河北省', area2: '保定市', address: '测试小区', start: '二星', source: '电话咨询', trade: '其他', linkman: name, mobile: '13700000000' },
    })
    expect(((await add.json()) as { status: unknown }).status).toBe(1)
  }
}

const isListPage = (page: number) => (r: Request) => r.url().endsWith('/api/customer/list') && r.method() === 'POST' && (r.postDataJSON() as { page?: number }).page === page

/** Brings the end of the list into view, as a thumb flicking down would. */
async function scrollToEnd(page: Page) {
  await screen(page, LIST).locator('.lview-end').scrollIntoViewIfNeeded()
}

/** A finger pulling the list down by `by` px from the top, through the browser's own touch input. */
async function pullDown(page: Page, by: number) {
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  const y = 240
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let d = 10; d <= by; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
  }
  await page.screenshot({ path: 'test-results/lists-pulling.png' })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('59 customers: pages on scroll to the last, pull to refresh, a reload when back online', async ({ app, server, context, errors }) => {
  await fillStore(app, server, STORE_CUSTOMERS)
  await signIn(app)
  const list = screen(app, LIST)
  await expect(rows(app)).toHaveCount(10)

  // the end comes into view twice: two further pages, each with the same filters
  const second = app.waitForRequest(isListPage(2))
  await scrollToEnd(app)
  expect((await second).postDataJSON()).toMatchObject({ page: 2, limit: 10, type: '全部', keyword: '' })
  await expect(rows(app)).toHaveCount(20)
  await scrollToEnd(app)
  await expect(rows(app)).toHaveCount(30)
  await app.screenshot({ path: 'test-results/lists-paging.png' })

  // on to the last page: every customer once, then "没有更多了"
  for (let shown = 30; shown < STORE_CUSTOMERS; shown = await rows(app).count()) {
    await scrollToEnd(app)
    await expect.poll(() => rows(app).count()).toBeGreaterThan(shown)
  }
  await expect(rows(app)).toHaveCount(STORE_CUSTOMERS)
  await expect(list.getByText('没有更多了')).toBeVisible()
  const names = await list.locator('.crow-name').allTextContents()
  expect(new Set(names).size).toBe(STORE_CUSTOMERS)
  // at the very bottom the note stands above the tab bar, not under it
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const note = list.getByText('没有更多了')
  expect(
    await note.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    }),
  ).toBe(true)
  await app.screenshot({ path: 'test-results/lists-end.png' })

  // pull to refresh from the top: page 1 again, and the list starts over at it
  await list.locator('.crow').first().scrollIntoViewIfNeeded()
  await app.evaluate(() => document.querySelectorAll('.page-body, section.page *').forEach((el) => el.scrollTop > 0 && (el.scrollTop = 0)))
  const refreshed = app.waitForRequest(isListPage(1))
  await pullDown(app, 160)
  await refreshed
  await expect(rows(app)).toHaveCount(10)
  await expect(list.getByText('没有更多了')).toHaveCount(0)

  // offline, then online: the list on top asks again for what it shows
  await context.setOffline(true)
  await expect(app.getByText('网络已断开')).toBeVisible()
  const again = app.waitForRequest(isListPage(1))
  await context.setOffline(false)
  await again
  await expect(rows(app)).toHaveCount(10)
  forgiveOfflineLoads(errors)
})

test('a failed further page says so under the rows and a tap tries again; a search names itself when empty and clears', async ({ app, server, errors }) => {
  await fillStore(app, server, STORE_CUSTOMERS)
  await signIn(app)
  const list = screen(app, LIST)
  await expect(rows(app)).toHaveCount(10)

  let failed = false
  await app.route('**/api/customer/list', (route) => {
    if (!failed && (route.request().postDataJSON() as { page?: number }).page === 2) {
      failed = true
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  await scrollToEnd(app)
  const retry = list.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(rows(app)).toHaveCount(10)
  await app.screenshot({ path: 'test-results/lists-failed.png' })
  await retry.click()
  await expect(rows(app)).toHaveCount(20)
  // what Chromium itself logs for the cut connection; our code logs nothing
  errors.splice(0, errors.length, ...errors.filter((e) => e !== 'console: Failed to load resource: net::ERR_CONNECTION_RESET'))

  const bar = list.getByPlaceholder('请输入姓名')
  await bar.fill('无此人')
  await bar.press('Enter')
  await expect(list.getByText('没有找到与“无此人”相关的记录')).toBeVisible({ timeout: 8000 })
  await app.screenshot({ path: 'test-results/lists-empty-search.png' })
  await list.getByRole('button', { name: '清除搜索' }).click()
  await expect(bar).toHaveValue('')
  await expect(rows(app)).toHaveCount(10, { timeout: 8000 })
})

test('coming back from a card keeps the rows loaded so far and the scroll position', async ({ app, server }) => {
  await fillStore(app, server, STORE_CUSTOMERS)
  await signIn(app)
  const list = screen(app, LIST)
  await expect(rows(app)).toHaveCount(10)
  await scrollToEnd(app)
  await expect(rows(app)).toHaveCount(20)
  await scrollToEnd(app)
  await expect(rows(app)).toHaveCount(30)
  const target = rows(app).nth(24)
  await target.scrollIntoViewIfNeeded()
  const name = await target.locator('.crow-name').textContent()
  const top = await list.evaluate((el) => el.scrollTop)
  expect(top).toBeGreaterThan(0)
  await target.locator('.crow-name').click()
  await expect(screen(app, 'pages/index/GuKeDetails/GuKeDetails')).toBeVisible()
  const again = app.waitForRequest(isListPage(1))
  await app.goBack()
  await expect(list).toBeVisible()
  await again
  await expect(rows(app)).toHaveCount(30)
  await expect(rows(app).nth(24).locator('.crow-name')).toHaveText(name!)
  expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - top)).toBeLessThanOrEqual(2)
})

test('a screen that ten rows do not fill asks for the next page by itself, once the rows are drawn', async ({ app, server, errors }) => {
  void errors
  await fillStore(app, server, STORE_CUSTOMERS)
  // a tall screen: the end of page 1 is in view from the start, the end of page 2 is not
  await app.setViewportSize({ width: 375, height: 2000 })
  const third: Request[] = []
  app.on('request', (r) => isListPage(3)(r) && third.push(r))
  const second = app.waitForRequest(isListPage(2))
  await signIn(app)
  expect((await second).postDataJSON()).toMatchObject({ page: 2, limit: 10, type: '全部', keyword: '' })
  await expect(rows(app)).toHaveCount(20)
  await app.waitForTimeout(500)
  expect(third).toEqual([])
})

test("the tab bar's icons stay behind the rows' pictures: in view, only the rows' are raised", async ({ app, errors }) => {
  void errors
  // both kinds still in flight when the screen is laid out: the browser then raises what is in view
  await app.route(/\/static\/(tabbar|images)\/.*\.png$/, async (r) => {
    await new Promise((res) => setTimeout(res, 600))
    await r.continue()
  })
  const cdp = await app.context().newCDPSession(app)
  await cdp.send('Network.enable')
  const urls = new Map<string, string>()
  const priorities = new Map<string, string[]>()
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url)
    priorities.set(e.request.url, [...(priorities.get(e.request.url) ?? []), e.request.initialPriority])
  })
  cdp.on('Network.resourceChangedPriority', (e) => {
    const url = urls.get(e.requestId)
    if (url) priorities.set(url, [...(priorities.get(url) ?? []), e.newPriority])
  })
  await signIn(app)
  await expect(rows(app).first()).toBeVisible()
  await expect(screen(app, LIST).locator('.tabbar img').first()).toHaveJSProperty('complete', true)
  await expect(rows(app).first().locator('img')).toHaveJSProperty('complete', true)
  const seen = [...priorities].map(([url, p]) => [url.replace(/^.*\/static\//, ''), p] as const)
  const icons = seen.filter(([url]) => url.startsWith('tabbar/'))
  expect(icons).toHaveLength(4)
  for (const [url, p] of icons) expect({ url, p }).toEqual({ url, p: p.map(() => 'Low') })
  // the control: the rows' avatar, in view too, is raised
  expect(seen.find(([url]) => url === 'images/avatar.png')?.[1]).toContain('High')
  await cdp.detach()
})
