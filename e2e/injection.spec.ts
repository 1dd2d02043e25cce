// Markup, template and SQL text stored in every text field is shown as the very text on every list,
// card and form that shows it: nothing of it becomes an element, runs, or is evaluated.
import { test, expect, screen, expectRoute, signIn, DEMO, tokenFor, recordViolations, type TestServer } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * The three markup payloads set the same global, which expectInert reads back. A script put in
 * through innerHTML does not run, so the image and the svg try event handlers instead.
 */
const SCRIPT = '<script>window.__pwned=1</script>'
const IMG = '<img src=x onerror="window.__pwned=1">'
const SVG = '"><svg onload="window.__pwned=1">'
/**
 * Evaluated as a template this would read 49, and the search for the literal text would fail.
 */
const TEMPLATE = '{{ 7*7 }}'
/**
 * The quote would end a string literal in a query put together from text, leaving the rest to run
 * as a statement of its own.
 */
const SQL = "'; DROP TABLE customers; --"
const PAYLOADS = [SCRIPT, IMG, SVG, TEMPLATE, SQL]
/** All five, for the long text fields. */
const ALL = PAYLOADS.join(' ')
/** Two mixes that fit a field of 100 characters; between them they hold all five. */
const MIX_A = `${IMG}${TEMPLATE}${SQL}`
/**
 * This mix has 66 characters and MIX_A has 74, so a tag of up to 26 characters still fits before
 * either in a field of 100.
 */
const MIX_B = `${SCRIPT}${SVG}`

// this account's name is changed; no other journey signs in with it
const RENAMED = '13800000011'

/**
 * A call with data is a POST, one without is a GET; an empty object counts as data. The promise
 * gives the parsed body.
 */
type Api = (path: string, data?: Record<string, unknown>) => Promise<Record<string, any>>

/**
 * The token is fetched once and kept for the calls of the returned function. An answer whose
 * status is not the number 1 fails the test at once, with path and body in the message, so tests
 * use the results without checking them again.
 */
