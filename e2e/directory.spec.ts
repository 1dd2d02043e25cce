// The staff directory: walking the organisation tree, the breadcrumb, the name search, a colleague's card.
import type { Page } from '@playwright/test'
import { test, expect, screen, expectRoute, signIn, toast } from './fixtures'

const BOOK = 'pages/addressbook/addressbook'
const CARD = 'pages/datails/datails'

/** The dialer is the tel: link the device opens; record its number instead of leaving the page. */
async function recordDialer(page: Page) {
  // An init script runs in documents loaded after this call, ahead of the page's own scripts. The
  // helper therefore has to be called before the load the test works with.
  await page.addInitScript(() => {
    // The callback runs in the browser and cannot reach variables of the test, so the numbers are
    // kept on window, where evaluate() can read them later.
    const w = window as unknown as { dialed: string[] }
    w.dialed = []
    const click = HTMLAnchorElement.prototype.click
    // Replaces only click() called from script; a real tap on a link does not pass through here.
    // It must be a plain function, since an arrow function would not receive the link as this.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Telephone links are noted and go no further; other links are handed to the saved original
      // method and work as before.
      if (this.href.startsWith('tel:')) w.dialed.push(this.href)
      else click.call(this)
    }
  })
}

/**
 * Enters through the bottom tab as a user would, not by address, and returns the directory screen
 * for the row and crumb helpers.
 */
async function openDirectory(page: Page) {
  await signIn(page)
  await screen(page, 'pages/index/index').getByRole('button', { name: '员工管理' }).click()
  await expectRoute(page, BOOK)
  return screen(page, BOOK)
}

const crumbsOf = (s: ReturnType<typeof screen>) => s.getByRole('navigation', { name: '组织路径' }).getByRole('button')
const rowsOf = (s: ReturnType<typeof screen>) => s.locator('.otree-rows .orow')

test('descending three levels, back to the root by its crumb, searching a name and calling a colleague', async ({ app }) => {
  await recordDialer(app)
  const groupCalls: string[] = []
  app.on('request', (r) => {
    // The address of the card call also contains /api/user/group, so group_detail is excluded to
    // count only loads of the tree. The listener is registered before the directory opens and thus
    // sees the first load.
    if (r.url().includes('/api/user/group') && !r.url().includes('group_detail')) groupCalls.push(r.url())
  })
  const s = await openDirectory(app)
  await expect(app.getByRole('heading', { name: '通讯录' })).toBeVisible()
  await expect(s.getByRole('button', { name: '员工管理' })).toHaveAttribute('aria-current', 'page')
  await expect(crumbsOf(s)).toHaveText(['公司组织架构'])
  // other journeys of the worker may register staff, who join the first store's top department
  await expect(rowsOf(s).locator('.orow-name')).toHaveText([/^华阳总店 （\d+）$/, '望京店 （3）', '西单店 （2）'])

  for (const [dept, crumbs] of [
    ['华阳总店', ['公司组织架构', '华阳总店']],
    ['药品销售部', ['公司组织架构', '华阳总店', '药品销售部']],
    ['中药组', ['公司组织架构', '华阳总店', '药品销售部', '中药组']],
  ] as const) {
    // Each descent is confirmed by the breadcrumb before the next tap, so the loop cannot run
    // ahead of the screen.
    await rowsOf(s).filter({ hasText: dept }).click()
    await expect(crumbsOf(s)).toHaveText([...crumbs])
  }
  await expect(rowsOf(s).locator('.orow-name')).toHaveText(['王强', '刘洋'])
  // The two members show both forms of a row: 王强 with a picture, 刘洋 with a badge that carries the
  // name in its place.
  await expect(rowsOf(s).filter({ hasText: '王强' }).locator('img')).toHaveAttribute('src', '/static/directory/staff-b.svg')
  await expect(rowsOf(s).filter({ hasText: '刘洋' }).locator('.orow-badge')).toHaveText('刘洋')
  await expect(crumbsOf(s).last()).toHaveAttribute('aria-current', 'location')

  await crumbsOf(s).first().click()
  await expect(crumbsOf(s)).toHaveText(['公司组织架构'])
  await expect(rowsOf(s)).toHaveCount(3)

  // a department without members stays put
  await rowsOf(s).filter({ hasText: '华阳总店' }).click()
  await rowsOf(s).filter({ hasText: '质量管理部' }).click()
  // The unchanged breadcrumb shows that the tap on 质量管理部 did not open an empty level.
  await expect(crumbsOf(s)).toHaveText(['公司组织架构', '华阳总店'])
  await crumbsOf(s).first().click()

  const search = s.getByPlaceholder('请输入姓名')
  await search.fill('陈静')
  // Typing alone filters, without a button. The search starts at the root level yet finds 陈静 three
  // levels down, and the row then names the path to her group.
  await expect(rowsOf(s)).toHaveCount(1)
  await expect(rowsOf(s).first()).toContainText('华阳总店 / 药品销售部 / 西药组')
  await expect(rowsOf(s).first()).toContainText('执业药师')
  await rowsOf(s).first().click()

  await expectRoute(app, CARD)
  const c = screen(app, CARD)
  await expect(app.getByRole('heading', { name: '通讯录详情' })).toBeVisible()
  await expect(c.locator('.member-name')).toHaveText('陈静')
  await expect(c.locator('.member-address')).toHaveText('范阳路丽景苑2号楼')
  // Label and value may be separated by blanks or line breaks in the markup, which \s* allows for.
  await expect(c.locator('.member-row')).toHaveText([/部门\s*西药组/, /职位\s*执业药师/, /电话\s*13800000004/])
  await c.getByRole('button', { name: '马上联系' }).click()
  // Exactly one entry is expected, so a number dialled twice would fail. Polling allows for a link
  // opened slightly after the tap.
  await expect.poll(() => app.evaluate(() => (window as unknown as { dialed: string[] }).dialed)).toEqual(['tel:13800000004'])

  await c.getByRole('button', { name: '返回' }).click()
  await expectRoute(app, BOOK)
  // Returning from the card keeps the search; clearing it afterwards brings back the tree at its
  // root.
  await expect(search).toHaveValue('陈静')
  await s.getByRole('button', { name: '清除' }).click()
  await expect(crumbsOf(s)).toHaveText(['公司组织架构'])
  await expect(rowsOf(s)).toHaveCount(3)
  // Descending, searching and coming back from the card all worked on the one tree loaded at the
  // start.
  expect(groupCalls).toHaveLength(1)
})

