// Lists that follow their own saves, the searchable customer choice, the directory's back, the
// record's month picker, a card whose header could not be read and the tab bar's labels.
import type { Page } from '@playwright/test'
import { test, expect, screen, expectRoute, toast, signIn, makeCustomer, customerRows, searchCustomers } from './fixtures'

/**
 * Routes carry no leading slash, because open puts "#/" in front of them.
 */
const LINES = 'pages/application/GenDanGuanli/Goodslist/Goodslist'
const ADD_LINE = 'pages/application/GenDanGuanli/Addgoods/Addgoods'
const PICKER = 'pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods'
const FOLLOW_UP = 'pages/application/GenDanGuanli/AddGenDan/AddGenDan'
const BOOK = 'pages/addressbook/addressbook'
const RECORD = 'pages/application/AttendanceRecord/AttendanceRecord'
const CARD = 'pages/index/GuKeDetails/GuKeDetails'

/**
 * Takes a picture for people to look at; it is not compared with anything, so only the wait for
 * the animations can fail a test over its content.
 */
async function shot(page: Page, name: string) {
  // let pop-ups finish sliding in
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
  const dir = process.env.SHOT_DIR
  // With SHOT_DIR set, all pictures share one folder and an equal name overwrites the earlier
  // file. Without it, each goes to the running test's own output folder.
  await page.screenshot({ path: dir ? `${dir}/${name}.png` : test.info().outputPath(`${name}.png`) })
}

/**
 * Opens a route by swapping the hash of the current address, then reloads so that the client
 * starts there. The page must already be on the client with a hash in its address, hence signIn
 * comes first: without a "#" the pattern matches nothing and the address stays as it was. The
 * query brings its own question mark, as in "?orderid=1".
 */