async function apiAs(page: Page, server: TestServer, phone = DEMO.phone): Promise<Api> {
  const token = await tokenFor(page, server, phone)
  return async (path, data) => {
    const res = data
      ? await page.request.post(`${server.url}/api/${path}`, { headers: { Authorization: `Bearer ${token}` }, data })
      : await page.request.get(`${server.url}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } })
    const body = (await res.json()) as Record<string, any>
    expect(body.status, `${path}: ${JSON.stringify(body)}`).toBe(1)
    return body
  }
}

/** Fails on any dialog and keeps every content-policy report the page makes. */
async function guard(page: Page) {
  // With a listener attached Playwright no longer dismisses dialogs by itself, and an open one
  // blocks the page, so it is dismissed before the throw.
  page.on('dialog', (d) => {
    void d.dismiss()
    throw new Error(`a dialog opened: ${d.message()}`)
  })
  await recordViolations(page)
}

/** Nothing of the payloads became an element, ran or was reported by the content policy. */
async function expectInert(page: Page) {
  // Each selector matches what a payload would leave behind if it were parsed as markup. Scripts
  // count just inside #app, so script elements elsewhere in the document do not matter. The count
  // does not wait, so call this once the payloads are on screen.
  expect(await page.locator('body img[src="x"], body svg[onload], body [onerror], body [onload], #app script').count()).toBe(0)
  const state = await page.evaluate(() => {
    const w = window as unknown as { __pwned?: unknown; __violations?: string[] }
    return { pwned: w.__pwned, violations: w.__violations }
  })
  // The list of violations must be empty, not absent: a page on which no recording was set up
  // fails here too.
  expect(state).toEqual({ pwned: undefined, violations: [] })
}

/** The screen shows each text literally (as a person reads it) and is inert. */
async function expectShown(page: Page, where: Locator, texts: string[]) {
  // innerText leaves out what is not displayed, so hidden text cannot satisfy the check. `where`
  // must match a single element, which is why callers assert a count of 1 or take the first.
  for (const t of texts) await expect(where).toContainText(t, { useInnerText: true })
  await expectInert(page)
}

/** The form holds each text as a field value, and is inert. */
async function expectHeld(page: Page, form: Locator, texts: string[]) {
  await expect(form.locator('input, textarea').first()).toBeVisible()
  // Forms may fill their fields after they appear, so the values are polled. Each text must equal
  // the whole value of some field; the order and any further fields do not matter.
  await expect.poll(() => form.locator('input, textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(expect.arrayContaining(texts))
  await expectInert(page)
}

async function openRoute(page: Page, server: TestServer, route: string) {
  await page.goto(`${server.url}/#/${route}`)
  // The reload is needed because a change of hash alone keeps the old document, with its screens
  // and state. The sign-in made before has to survive it.
  await page.reload()
  await expectRoute(page, route)
}

async function search(s: Locator, placeholder: string, text: string) {
  const bar = s.getByPlaceholder(placeholder)
  await bar.fill(text)
  await bar.press('Enter')
}

/** A customer of the demo store whose free-text fields carry the payloads; its name starts with the tag. */
async function hostileCustomer(api: Api, tag: string) {
  // The tag comes first so that lists can be searched by it; with a tag of ten characters the name
  // is 84 long.
  const name = `${tag}${MIX_A}`
  const { id } = await api('customer/add', {
    name,
    type: '未成交',
    area1: '河北省',
    area2: '保定市',
    address: MIX_B,
    start: '二星',
    source: '电话咨询',
    trade: '其他',
    linkman: MIX_B,
    mobile: '13700000000',
    qq: '',
    email: '',
    remark: ALL,
  })
  // The name goes back with the id because the records added for this customer carry both.
  return { id: Number(id), name }
}

let serial = 0
/**
 * The process id tells parallel workers apart and the serial tells calls within one worker apart.
 * Process 4321 at a time ending in 12345 gives 注321123450 on its first call.
 */
const tagOf = () => `注${process.pid % 1000}${Date.now() % 100000}${serial++}`

// The guard goes on before the test body, so it is in place before a payload is first drawn.
test.beforeEach(async ({ page }) => {
  await guard(page)
})

test('customers: the list, the card and the edit form show every payload as text', async ({ app: page, server }) => {
  // The records are stored through the API before the sign-in, so the screens find them on their
  // first load.
  const api = await apiAs(page, server)
  const tag = tagOf()
  const c = await hostileCustomer(api, tag)
  // the card's history shows the customer's orders, follow-ups and cases
  await api('order/add', { customerid: c.id, customername: c.name, sdate: '2026-12-01', edate: '2026-12-08', number: '', content: ALL })
  await api('single/add', { customerid: c.id, customername: c.name, type: MIX_B, state: '跟进中', nexttime: '2026-12-31', content: ALL })
  await api('service/add', { customerid: c.id, customername: c.name, sdate: '2026-12-01', title: MIX_B, type: MIX_A, content: ALL, issolve: 2 })
  await signIn(page)
  const list = screen(page, 'pages/index/index')
  await search(list, '请输入姓名', tag)
  // The row is found by its tag and not by the payload, so markup drawn wrongly fails in the text
  // check that follows instead of as a missing row.
  const row = list.locator('article.crow', { hasText: tag })
  await expect(row).toHaveCount(1)
  await expectShown(page, row, [c.name])

  await row.locator('.crow-name').click()
  const CARD = 'pages/index/GuKeDetails/GuKeDetails'
  await expectRoute(page, CARD)
  const card = screen(page, CARD)
  await expectShown(page, card, [c.name, MIX_B])
  // The texts per tab are those stored by the three calls above. MIX_B joins its parts without
  // spaces, so it does not occur inside ALL and has to be drawn itself. The spread copies the
  // readonly tuple into the mutable array that expectShown takes.
  for (const [tab, texts] of [
    ['订单记录', [ALL]],
    ['跟单记录', [MIX_B, ALL]],
    ['售后记录', [MIX_B, MIX_A, ALL]],
  ] as const) {
    await card.getByRole('tab', { name: tab }).click()
    await expectShown(page, card.locator('.hcard').first(), [...texts])
  }

  await card.getByRole('button', { name: '操作' }).click()
  await card.getByRole('menuitem', { name: '编辑' }).click()
  const EDIT = 'pages/index/EditLLekehu/EditLLekehu'
  await expectRoute(page, EDIT)
  await expectHeld(page, screen(page, EDIT), [c.name, MIX_B, ALL])
})

test('follow-ups: the list, the progress timeline and the edit form show every payload as text', async ({ app: page, server }) => {
  const api = await apiAs(page, server)
  const tag = tagOf()
  const c = await hostileCustomer(api, tag)
  const { id } = await api('single/add', { customerid: c.id, customername: c.name, type: '上门拜访', state: '跟进中', nexttime: '2026-12-31', content: ALL })
  // The progress entry hangs on the follow-up through single_id. Just one is added, because the
  // timeline locator further down must match a single element.
  await api('single/add_line', { single_id: id, id: 0, content: ALL })
  await signIn(page)
  const LIST = 'pages/application/GenDanGuanli/GenDanGuanli'
  await openRoute(page, server, LIST)
  const list = screen(page, LIST)
  await search(list, '请输入姓名', tag)
  const row = list.locator('article.srow', { hasText: tag })
  await expect(row).toHaveCount(1)
  await expectShown(page, row, [c.name, ALL])

  await row.getByRole('button', { name: '更多' }).click()
  await list.getByRole('menu', { name: '跟单操作' }).getByRole('menuitem', { name: '查看进度' }).click()
  const LINES = 'pages/application/GenDanGuanli/JinDu/JinDu'
  await expectRoute(page, LINES)
  await expectShown(page, screen(page, LINES).locator('.tline-text'), [ALL])
  await screen(page, LINES).getByRole('button', { name: '返回' }).click()

  // `row` is looked up again after the return, so the list must still show the searched customer
  // for the second menu to open.
  await expectRoute(page, LIST)
  await row.getByRole('button', { name: '更多' }).click()
  await list.getByRole('menu', { name: '跟单操作' }).getByRole('menuitem', { name: '编辑' }).click()
  const EDIT = 'pages/application/GenDanGuanli/EditGenDan/EditGenDan'
  await expectRoute(page, EDIT)
  await expectHeld(page, screen(page, EDIT), [c.name, ALL])
})

test('orders: the list, the order form and its product lines show every payload as text', async ({ app: page, server }) => {
  const api = await apiAs(page, server)
  const tag = tagOf()
  const c = await hostileCustomer(api, tag)
  // The cut at 50 characters keeps the whole script payload and the start of the svg one. After a
  // ten-character tag it ends on the space behind svg, which trim removes, so that the exact
  // comparison with the form's value has no trailing space to trip over.
  const number = `${tag}${MIX_B}`.slice(0, 50).trim()
  const { id } = await api('order/add', { customerid: c.id, customername: c.name, sdate: '2026-12-01', edate: '2026-12-08', number, content: ALL })
  await api('order/product_add', { orderid: id, protitle: MIX_A, pronum: '1', discount: '10', proprice: '5', content: ALL })
  await signIn(page)
  const LIST = 'pages/application/YaoDanGuanli/YaoDanGuanli'
  await openRoute(page, server, LIST)
  const list = screen(page, LIST)
  await search(list, '请输入姓名', tag)
  const row = list.locator('article.orow', { hasText: tag })
  await expect(row).toHaveCount(1)
  await expectShown(page, row, [c.name])
  // Slicing off the tag leaves the payload part, so this check concerns the markup alone.
  await expect(row).toContainText(number.slice(tag.length), { useInnerText: true })

  await row.getByRole('button', { name: '更多' }).click()
  await list.getByRole('menu', { name: '药单操作' }).getByRole('menuitem', { name: '编辑' }).click()
  const EDIT = 'pages/application/YaoDanGuanli/EditYaoDan/EditYaoDan'
  await expectRoute(page, EDIT)
  await expectHeld(page, screen(page, EDIT), [c.name, number, ALL])
  await screen(page, EDIT).getByRole('button', { name: '返回' }).click()

  await expectRoute(page, LIST)
  await row.getByRole('button', { name: '更多' }).click()
  await list.getByRole('menu', { name: '药单操作' }).getByRole('menuitem', { name: '产品列表' }).click()
  const LINES = 'pages/application/GenDanGuanli/Goodslist/Goodslist'
  await expectRoute(page, LINES)
  const line = screen(page, LINES).locator('article.gline')
  // The order was given one product, so its single line needs no tag to be found.
  await expect(line).toHaveCount(1)
  await expectShown(page, line, [MIX_A])

  await line.getByRole('button', { name: '修改' }).click()
  const EDIT_LINE = 'pages/application/GenDanGuanli/EditGoods/EditGoods'
  await expectRoute(page, EDIT_LINE)
  await expectHeld(page, screen(page, EDIT_LINE), [MIX_A, ALL])
})

test('after-sales cases: the list and the edit form show every payload as text', async ({ app: page, server }) => {
  const api = await apiAs(page, server)
  const tag = tagOf()
  const c = await hostileCustomer(api, tag)
  const title = `${tag}${MIX_B}`
  const { id } = await api('service/add', { customerid: c.id, customername: c.name, sdate: '2026-12-01', title, type: '产品质量', content: ALL, issolve: 2 })
  // The status change needs the id from the add before it and stores a second long text on the
  // same case.
  await api('service/change_status', { id, issolve: 1, info: ALL })
  await signIn(page)
  const LIST = 'pages/application/ShouHouguanli/ShouHouguanli'
  await openRoute(page, server, LIST)
  const list = screen(page, LIST)
  await search(list, '请输入搜索内容', tag)
  const row = list.locator('article.srow', { hasText: tag })
  await expect(row).toHaveCount(1)
  await expectShown(page, row, [c.name, title, ALL])

  await row.getByRole('button', { name: '更多' }).click()
  await list.getByRole('menu', { name: '售后操作' }).getByRole('menuitem', { name: '编辑' }).click()
  const EDIT = 'pages/application/ShouHouguanli/EditShouhou/EditShouhou'
  await expectRoute(page, EDIT)
  await expectHeld(page, screen(page, EDIT), [c.name, title, ALL])
})

test('errands: the list and the edit form show every payload as text', async ({ app: page, server }) => {
  const api = await apiAs(page, server)
  const tag = tagOf()
  // The address has no separate name field beside it, so it carries the tag itself, and the list
  // is filtered by that instead of by a search.
  const address = `${tag}${ALL}`
  await api('outtask/add', { type: '送药上门', target_address: address, goout_date: '2026-12-01 09:00', return_date: '2026-12-01 11:00', remark: ALL })
  await signIn(page)
  const LIST = 'pages/application/work/work'
  await openRoute(page, server, LIST)
  const list = screen(page, LIST)
  const card = list.locator('article.wcard', { hasText: tag })
  await expect(card).toHaveCount(1)
  await expectShown(page, card, [address])

  await card.getByRole('button', { name: '编辑' }).click()
  const EDIT = 'pages/application/work/EditWork/EditWork'
  await expectRoute(page, EDIT)
  await expectHeld(page, screen(page, EDIT), [address, ALL])
})

test('work logs: the list and the edit form show every payload as text', async ({ app: page, server }) => {
  const api = await apiAs(page, server)
  const tag = tagOf()
  const report = `${tag}${ALL}`
  await api('report/add', { class: '日报', report, fujian: '' })
  await signIn(page)
  const LIST = 'pages/my/RiZhi/RiZhi'
  await openRoute(page, server, LIST)
  const list = screen(page, LIST)
  // The inner locator is matched within each article, so a card counts when its log text holds the
  // tag, not when the tag appears elsewhere in it.
  const card = list.locator('article.log').filter({ has: page.locator('.log-text', { hasText: tag }) })
  await expect(card).toHaveCount(1)
  await expectShown(page, card, [report])

  await card.getByRole('button', { name: '更多' }).click()
  await list.getByRole('menu', { name: '日志操作' }).getByRole('menuitem', { name: '编辑' }).click()
  const EDIT = 'pages/my/RiZhi/editRizhi/editRizhi'
  await expectRoute(page, EDIT)
  await expectHeld(page, screen(page, EDIT), [report])
})

test('a staff member named with payloads: the personal centre, the profile form and the directory card show them as text', async ({ app: page, server }) => {
  const api = await apiAs(page, server, RENAMED)
  const { info } = await api('user/info')
  // The present values are read first and sent back with the edit, so that email, sex, birthday
  // and avatar keep what they had. The fallbacks apply to null or undefined alone; a sex of 0 goes
  // out as "0".
  const profile = (info ?? {}) as Record<string, unknown>
  const name = `${IMG}${TEMPLATE}`
  const sign = MIX_B
  await api('user/edit', {
    name,
    info: `${ALL} ${SQL}`,
    sign,
    mobile: RENAMED,
    email: String(profile.email ?? ''),
    sex: String(profile.sex ?? '1'),
    birthday: String(profile.birthday ?? ''),
    avatar: String(profile.avatar ?? ''),
  })

  // The sign-in comes after the rename, so the app starts with the new name.
  await signIn(page, RENAMED)
  await page.getByRole('button', { name: '个人中心' }).click()
  const HOME = 'pages/my/my'
  await expectRoute(page, HOME)
  await expectShown(page, screen(page, HOME), [name])

  await screen(page, HOME).getByRole('button', { name: '个人资料' }).click()
  const FORM = 'pages/my/myInfo/myInfo'
  await expectRoute(page, FORM)
  await expectHeld(page, screen(page, FORM), [name, sign])

  const BOOK = 'pages/addressbook/addressbook'
  await openRoute(page, server, BOOK)
  // Part of the template payload serves as the search text. The count of 1 below needs this
  // account to be the one match in the directory.
  await search(screen(page, BOOK), '请输入姓名', '7*7')
  const member = screen(page, BOOK).locator('.orow', { hasText: TEMPLATE })
  await expect(member).toHaveCount(1)
  await expectShown(page, member, [name])
  await member.click()
  const CARD = 'pages/datails/datails'
  await expectRoute(page, CARD)
  await expectShown(page, screen(page, CARD), [name])
})

test("the store's name on the sign page's map is shown as text", async ({ app: page, server }) => {
  // stores are named in the back office, not through the app: the answer carries the payloads instead
  const storeName = `${IMG}${SVG}${TEMPLATE}`
  // Set before the sign-in, so that the first answer is changed too. The real answer is fetched
  // and the store is renamed wherever `user` or `info` has one; status and headers stay as they
  // came.
  await page.route('**/api/user/info', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as Record<string, any>
    for (const key of ['user', 'info']) if (body[key]?.store) body[key].store.name = storeName
    await route.fulfill({ response: res, json: body })
  })
  await signIn(page)
  const SIGN = 'pages/application/sign/sign'
  await openRoute(page, server, SIGN)
  // the label of the store kept on the device gives way to the one the service names
  const labels = screen(page, SIGN).locator('.leaflet-tooltip')
  const label = labels.filter({ hasText: TEMPLATE })
  // Waiting for the new label first gives the old one time to go; the count over the unfiltered
  // labels then shows that it did not stay beside it.
  await expect(label).toHaveCount(1)
  await expect(labels).toHaveCount(1)
  await expectShown(page, label, [storeName])
})

test('a clock-in with payloads in its address and remark: the attendance record shows them as text', async ({ app: page, server }) => {
  // the renamed account's own clock-ins; no other journey clocks in with it
  const api = await apiAs(page, server, RENAMED)
  // ALL has 144 characters, so the cut at 200 leaves it whole and the record must show the five
  // payloads complete.
  const address = `${ALL}`.slice(0, 200)
  await api('signin/add', { lat: 39.454851, lng: 116.039187, address, remarks: ALL })
  await signIn(page, RENAMED)
  const RECORD = 'pages/application/AttendanceRecord/AttendanceRecord'
  await openRoute(page, server, RECORD)
  await expectShown(page, screen(page, RECORD).locator('.ar-line', { hasText: '上班打卡' }).first(), [address])
})