test('the tab keeps its level and breadcrumb when the user comes back, without asking again', async ({ app }) => {
  let asked = 0
  app.on('request', (r) => {
    // The path must end after group or continue with a question mark, so group_detail is not
    // counted.
    if (/\/api\/user\/group(\?|$)/.test(r.url())) asked++
  })
  const s = await openDirectory(app)
  await rowsOf(s).filter({ hasText: '望京店' }).click()
  await expect(crumbsOf(s)).toHaveText(['公司组织架构', '望京店'])
  await s.getByRole('button', { name: '考勤管理' }).click()
  await expectRoute(app, 'pages/application/application')
  // The way back leads through the other screen's own tab bar, so this is a real change of tabs
  // and not a step back in history.
  await screen(app, 'pages/application/application').getByRole('button', { name: '员工管理' }).click()
  await expectRoute(app, BOOK)
  await expect(crumbsOf(s)).toHaveText(['公司组织架构', '望京店'])
  await expect(rowsOf(s).first()).toContainText('销售组')
  // The department is still open and the tree was requested once in total, so the second visit
  // used what was already there.
  expect(asked).toBe(1)
})

test('a deep breadcrumb of long names scrolls to its newest crumb; a text status and keyed lists are read', async ({ app }) => {
  const long = (n: number) => `华北第${n}大区连锁药房运营管理中心`
  let level: Record<string, unknown> = { m: { id: 'm1', name: '赵一', type: 'user', uid: 1 } }
  // The tree is built from the inside out: department 4 wraps the member, 3 wraps 4, and so on,
  // which leaves department 1 outermost. Each level is an object with keys such as k1 instead of
  // an array.
  for (let n = 4; n >= 1; n--) level = { [`k${n}`]: { id: `d${n}`, name: long(n), type: 'department', children: level } }
  // The status is sent as the text "1", not as a number, and the route is in place before the
  // directory first asks for the tree.
  await app.route(/\/api\/user\/group(\?|$)/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: '1', list: level }) }))
  const s = await openDirectory(app)
  for (let n = 1; n <= 4; n++)
    await rowsOf(s)
      .filter({ hasText: long(n) })
      .click()
  // Four departments plus the root make five crumbs.
  await expect(crumbsOf(s)).toHaveCount(5)
  await expect(rowsOf(s).locator('.orow-name')).toHaveText(['赵一'])
  const nav = s.getByRole('navigation', { name: '组织路径' })
  const newest = crumbsOf(s).last()
  // Scrolling may take a moment, so the position is polled until it fits.
  await expect
    .poll(async () => {
      const row = (await nav.boundingBox())!
      const box = (await newest.boundingBox())!
      // The newest crumb must lie within the left and right edges of the breadcrumb row. One pixel
      // of slack absorbs fractional positions.
      return box.x >= row.x - 1 && box.x + box.width <= row.x + row.width + 1
    })
    .toBe(true)
})