async function open(page: Page, route: string, query = '') {
  await page.goto(page.url().replace(/#.*$/, `#/${route}${query}`))
  await page.reload()
  await expectRoute(page, route)
  return screen(page, route)
}

test('a line saved from the product-line list is in the list on coming back', async ({ app: page }) => {
  await signIn(page)
  const list = await open(page, LINES, '?orderid=1')
  const lines = list.locator('article.gline')
  await page.waitForLoadState('networkidle')
  // count() does not wait, so the network has to be quiet first; a count taken too early would
  // make the later "before + 1" wrong.
  const before = await lines.count()
  await list.getByRole('button', { name: '添加' }).click()
  await expectRoute(page, ADD_LINE)
  const form = screen(page, ADD_LINE)
  await form.getByPlaceholder('产品名称').click()
  await expectRoute(page, PICKER)
  const picker = screen(page, PICKER)
  await picker.getByRole('option', { name: /^党参/ }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expectRoute(page, ADD_LINE)
  await form.getByPlaceholder('请输入产品数量').fill('7')
  await form.getByPlaceholder('请输入折扣').fill('10')
  await form.getByPlaceholder('请输入详情备注').fill('新加的一行')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '新增成功')).toBeVisible()
  await expectRoute(page, LINES)
  // This check retries, which gives the list time to ask again after the form closes. The list is
  // not reopened or reloaded by the test.
  await expect(lines).toHaveCount(before + 1)
  // Both filters must hold for the same article: the name on one line and the quantity on another
  // would not count.
  await expect(lines.filter({ hasText: '党参' }).filter({ hasText: '数量:7' })).toHaveCount(1)
})

test("the customer choice narrows by name as one types and sends the chosen customer's name", async ({ app: page, server }) => {
  // The last five digits of the clock keep the names of separate runs apart, and searching for
  // them alone finds both customers of this run.
  const stamp = Date.now() % 100000
  const names = [`搜索甲${stamp}`, `搜索乙${stamp}`]
  // Made one after the other, because the order matters: the search below expects the later
  // customer first.
  for (const n of names) await makeCustomer(page, server, n)
  await signIn(page)
  const form = await open(page, FOLLOW_UP)
  await form.getByPlaceholder('请选择客户').click()
  const choice = page.getByRole('listbox', { name: '选择客户' })
  await expect(choice.getByRole('option').first()).toBeVisible()
  await shot(page, 'customer-choice')
  const search = page.getByPlaceholder('搜索客户姓名或手机号')
  await search.fill(String(stamp))
  // An array fixes the number and the order of the options as well as their texts.
  await expect(choice.getByRole('option')).toHaveText([names[1], names[0]])
  await search.fill(`乙${stamp}`)
  await expect(choice.getByRole('option')).toHaveText([names[1]])
  await shot(page, 'customer-choice-search')
  await search.fill('没有这个人')
  await expect(page.getByText('没有找到与“没有这个人”相关的记录')).toBeVisible()
  await page.getByRole('button', { name: '清除' }).click()
  await expect(search).toHaveValue('')
  await search.fill(names[0])
  await choice.getByRole('option', { name: names[0] }).click()
  // Waits until the pop-up has gone, so the next click on the field opens the list anew and does
  // not meet one still closing.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  await expect(form.getByPlaceholder('请选择客户')).toHaveValue(names[0])
  // the system back closes the list before it leaves the form
  await form.getByPlaceholder('请选择客户').click()
  // The list must be open before going back, otherwise the step back would leave the form and
  // prove nothing about the list.
  await expect(choice).toBeVisible()
  await page.goBack()
  await expect(choice).toBeHidden()
  await expectRoute(page, FOLLOW_UP)
})

test('the system back in a sub-department goes up one level; at the top it leaves as before', async ({ app: page }) => {
  await signIn(page)
  await screen(page, 'pages/index/index').getByRole('button', { name: '员工管理' }).click()
  await expectRoute(page, BOOK)
  const book = screen(page, BOOK)
  // The path buttons show the current level: one entry at the top, one more for each department
  // entered.
  const crumbs = book.getByRole('navigation', { name: '组织路径' }).getByRole('button')
  const rows = book.locator('.otree-rows .orow')
  await rows.filter({ hasText: '华阳总店' }).click()
  await rows.filter({ hasText: '药品销售部' }).click()
  await expect(crumbs).toHaveText(['公司组织架构', '华阳总店', '药品销售部'])
  await page.goBack()
  await expect(crumbs).toHaveText(['公司组织架构', '华阳总店'])
  // The department just left is a row again, so the rows went up together with the path.
  await expect(rows.filter({ hasText: '药品销售部' })).toHaveCount(1)
  // The browser's back was spent on the level; the route has not changed.
  await expectRoute(page, BOOK)
  await page.goBack()
  await expect(crumbs).toHaveText(['公司组织架构'])
  await expect(rows.filter({ hasText: '望京店' })).toHaveCount(1)
  await expectRoute(page, BOOK)
})

test('the month picker opens on the month of its header and offers none after the current one; an empty month says so', async ({ app: page }) => {
  await signIn(page)
  const record = await open(page, RECORD)
  const head = record.locator('.ar-month').first()
  // Also serves as a wait: the text read next must already be a month, such as "2024-05", which
  // splits into "2024" and "05".
  await expect(head).toHaveText(/^\d{4}-\d{2}$/)
  const [year, month] = (await head.textContent())!.split('-')
  await record.locator('.ar-head').first().click()
  const picker = page.locator('.van-popup .van-picker')
  await expect(picker).toBeVisible()
  const selected = picker.locator('.van-picker-column__item--selected')
  // One selected item per column, the year first and then the month.
  await expect(selected).toHaveText([year, month])
  // this year's months end at the current one
  const now = new Date()
  const thisYear = String(now.getFullYear())
  // The event is sent straight to the item, without Playwright's checks that it is in view and
  // uncovered, since a wheel's items can lie outside its window.
  await picker.locator('.van-picker-column').first().getByText(thisYear, { exact: true }).dispatchEvent('click')
  // getMonth counts from zero: in May it gives 4, so 4 + 1 is padded to "05", and that has to be
  // the column's last item.
  await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').last()).toHaveText(String(now.getMonth() + 1).padStart(2, '0'))
  await shot(page, 'record-month-picker')
  // ten years back no one clocked in
  const past = String(now.getFullYear() - 9)
  await picker.locator('.van-picker-column').first().getByText(past, { exact: true }).dispatchEvent('click')
  await picker.getByRole('button', { name: '确认' }).click()
  // The array with one pattern demands exactly one month header, so the empty month keeps its
  // header above the notice.
  await expect(record.locator('.ar-month')).toHaveText([/^\d{4}-\d{2}$/])
  await expect(record.getByText('暂无数据')).toBeVisible()
  await shot(page, 'record-empty-month')
})

test('a card whose header could not be read says so, and "重新加载" reads it again', async ({ app: page, server }) => {
  const name = `读不出${Date.now() % 100000}`
  await makeCustomer(page, server, name)
  await signIn(page)
  await searchCustomers(page, name)
  await expect(customerRows(page)).toHaveCount(1)
  // an answer that is no JSON: the call fails without a word from the service
  await page.route('**/api/customer/get_detail**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>gateway</html>' }))
  await customerRows(page).first().locator('.crow-name').click()
  await expectRoute(page, CARD)
  const card = screen(page, CARD)
  await expect(card.getByRole('alert')).toContainText('加载失败')
  // The label itself must be missing: a failed read may not show a header with blank values.
  await expect(card.getByText('姓名：')).toHaveCount(0)
  await shot(page, 'card-failed')
  // Takes the same pattern as the route call, which is how the handler is found. From here the
  // button's request reaches the service again.
  await page.unroute('**/api/customer/get_detail**')
  await card.getByRole('button', { name: '重新加载' }).click()
  await expect(card.getByText(`姓名：${name}`)).toBeVisible()
  await expect(card.getByRole('alert')).toHaveCount(0)
})

