// What the customer screens inherit, as a user on a phone finds it: back closes what is open first,
// deletes are asked first on the card too, empty histories say so, long texts are cut, not crushed.
import { test, expect, screen, expectRoute, toast, signIn, makeCustomer, customerRows as rows, searchCustomers as search } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const LIST = 'pages/index/index'
const CARD = 'pages/index/GuKeDetails/GuKeDetails'

/**
 * The name must match one customer. Waiting for a single row makes sure that the search has taken
 * effect before the click, which would otherwise open whichever card came first in the unfiltered
 * list.
 */
async function openCardOf(page: Page, name: string) {
  await search(page, name)
  await expect(rows(page)).toHaveCount(1)
  await rows(page).first().locator('.crow-name').click()
  await expectRoute(page, CARD)
  return screen(page, CARD)
}

/**
 * boundingBox gives null for an element that is not visible and does not wait for it to appear, so
 * callers wait for the screen first. The throw turns that null into a clear failure.
 */
async function size(l: Locator) {
  const box = await l.boundingBox()
  if (!box) throw new Error('not drawn')
  return box
}

test('on the customer list the system back closes the calendar, the filter panel, the delete question and the row menu, one per press', async ({ app }) => {
  await signIn(app)
  const s = screen(app, LIST)
  await expect(rows(app)).toHaveCount(10)

  await s.getByRole('tab', { name: '筛选' }).click()
  const panel = app.getByRole('dialog', { name: '筛选' })
  await expect(panel).toBeVisible()
  // chips, the range field and the close icon are finger-sized too
  for (const target of [panel.getByRole('button', { name: '门店到访' }), panel.getByRole('button', { name: '请选择时间范围' }), panel.getByRole('button', { name: '关闭' })]) {
    const box = await size(target)
    // The smaller side decides: a target of 120 by 44 px passes, one of 120 by 40 does not.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  }
  await panel.getByText('请选择时间范围').click()
  // With `:visible` in the selector the later count of 0 holds whether the closed calendar is
  // removed from the page or just hidden.
  const calendar = app.locator('.van-calendar:visible')
  await expect(calendar).toBeVisible()

  // One press may take away just the top layer, so the panel beneath and the route are checked
  // too. A back that also closed the panel or left the list would fail here.
  await app.goBack()
  await expect(calendar).toHaveCount(0)
  await expect(panel).toBeVisible()
  await expectRoute(app, LIST)

  await app.goBack()
  await expect(panel).toBeHidden()
  await expectRoute(app, LIST)

  await rows(app).first().getByRole('button', { name: '更多' }).click()
  const menu = s.getByRole('menu', { name: '客户操作' })
  await menu.getByRole('menuitem', { name: '删除' }).click()
  // The first row's customer is not known to the test, so the pattern accepts a name of one or
  // more characters between the brackets.
  const ask = app.getByRole('dialog', { name: /^确定删除客户「.+」吗？$/ })
  await expect(ask).toBeVisible()

  // The question lies over the row menu, which stays open beneath it and needs a press of its own.
  await app.goBack()
  await expect(ask).toBeHidden()
  await expect(menu).toBeVisible()
  await expectRoute(app, LIST)

  await app.goBack()
  await expect(menu).toBeHidden()
  await expectRoute(app, LIST)
  // nothing was deleted on the way
  await expect(rows(app)).toHaveCount(10)
})

test('the card\'s delete asks first, naming the customer, and every empty history says "暂无数据"', async ({ app, server }) => {
  // The last five digits of the clock keep names apart: a time ending in 12345 gives 卡删12345.
  const name = `卡删${Date.now() % 100000}`
  await makeCustomer(app, server, name)
  await signIn(app)
  const c = await openCardOf(app, name)

  for (const tab of ['订单记录', '跟单记录', '售后记录']) {
    await c.getByRole('tab', { name: tab }).click()
    // The same empty text serves the three tabs, so the selected tab is awaited first; otherwise
    // the text left from the previous tab could satisfy the next check.
    await expect(c.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    await expect(c.getByText('暂无数据')).toBeVisible()
  }

  // Runs twice, first for the cancelled question and then for the confirmed one. The `ask` locator
  // is looked up afresh at each use, so it finds the second question as well.
  const remove = async () => {
    await c.getByRole('button', { name: '操作' }).click()
    await c.getByRole('menu', { name: '客户操作' }).getByRole('menuitem', { name: '删除' }).click()
  }
  await remove()
  const ask = app.getByRole('dialog', { name: `确定删除客户「${name}」吗？` })
  await expect(ask).toBeVisible()
  await expect(ask.getByRole('button', { name: '删除' })).toHaveCSS('color', 'rgb(230, 67, 64)')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expectRoute(app, CARD)

  await remove()
  await ask.getByRole('button', { name: '删除' }).click()
  await expect(toast(app, '已删除')).toBeVisible()
  await expectRoute(app, LIST)
  await expect(rows(app)).toHaveCount(0)
  // the search that found the customer is still in force: the empty list names it
  await expect(screen(app, LIST).getByText(`没有找到与“${name}”相关的记录`)).toBeVisible()
})

test('a long name and a long state are both cut on one line in the card header; the summary lines wrap only between their parts', async ({ app, server }) => {
  const stamp = String(Date.now() % 100000)
  // The stamp stands near the front, so the short prefix is enough to search by while the rest
  // makes the name too long for its line.
  const name = `长名${stamp}欧阳明月长孙无忌司马相如诸葛孔明上官婉儿东方不败`
  await makeCustomer(app, server, name, { type: '未成交但有意向再联系的长状态文字' })
  await signIn(app)
  await search(app, `长名${stamp}`)
  await expect(rows(app)).toHaveCount(1)

  const row = rows(app).first()
  const rowName = row.locator('.crow-name')
  // Content wider than its box means that the text is really cut. The star rating checked next
  // must still be on screen, not pushed out by the name.
  expect(await rowName.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  await expect(row.getByText('二星')).toBeInViewport()

  await row.locator('.crow-name').click()
  await expectRoute(app, CARD)
  const c = screen(app, CARD)
  await expect(c.locator('.card-name')).toContainText(`长名${stamp}`)
  const line = await size(c.locator('.card-line').first())
  const head = await size(c.locator('.card-name'))
  const state = await size(c.locator('.card-state'))
  // neither squeezes the other to a character or two: the name keeps at least 40% of the line, the state at most half
  expect(head.width).toBeGreaterThanOrEqual(line.width * 0.4)
  expect(state.width).toBeLessThanOrEqual(line.width * 0.5 + 1)
  expect(head.height).toBeLessThan(30)
  expect(state.height).toBeLessThan(30)
  // Both texts must overflow, or the width limits above would be met without the two competing for
  // room.
  for (const part of [c.locator('.card-name'), c.locator('.card-state')]) expect(await part.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)

  // on a narrow phone the summary wraps, but each part ("售后0次", ...) stays on one line box
  await app.setViewportSize({ width: 320, height: 740 })
  // An inline element has one client rect per line it runs over, so a child with more than one has
  // been split. The value returned as `lines` is the height in rounded pixels, or 0 when nothing
  // is drawn, not a number of lines.
  const unbroken = async (sum: Locator) => {
    const parts = await sum.evaluate((el) => ({
      lines: el.getClientRects().length && Math.round(el.getBoundingClientRect().height),
      broken: [...el.children].filter((s) => s.getClientRects().length > 1).map((s) => s.textContent),
    }))
    expect(parts.broken).toEqual([])
    return parts.lines
  }
  await unbroken(c.locator('.card-sum'))
  await app.goBack()
  await expectRoute(app, LIST)
  // A height above 25 px shows that the summary did wrap at this width; on a single line no part
  // could be split and the check would prove nothing.
  expect(await unbroken(rows(app).first().locator('.crow-sum'))).toBeGreaterThan(25)
})

test.describe('on a short phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  // The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 100 and
  // one starting at 100 give false.
  const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

  for (const [route, submit] of [
    ['pages/login/login', '登录'],
    ['pages/messageLogin/messageLogin', '获取验证码'],
    ['pages/resetPassword/resetPassword', '确定'],
    ['pages/zhuce/zhuce', '注册'],
  ] as const) {
    test(`the toast of ${route} covers none of its buttons or links`, async ({ app, server }) => {
      await app.setViewportSize({ width: 320, height: 640 })
      await app.goto(`${server.url}/#/${route}`)
      // Going to an address that differs just in its hash does not load the document again; the
      // reload starts the app afresh on the route.
      await app.reload()
      const s = screen(app, route)
      await s.getByRole('button', { name: submit, exact: true }).click()
      const shown = app.locator('.toast')
      await expect(shown).toBeVisible()
      // The toast is measured once while it shows, so the comparisons still hold if it fades
      // during the loop.
      const box = await size(shown)
      const targets = s.locator('button:visible, a:visible')
      for (let i = 0; i < (await targets.count()); i++) {
        const t = targets.nth(i)
        expect(overlap(box, await size(t)), `toast over "${await t.textContent()}"`).toBe(false)
      }
    })
  }

  test("the login screen's links and agreement titles keep each of their words on one line", async ({ app }) => {
    // There is no navigation here: the test relies on the fixture having the login screen open
    // already.
    const links = screen(app, 'pages/login/login').locator('.agree-title, .auth-links a')
    await expect(links).toHaveText(['《用户协议》', '《隐私协议》', '验证码登录', '找回密码', '立即注册'])
    // the lines that the element's letters stand on (brackets and link text sit a few px apart on one line)
    const lines = await links.evaluateAll((els) =>
      els.map((el) => {
        // Tops less than 12 px apart count as one line: 100 and 104 give one entry, 100 and 122
        // give two.
        const tops: number[] = []
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          // A range over a text node yields a rect for each line its letters occupy, which the box
          // of the element as a whole would not tell.
          const r = document.createRange()
          r.selectNodeContents(n)
          for (const rect of r.getClientRects()) if (!tops.some((t) => Math.abs(t - rect.top) < 12)) tops.push(rect.top)
        }
        return tops.length
      }),
    )
    expect(lines).toEqual([1, 1, 1, 1, 1])
  })
})
