// The customer list, its filter panel and row menu, and the customer card.
import { test, expect, screen, expectRoute, toast, signIn, makeCustomer, customerRows as rows, searchCustomers } from './fixtures'

const LIST = 'pages/index/index'
const CARD = 'pages/index/GuKeDetails/GuKeDetails'

test('starting without a session ends on the login screen as the only screen', async ({ app }) => {
  await expectRoute(app, 'pages/login/login')
  // Exactly one page section means that no other screen is kept beneath the login.
  await expect(app.locator('section.page')).toHaveCount(1)
})

test('the signed-in list shows the first ten customers with their details', async ({ app }) => {
  await signIn(app)
  const s = screen(app, LIST)
  await expect(rows(app)).toHaveCount(10)
  const first = rows(app).first()
  // the newest demo customer; journeys run before this one on the same server may have added newer ones
  const wang = rows(app).filter({ hasText: '王建国' })
  await expect(wang).toContainText('王建国')
  await expect(wang).toContainText('五星')
  await expect(wang).toContainText('地区: 河北省保定市')
  await expect(wang).toContainText('来源: 门店到访')
  await expect(wang).toContainText('状态: 已成交')
  // The totals depend on the demo data, so only their form is fixed: whole numbers for the counts,
  // and digits with an optional point for the amount.
  await expect(wang).toContainText(/累计下了\d+单 成交了[\d.]+元 跟踪\d+次 售后\d+次/)
  await expect(s.getByRole('tab')).toHaveText(['全部', '已成交', '未成交', '筛选'])
  await expect(s.getByRole('button', { name: '客户管理' })).toHaveAttribute('aria-current', 'page')
  // touch targets of at least 44 x 44 px; the pinned tabs leave the first row uncovered
  for (const target of [s.getByRole('tab', { name: '全部' }), first.getByRole('button', { name: '更多' })]) {
    // boundingBox() gives null for an element that is not visible; the exclamation mark takes it
    // for granted that both targets are shown.
    const box = (await target.boundingBox())!
    // Testing the smaller side covers width and height at once: a target of 60 x 40 would fail
    // with 40.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  }
  const tabsBottom = (await s.getByRole('tablist').boundingBox())!
  const firstTop = (await first.boundingBox())!.y
  // y grows downwards, so the row's top edge must lie at or below the bottom edge of the tabs.
  expect(firstTop).toBeGreaterThanOrEqual(tabsBottom.y + tabsBottom.height)
})

test('a name search waits, then shows the matching customer', async ({ app }) => {
  await signIn(app)
  // Waiting for the full first page makes the later drop to one row the work of the search, not of
  // a list still loading.
  await expect(rows(app)).toHaveCount(10)
  await searchCustomers(app, '李秀英')
  // Seen before the result is counted, this shows that the search announces its wait.
  await expect(app.getByRole('status')).toContainText('搜索中...')
  await expect(rows(app)).toHaveCount(1)
  await expect(rows(app).first()).toContainText('李秀英')
  await expect(app.getByRole('status')).toHaveCount(0)
})

test('filtering by a source chip and "确认" shows only that source', async ({ app }) => {
  await signIn(app)
  const s = screen(app, LIST)
  await expect(rows(app)).toHaveCount(10)
  await s.getByRole('tab', { name: '筛选' }).click()
  const panel = s.getByRole('dialog', { name: '筛选' })
  await expect(panel).toBeVisible()
  await expect(panel.getByRole('heading')).toHaveText(['客户来源', '客户等级', '时间范围'])
  // before any tap the first chip of each section is highlighted
  await expect(panel.getByRole('button', { name: '门店到访' })).toHaveAttribute('aria-pressed', 'true')
  await panel.getByRole('button', { name: '社区义诊' }).click()
  await expect(panel.getByRole('button', { name: '社区义诊' })).toHaveAttribute('aria-pressed', 'true')
  // Chips of a section exclude each other here: tapping one source releases the one highlighted
  // before.
  await expect(panel.getByRole('button', { name: '门店到访' })).toHaveAttribute('aria-pressed', 'false')
  await panel.getByRole('button', { name: '确认' }).click()
  await expect(panel).toBeHidden()
  // The list has to settle at five rows first, because all() below does not wait and could
  // otherwise walk through the unfiltered rows.
  await expect(rows(app)).toHaveCount(5)
  for (const row of await rows(app).all()) await expect(row).toContainText('来源: 社区义诊')
})

test('switching segments clears the search field and filters by deal state', async ({ app }) => {
  await signIn(app)
  const s = screen(app, LIST)
  const field = s.getByPlaceholder('请输入姓名')
  // The text is only typed, so that the segment tap below finds something to clear.
  await field.fill('王')
  await s.getByRole('tab', { name: '已成交' }).click()
  await expect(field).toHaveValue('')
  await expect(s.getByRole('tab', { name: '已成交' })).toHaveAttribute('aria-selected', 'true')
  // This alone would also pass on an empty list; the count of ten after it shows that there are
  // rows to judge.
  await expect(rows(app).filter({ hasText: '状态: 未成交' })).toHaveCount(0)
  await expect(rows(app)).toHaveCount(10)
})

test('a row opens the customer card with its three history tabs', async ({ app }) => {
  await signIn(app)
  // The tap aims at the name, as the row also holds a button that opens the menu instead of the
  // card.
  await rows(app).filter({ hasText: '王建国' }).locator('.crow-name').click()
  await expectRoute(app, CARD)
  const c = screen(app, CARD)
  await expect(c).toContainText('姓名：王建国')
  await expect(c).toContainText('电话: 13911110001')
  await expect(c.getByRole('tab')).toHaveText(['订单记录', '跟单记录', '售后记录'])
  await c.getByRole('tab', { name: '跟单记录' }).click()
  await expect(c.getByRole('tab', { name: '跟单记录' })).toHaveAttribute('aria-selected', 'true')
})

test('deleting from the row menu asks first, naming the customer, then shows "已删除" and the row is gone', async ({ app, server }) => {
  const name = `删测${Date.now() % 100000}`
  // Created before signing in, so the customer exists when the list is first loaded. The test
  // deletes its own record and leaves the demo customers alone.
  await makeCustomer(app, server, name)
  await signIn(app)
  const s = screen(app, LIST)
  await searchCustomers(app, name)
  await expect(rows(app)).toHaveCount(1)
  await rows(app).first().getByRole('button', { name: '更多' }).click()
  // the three dots open the menu, never the card
  const menu = s.getByRole('menu', { name: '客户操作' })
  // The order is part of the check. The card's own menu has a different order and calls the phone
  // entry 打电话 instead of 拨打电话.
  await expect(menu.getByRole('menuitem')).toHaveText(['拨打电话', '去下单', '去售后', '去跟踪', '编辑', '删除'])
  await expectRoute(app, LIST)
  await menu.getByRole('menuitem', { name: '删除' }).click()
  // Found by a title that includes the name, so a question about another customer would not match.
  // The locator is used again for the second asking.
  const ask = app.getByRole('dialog', { name: `确定删除客户「${name}」吗？` })
  await expect(ask).toBeVisible()
  // declining keeps the customer
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  // Declining closes only the question. The menu stays open, which lets the next step tap 删除 again
  // without reopening it.
  await expect(menu).toBeVisible()
  await menu.getByRole('menuitem', { name: '删除' }).click()
  const confirm = ask.getByRole('button', { name: '删除' })
  // The computed style reports colours as rgb(), so the value is written that way; in hex it is
  // #e64340.
  await expect(confirm).toHaveCSS('color', 'rgb(230, 67, 64)')
  await confirm.click()
  await expect(toast(app, '已删除')).toBeVisible()
  await expect(menu).toBeHidden()
  // The search for this name is still active, so no other customers move up to fill the list.
  await expect(rows(app)).toHaveCount(0)
  // the search is still in force: the empty list names it
  await expect(s.getByText(`没有找到与“${name}”相关的记录`)).toBeVisible()
})

test('a search without a match names the search instead of a blank page', async ({ app }) => {
  await signIn(app)
  const s = screen(app, LIST)
  await expect(rows(app)).toHaveCount(10)
  // The general empty message must be absent while rows are shown. After a failed search a
  // different text appears, one that quotes the search.
  await expect(s.getByText('暂无数据')).toHaveCount(0)
  await searchCustomers(app, '查无此人')
  await expect(rows(app)).toHaveCount(0)
  await expect(s.getByText('没有找到与“查无此人”相关的记录')).toBeVisible()
})

test("the card's action button unfolds, and the browser back folds it before leaving", async ({ app }) => {
  await signIn(app)
  await rows(app).first().locator('.crow-name').click()
  await expectRoute(app, CARD)
  const c = screen(app, CARD)
  await c.getByRole('button', { name: '操作' }).click()
  const items = c.getByRole('menu', { name: '客户操作' }).getByRole('menuitem')
  await expect(items).toHaveText(['去下单', '去跟踪', '去售后', '打电话', '编辑', '删除'])
  // Opening the menu takes up one step of the history: the first back folds it with the route
  // unchanged, and only the second leaves the card.
  await app.goBack()
  await expect(items).toHaveCount(0)
  await expectRoute(app, CARD)
  await app.goBack()
  await expectRoute(app, LIST)
})
