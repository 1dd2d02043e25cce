// What every screen inherits from the platform: its own scroll position, the system back closing what is
// open first, a toast when a screen's code cannot be fetched, toasts clear of the loading box, finger-sized icons.
import { test, expect, screen, expectRoute, toast, signIn, customerRows as rows } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const LIST = 'pages/index/index'
const CARD = 'pages/index/GuKeDetails/GuKeDetails'
const ADD = 'pages/index/addCustomer/addCustomer'

/**
 * The distance from the top of the viewport, so it changes as the container scrolls. An element
 * that isn't drawn has no box, and throwing keeps that from passing as a position.
 */
async function top(l: Locator): Promise<number> {
  const box = await l.boundingBox()
  if (!box) throw new Error('not drawn')
  return box.y
}

/** Scrolls the list's own container so that row `i` stands a little below the pinned segments. */
async function scrollToRow(page: Page, i: number) {
  // The function runs in the browser and can't see `i`, so the index is handed over as an
  // argument. A row at offset 900 gives a scrollTop of 750, leaving it 150 px below the
  // container's top edge.
  await screen(page, LIST).evaluate((el, index) => {
    const row = el.querySelectorAll('article.crow')[index] as HTMLElement
    el.scrollTop = row.offsetTop - 150
  }, i)
  await expect.poll(() => top(rows(page).nth(i))).toBeLessThan(300)
}