test('after a refused card call the card says it could not be read, and "重新加载" reads it again', async ({ app }) => {
  let refuse = true
  // The refusal comes as HTTP 200 with its status and message in the body. The flag is read at
  // each request, so the same route later lets the real answer through.
  await app.route(/\/api\/user\/group_detail/, (route) =>
    refuse ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: '400', messages: { error: '该员工不存在' } }) }) : route.continue(),
  )
  const s = await openDirectory(app)
  await s.getByPlaceholder('请输入姓名').fill('陈静')
  await rowsOf(s).first().click()
  await expectRoute(app, CARD)
  const c = screen(app, CARD)
  await expect(toast(app, '该员工不存在')).toBeVisible()
  await expect(c.getByRole('alert')).toContainText('加载失败')
  // Without a card that could be read there is no number to call, so the button must be missing.
  await expect(c.getByRole('button', { name: '马上联系' })).toHaveCount(0)
  // Has to change before the reload tap, or the second request would be refused as well.
  refuse = false
  await c.getByRole('button', { name: '重新加载' }).click()
  await expect(c.locator('.member-name')).toHaveText('陈静')
  await expect(c.getByRole('button', { name: '马上联系' })).toBeVisible()
})

test("a tap on a colleague's picture shows it large, on the row and on the card; the system back closes it first", async ({ app }) => {
  const s = await openDirectory(app)
  // No breadcrumb check is needed between the taps: each click waits until a row with that name
  // appears, and these names belong to successive levels.
  for (const dept of ['华阳总店', '药品销售部', '中药组']) await rowsOf(s).filter({ hasText: dept }).click()
  const viewer = app.getByRole('dialog', { name: '查看图片' })
  await app.screenshot({ path: 'test-results/directory-rows.png' })

  await s.getByRole('button', { name: '查看王强的头像' }).click()
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('img')).toHaveAttribute('src', '/static/directory/staff-b.svg')
  await app.screenshot({ path: 'test-results/directory-picture.png' })
  // The viewer uses up this step back, so the directory stays open on the same level.
  await app.goBack()
  await expect(viewer).toBeHidden()
  await expectRoute(app, BOOK)
  await expect(crumbsOf(s)).toHaveText(['公司组织架构', '华阳总店', '药品销售部', '中药组'])
  // a member without a picture has nothing to look at
  await expect(s.getByRole('button', { name: '查看刘洋的头像' })).toHaveCount(0)

  // This tap lands in the middle of the row and opens the card, while a tap on the picture opened
  // the viewer instead.
  await rowsOf(s).filter({ hasText: '王强' }).click()
  await expectRoute(app, CARD)
  const c = screen(app, CARD)
  await expect(c.locator('.member-name')).toHaveText('王强')
  await app.screenshot({ path: 'test-results/staff-card.png' })
  await c.getByRole('button', { name: '查看王强的头像' }).click()
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('img')).toHaveAttribute('src', '/static/directory/staff-b.svg')
  await app.screenshot({ path: 'test-results/staff-card-picture.png' })
  await app.goBack()
  await expect(viewer).toBeHidden()
  await expectRoute(app, CARD)
  await c.getByRole('button', { name: '查看王强的头像' }).click()
  // Now closed by its button and not by going back. The single step back afterwards must reach the
  // directory, which shows that the closed viewer left no extra step in the history.
  await viewer.getByRole('button', { name: '关闭' }).click()
  await expect(viewer).toBeHidden()
  await app.goBack()
  await expectRoute(app, BOOK)
})