// Registers one test per width; the width in the title keeps the two titles distinct, which
// Playwright requires within a file.
for (const width of [320, 375]) {
  test(`the tab bar's labels at ${width} px: small, apart, the selected one in the readable blue`, async ({ app: page }) => {
    await page.setViewportSize({ width, height: 640 })
    await signIn(page)
    const bar = screen(page, 'pages/index/index').locator('nav.tabbar')
    const labels = bar.locator('.tab span')
    await expect(labels).toHaveText(['客户管理', '考勤管理', '员工管理', '个人中心'])
    // Measured in the page in one go and returned as plain data. toJSON is needed because a
    // DOMRect's values are inherited getters, which a spread alone would not copy.
    const boxes = await labels.evaluateAll((els) =>
      els.map((e) => ({ ...e.getBoundingClientRect().toJSON(), size: getComputedStyle(e).fontSize, color: getComputedStyle(e).color })),
    )
    for (const b of boxes) expect(parseFloat(b.size)).toBeGreaterThanOrEqual(10)
    for (const b of boxes) expect(parseFloat(b.size)).toBeLessThanOrEqual(12)
    // The gap runs from the right edge of one label to the left edge of the next: 70 to 79 passes,
    // 70 to 78 does not.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].left - boxes[i - 1].right).toBeGreaterThan(8)
    // The first label is the customer tab, the selected one on the screen where signIn ends.
    expect(boxes[0].color).toBe('rgb(0, 105, 219)')
    await shot(page, `tabbar-${width}`)
  })
}