test.describe('each screen keeps its own scroll position', () => {
  test('back from the customer card returns to the row the user left', async ({ app }) => {
    await signIn(app)
    // All ten rows must be there first; scrolling to row 6 of a half-loaded list would fail or
    // land elsewhere.
    await expect(rows(app)).toHaveCount(10)
    await scrollToRow(app, 6)
    const row = rows(app).nth(6)
    // Position and name are read before the tap, while the row is on screen: the name identifies
    // the card that opens, the position is compared after the return.
    const before = await top(row)
    const name = (await row.locator('.crow-name').textContent()) ?? ''

    await row.locator('.crow-name').click()
    await expectRoute(app, CARD)
    // the card starts at its own top, not at the list's position
    expect(await screen(app, CARD).evaluate((el) => el.scrollTop)).toBe(0)
    await expect(screen(app, CARD)).toContainText(`姓名：${name}`)

    await app.goBack()
    await expectRoute(app, LIST)
    await expect(row).toBeInViewport()
    // One pixel of difference is allowed, since scroll offsets and boxes can be fractional.
    expect(Math.abs((await top(row)) - before)).toBeLessThanOrEqual(1)
  })

  test('coming back after a scrolled form, the list is where it was', async ({ app }) => {
    await signIn(app)
    await expect(rows(app)).toHaveCount(10)
    const first = rows(app).first()
    const before = await top(first)

    await screen(app, LIST).getByRole('button', { name: '添加' }).click()
    await expectRoute(app, ADD)
    const form = screen(app, ADD)
    await form.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Proves that the form is long enough to scroll. If it stayed at 0, the checks on the list
    // after the return would show nothing.
    await expect.poll(() => form.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

    await form.getByRole('button', { name: '返回' }).first().click()
    await expectRoute(app, LIST)
    await expect(first).toBeInViewport()
    // The list was never scrolled here, so the position must match exactly; a form's scroll offset
    // carried over to the list would move the first row.
    expect(await top(first)).toBe(before)
    expect(await screen(app, LIST).evaluate((el) => el.scrollTop)).toBe(0)
  })
})

test('a screen whose code cannot be fetched says so, and the tap works once the network is back', async ({ app, errors }) => {
  // cut before the start, so that the idle warm-up meets the failure first: the tap must fetch again
  let blocked = true
  let fetches = 0
  // The comma expression counts the fetch first and then decides its fate. `blocked` is read at
  // each request, so setting it to false later lets the code through without a new route.
  await app.route(/\/assets\/CustomerCard-[^/]*\.js$/, (route) => (fetches++, blocked ? route.abort('internetdisconnected') : route.continue()))
  await signIn(app)
  await expect(rows(app)).toHaveCount(10)
  await expect.poll(() => fetches, "the warm-up tried the card's code").toBeGreaterThan(0)
  // The count so far is the baseline: only a number above it shows that the tap made a fetch of
  // its own rather than reusing the failed one.
  const warmed = fetches

  // a search holds its indicator up while the tap fails: the toast stands clear of it
  await screen(app, LIST).getByPlaceholder('请输入姓名').press('Enter')
  const loading = app.getByRole('status').filter({ hasText: '搜索中...' })
  await expect(loading).toBeVisible()
  await rows(app).first().locator('.crow-name').click()
  const failed = toast(app, '网络异常，请稍后再试')
  await expect(failed).toBeVisible()
  expect(fetches, 'the tap fetched the code again').toBeGreaterThan(warmed)
  await expectRoute(app, LIST)
  // Both boxes are measured while the search indicator and the toast are up together. With a
  // loading box at y 300 and 100 high, the toast has to start at 400 or lower.
  const a = (await loading.locator('.loading-box').boundingBox())!
  const b = (await failed.boundingBox())!
  expect(b.y, 'the toast is below the loading box').toBeGreaterThanOrEqual(a.y + a.height)

  blocked = false
  // Waits for the old toast to go, so the second tap starts from a screen without leftovers of the
  // first.
  await expect(failed).toBeHidden()
  await rows(app).first().locator('.crow-name').click()
  await expectRoute(app, CARD)

  // the browser reports the fetches this test cut off itself; nothing else may have been logged
  const cut: string[] = errors.filter((e) => e === 'console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED')
  expect(cut.length).toBeGreaterThan(0)
  // Emptied and refilled in place, because `errors` is an array handed in by the fixture: a new
  // array would leave the fixture's own unchanged. Messages other than the cut-off fetches stay in
  // it.
  errors.splice(0, errors.length, ...errors.filter((e) => !cut.includes(e)))
})

test('the system back closes the location chooser before it leaves the form, and keeps what was typed', async ({ app }) => {
  await signIn(app)
  await screen(app, LIST).getByRole('button', { name: '添加' }).click()
  await expectRoute(app, ADD)
  const form = screen(app, ADD)
  await form.getByPlaceholder('请输入客户名称').fill('回退测试')
  await form.getByPlaceholder('请选择详细地址').click()
  const chooser = app.getByRole('dialog', { name: '选择位置' })
  await expect(chooser).toBeVisible()

  // The first back only closes the chooser; the route and the typed name checked below show that
  // the form stayed open beneath it.
  await app.goBack()
  await expect(chooser).toHaveCount(0)
  await expectRoute(app, ADD)
  await expect(form.getByPlaceholder('请输入客户名称')).toHaveValue('回退测试')

  // then the typed form asks before it goes
  await app.goBack()
  await app.getByRole('dialog').getByRole('button', { name: '离开' }).click()
  await expectRoute(app, LIST)
})

test("the shell's title-bar icons are at least 44 × 44 px", async ({ app, server }) => {
  await signIn(app)
  await app.goto(`${server.url}/#/pages/application/GenDanGuanli/Goodslist/Goodslist?orderid=1`)
  // Changing only the hash doesn't load a new document, so the reload makes the app start afresh
  // on this route.
  await app.reload()
  const bar = screen(app, 'pages/application/GenDanGuanli/Goodslist/Goodslist').locator('header.fbar')
  for (const name of ['返回', '添加']) {
    const box = (await bar.getByRole('button', { name }).boundingBox())!
    expect(box.width, name).toBeGreaterThanOrEqual(44)
    expect(box.height, name).toBeGreaterThanOrEqual(44)
  }
})

test('a toast leaves the button that caused it readable', async ({ app, server }) => {
  // Two boxes overlap when they cross on both axes. The comparisons are strict, so edges that
  // merely touch don't count: a box from y 100 to 140 and one starting at 140 are apart.
  const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

  await app.goto(`${server.url}/#/pages/login/login`)
  await app.reload()
  const login = screen(app, 'pages/login/login').getByRole('button', { name: '登录' })
  await login.click()
  await expect(toast(app, '请输入账号')).toBeVisible()
  expect(overlap((await toast(app, '请输入账号').boundingBox())!, (await login.boundingBox())!)).toBe(false)

  await signIn(app)
  await screen(app, LIST).getByRole('button', { name: '添加' }).click()
  const save = screen(app, ADD).getByRole('button', { name: '保存' })
  // The form is still empty, so saving is refused with a toast about the customer name, and the
  // button stays on screen to be measured against it.
  await save.click()
  await expect(toast(app, '请输入客户名称')).toBeVisible()
  expect(overlap((await toast(app, '请输入客户名称').boundingBox())!, (await save.boundingBox())!)).toBe(false)
})