test("the card's header follows a saved edit, and a pull on the card reads it again", async ({ app: page, server }) => {
  const stamp = Date.now() % 100000
  const name = `改名前${stamp}`
  await makeCustomer(page, server, name)
  await signIn(page)
  await searchCustomers(page, name)
  await expect(customerRows(page)).toHaveCount(1)
  await customerRows(page).first().locator('.crow-name').click()
  await expectRoute(page, CARD)
  const card = screen(page, CARD)
  await expect(card.getByText(`姓名：${name}`)).toBeVisible()
  await card.getByRole('button', { name: '操作' }).click()
  await card.getByRole('menuitem', { name: '编辑' }).click()
  const EDIT = 'pages/index/EditLLekehu/EditLLekehu'
  await expectRoute(page, EDIT)
  await screen(page, EDIT).getByPlaceholder('请输入客户名称').fill(`改名后${stamp}`)
  await screen(page, EDIT).getByRole('button', { name: '保存' }).click()
  // Saving an edit shows the same words as adding a customer.
  await expect(toast(page, '新增成功')).toBeVisible()
  await expectRoute(page, CARD)
  await expect(card.getByText(`姓名：改名后${stamp}`)).toBeVisible()

  // pulled down from the top: the header and the histories are asked again
  const asked = page.waitForRequest((r) => r.url().includes('/api/customer/get_detail'))
  const box = (await card.locator('.card-head').boundingBox())!
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: box.x + box.width / 2, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 10) })
  // Ten moves, from 20 to 200 px below the top of the header. With the finger set down at 10, the
  // whole pull is 190 px.
  for (let y = 20; y <= 200; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + y) })
  // Checked while the finger is still down; the hint tells that the pull is long enough to count
  // on release.
  await expect(card.getByText('释放即可刷新...')).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // The name was already on the card before the pull, so this request is the proof that it was
  // read again.
  await asked
  await expect(card.getByText(`姓名：改名后${stamp}`)).toBeVisible()
  await expect(card.getByText('释放即可刷新...')).toBeHidden()
})

test('with ten thousand customers the choice draws only the rows in view, scrolled or searched', async ({ app: page }) => {
  // Numbers are padded to eight digits, so customer 1 has 13900000001 and customer 10000 has
  // 13900010000.
  const many = Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, name: `客户${i + 1}`, mobile: `139${String(i + 1).padStart(8, '0')}` }))
  // Only the GET that delivers the form's choices is answered here; other methods on the same
  // address go on to the service. It must be in place before the form opens.
  await page.route('**/api/single/add', (r) =>
    r.request().method() === 'GET'
      ? r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 1, customer_list: many, config: { select_records: [], select_type: [] } }) })
      : r.continue(),
  )
  await signIn(page)
  const form = await open(page, FOLLOW_UP)
  await form.getByPlaceholder('请选择客户').click()
  const choice = page.getByRole('listbox', { name: '选择客户' })
  await expect(choice.locator('.cchoice-name').first()).toHaveText('客户1')
  await expect(choice.locator('.cchoice-mobile').first()).toHaveText('13900000001')
  expect(await choice.getByRole('option').count()).toBeLessThan(40)
  // Counts 52 px to a row: 7000 rows scrolled past bring customer 7001 to the top edge.
  await choice.evaluate((el) => (el.scrollTop = 52 * 7000))
  await expect(choice.locator('.cchoice-name', { hasText: /^客户7001$/ })).toBeVisible()
  expect(await choice.getByRole('option').count()).toBeLessThan(40)
  const search = page.getByPlaceholder('搜索客户姓名或手机号')
  // Runs inside the page so that the time leaves out the trip between test and browser. Setting
  // the value fires no event, so the input event is sent by hand, and the clock stops in the next
  // animation frame.
  const took = await search.evaluate(async (input: HTMLInputElement) => {
    const t = performance.now()
    input.value = '0000999'
    input.dispatchEvent(new Event('input'))
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    return performance.now() - t
  })
  // The time is noted in the report only; no limit is set on it.
  test.info().annotations.push({ type: 'search of 10 000 to first frame (ms)', description: took.toFixed(1) })
  // The search goes by mobile number here. "0000999" is in 13900000999, customer 999, and in
  // 13900009990 to 13900009999, customers 9990 to 9999, which makes eleven rows.
  await expect(choice.locator('.cchoice-name')).toHaveText(['客户999', ...Array.from({ length: 10 }, (_, i) => `客户999${i}`)])
  await choice
    .getByRole('option')
    .filter({ has: page.locator('.cchoice-name', { hasText: /^客户9995$/ }) })
    .click()
  await expect(form.getByPlaceholder('请选择客户')).toHaveValue('客户9995')
})
