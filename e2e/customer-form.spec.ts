// A customer's whole life: added through every picker and the location chooser, edited, found, deleted.
import { test, expect, screen, expectRoute, toast, signIn, customerRows, searchCustomers, type TestServer } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * These strings serve twice: after "#/" as the address to open, and as the name passed to screen()
 * and expectRoute(). Their spelling has to match the app's own routes letter for letter.
 */
const ADD = 'pages/index/addCustomer/addCustomer'
const EDIT = 'pages/index/EditLLekehu/EditLLekehu'
const LIST = 'pages/index/index'

/** The open bottom picker: taps an entry (if given) and confirms. */
async function pickFrom(page: Page, entries: string[] = []) {
  // The locator is evaluated anew at each use and sees only displayed pop-ups, so the count of one
  // rules out acting on two at once.
  const popup = page.locator('.van-popup:visible')
  await expect(popup).toHaveCount(1)
  for (const text of entries) {
    // The text matches as a part of an entry, and the first match over all columns wins. Entries
    // are given from the left column to the right: with 浙江省, 杭州市, 西湖区 the city is looked up after
    // the province has been chosen.
    const item = popup.locator('.van-picker-column__item', { hasText: text }).first()
    await item.click()
    // Waits until the column has taken the tap. Without it the next entry, or the confirm button,
    // could be tapped while the old selection still stands.
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
  // With no entries given, this confirms whatever the picker had selected on opening.
  await popup.getByRole('button', { name: '确认' }).click()
  // The pop-up has to be gone before returning, or the next call could find the closing one and
  // work on that.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

async function shot(page: Page, name: string) {
  // let pop-ups finish sliding in
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
  // With SHOT_DIR set, the pictures of a run land together in that folder; otherwise each goes to
  // the output folder of its own test.
  const dir = process.env.SHOT_DIR
  await page.screenshot({ path: dir ? `${dir}/${name}.png` : test.info().outputPath(`${name}.png`) })
}

/** the rows of the customer list that carry a name */
function rowsNamed(page: Page, name: string) {
  // The anchors ask for the whole name, so 测试客户123 does not also match 测试客户1234. The name enters
  // the pattern unescaped and must therefore hold no regex characters; the names made here are
  // Chinese characters and digits.
  return customerRows(page).filter({ has: page.locator('.crow-name', { hasText: new RegExp(`^${name}$`) }) })
}

async function openAddForm(page: Page, server: TestServer) {
  const add = screen(page, LIST).getByRole('button', { name: '添加' })
  // count() answers at once and does not retry. If the button is not there at that moment, the
  // form is opened by its address instead, and both ways meet at the route check below.
  if (await add.count()) await add.click()
  else await page.goto(server.url + '#/' + ADD)
  await expectRoute(page, ADD)
  return screen(page, ADD)
}

test('add a customer through every picker and the map, edit it, find it, open its card and delete it', async ({ app: page, server }) => {
  await signIn(page)
  // The last five digits of the clock in milliseconds keep names apart between runs: 1700000012345
  // gives 测试客户12345. The digits repeat after 100 seconds.
  const name = `测试客户${Date.now() % 100000}`
  const form = await openAddForm(page, server)

  // validation stops at the first empty field
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入客户名称')).toBeVisible()

  await form.getByPlaceholder('请输入客户名称').fill(name)
  await shot(page, 'form-empty')

  // the add form reacts to the whole row of the type
  await form.locator('.frow', { hasText: '客户类型' }).locator('.frow-label').click()
  // An array of texts requires exactly these entries in this order, so an extra type fails the
  // test too.
  await expect(page.locator('.van-popup:visible .van-picker-column__item')).toHaveText(['已成交', '未成交'])
  await shot(page, 'picker-type')
  await pickFrom(page, ['已成交'])
  await expect(form.getByPlaceholder('请选择客户类型')).toHaveValue('已成交')

  await form.getByPlaceholder('请选择所在地区').click()
  await shot(page, 'picker-area')
  // Three columns are set in one visit, and the field then joins them with dashes.
  await pickFrom(page, ['浙江省', '杭州市', '西湖区'])
  await expect(form.getByPlaceholder('请选择所在地区')).toHaveValue('浙江省-杭州市-西湖区')

  // the location chooser: a map around the user and the places nearby
  await form.getByPlaceholder('请选择详细地址').click()
  // This locator holds no element, only the way to find one, so it still works after the chooser
  // has been cancelled and opened a second time.
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await expect(chooser.getByPlaceholder('搜索地点')).toBeVisible()
  await expect(chooser.getByRole('button', { name: '重新定位' })).toBeVisible()
  const nearby = chooser.getByRole('list', { name: '附近地点' })
  // The pattern matches anywhere in the button's accessible name, so further text beside the place
  // name does no harm.
  await expect(nearby.getByRole('button', { name: /天安门广场/ })).toBeVisible()
  await expect(chooser.locator('.lc-pin svg')).toBeVisible()
  await shot(page, 'chooser-nearby')
  // cancelling changes nothing
  await chooser.getByRole('button', { name: '取消' }).click()
  await expect(chooser).toHaveCount(0)
  await expect(form.getByPlaceholder('请选择详细地址')).toHaveValue('')
  // The second opening goes through the button instead of the field, so both ways into the chooser
  // are used.
  await form.getByRole('button', { name: '选择详细地址' }).click()
  await chooser
    .getByRole('list', { name: '附近地点' })
    .getByRole('button', { name: /天安门广场/ })
    .click()
  // Tapping a place both selects it and closes the chooser; there is no separate confirm step.
  await expect(chooser).toHaveCount(0)
  await expect(form.getByPlaceholder('请选择详细地址')).toHaveValue('天安门广场')

  for (const [placeholder, entry] of [
    ['请选择客户级别', '三星'],
    ['请选择客户来源', '朋友介绍'],
    ['请选择所属行业', '信息技术'],
  ] as const) {
    await form.getByPlaceholder(placeholder).click()
    if (placeholder === '请选择客户级别') await shot(page, 'picker-level')
    // One entry is enough here, since these pickers need a single choice. pickFrom returns only
    // once the pop-up is gone, which leaves the next field free to tap.
    await pickFrom(page, [entry])
    await expect(form.getByPlaceholder(placeholder)).toHaveValue(entry)
  }

  await form.getByPlaceholder('请输入联系人').fill('韩梅梅')
  // Saved with the contact filled but the phone empty, so the check has moved past the earlier
  // fields and stops at the phone.
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入手机号')).toBeVisible()
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByPlaceholder('请输入备注').fill('周末来店')
  await shot(page, 'form-filled')

  // a second tap before going back creates nothing more
  const posts: string[] = []
  // Registered before the first save, as requests already sent are not reported. It stays active
  // for the rest of the test and also records the save from the edit form.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/customer/add')) posts.push(r.postData() ?? '')
  })
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '新增成功')).toBeVisible()
  // Tapped while the form is still on screen, between the success toast and the return to the
  // list.
  await form.getByRole('button', { name: '保存' }).click()
  await expectRoute(page, LIST)
  // A plain expect does not retry, so it comes after the list has been reached, when a second
  // request would have been recorded.
  expect(posts).toHaveLength(1)
  // The whole body is compared, so an unexpected field fails. The district 西湖区 was picked but is
  // not sent, while email and qq go out as empty strings although nobody touched them.
  expect(JSON.parse(posts[0]!)).toEqual({
    name,
    area1: '浙江省',
    area2: '杭州市',
    source: '朋友介绍',
    trade: '信息技术',
    type: '已成交',
    address: '天安门广场',
    start: '三星',
    mobile: '13912345678',
    linkman: '韩梅梅',
    email: '',
    qq: '',
    remark: '周末来店',
  })

  // the list shows the new customer once; edit it from its row menu
  await searchCustomers(page, name)
  // the list searches 3000 ms after the tap, under its indicator
  await expect(page.locator('.loading', { hasText: '搜索中...' })).toBeVisible()
  // The new customer may already stand in the unsearched list, so a count taken before the
  // indicator disappears would prove nothing about the search.
  await expect(page.locator('.loading')).toHaveCount(0)
  await expect(rowsNamed(page, name)).toHaveCount(1)
  await expect(rowsNamed(page, name)).toContainText('浙江省杭州市')
  await rowsNamed(page, name).getByRole('button', { name: '更多' }).click()
  await page.getByRole('menuitem', { name: '编辑' }).click()
  await expectRoute(page, EDIT)
  const edit = screen(page, EDIT)
  await expect(edit.getByPlaceholder('请输入客户名称')).toHaveValue(name)
  // Only province and city were saved, so the field comes back with two parts where the add form
  // showed three.
  await expect(edit.getByPlaceholder('请选择所在地区')).toHaveValue('浙江省-杭州市')
  await expect(edit.getByPlaceholder('请选择详细地址')).toHaveValue('天安门广场')
  await expect(edit.getByPlaceholder('请选择客户类型')).toHaveValue('已成交')
  await expect(edit.getByPlaceholder('请输入备注')).toHaveValue('周末来店')
  await shot(page, 'edit-filled')

  // the region picker opens on the customer's province and city
  await edit.getByPlaceholder('请选择所在地区').click()
  const selected = page.locator('.van-popup:visible .van-picker-column__item--selected')
  // No district was stored, so the third column stands on 上城区 and not on the 西湖区 picked when
  // adding.
  await expect(selected).toHaveText(['浙江省', '杭州市', '上城区'])
  await page.locator('.van-popup:visible').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  // Had cancelling worked like confirming, the field would now end in the preselected 上城区.
  await expect(edit.getByPlaceholder('请选择所在地区')).toHaveValue('浙江省-杭州市')

  // the edit form offers the two fixed types
  await edit.getByPlaceholder('请选择客户类型').click()
  const typeItems = page.locator('.van-popup:visible .van-picker-column__item')
  // These words differ from the add form's 已成交 and 未成交. The stored 已成交 is shown in the field, yet
  // it is not one of the entries offered here.
  await expect(typeItems).toHaveText(['成交', '失败'])
  await pickFrom(page, ['失败'])
  await expect(edit.getByPlaceholder('请选择客户类型')).toHaveValue('失败')

  // a new address found by keyword
  await edit.getByPlaceholder('请选择详细地址').click()
  const chooser2 = page.getByRole('dialog', { name: '选择位置' })
  await chooser2.getByPlaceholder('搜索地点').fill('王府井')
  // Keyword matches appear in a list of their own, named 搜索结果, separate from the 附近地点 list used
  // earlier.
  const found = chooser2.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: /王府井百货大楼/ })
  await expect(found).toBeVisible()
  await shot(page, 'chooser-search')
  await found.click()
  await expect(edit.getByPlaceholder('请选择详细地址')).toHaveValue('王府井百货大楼')

  await edit.getByPlaceholder('请输入手机号码').fill('13700000000')
  // Emptied in place because the listener above keeps pushing into this same array.
  posts.length = 0
  await edit.getByRole('button', { name: '保存' }).click()
  // Saving an edit shows the same toast as adding, and its request goes to the same address, which
  // is why the listener catches it.
  await expect(toast(page, '新增成功')).toBeVisible()
  await expectRoute(page, LIST)
  expect(posts).toHaveLength(1)
  const sent = JSON.parse(posts[0]!)
  // JSON.parse keeps the order in which such keys were written, so this checks that id leads the
  // body. Its value is not known in advance; toMatchObject below likewise checks only the fields
  // it lists.
  expect(Object.keys(sent)[0]).toBe('id')
  expect(sent).toMatchObject({ name, area1: '浙江省', area2: '杭州市', type: '失败', address: '王府井百货大楼', mobile: '13700000000' })

  // the list came back fresh: opening the row again shows the saved values
  await expect(rowsNamed(page, name)).toHaveCount(1)
  await rowsNamed(page, name).getByRole('button', { name: '更多' }).click()
  await page.getByRole('menuitem', { name: '编辑' }).click()
  await expectRoute(page, EDIT)
  await expect(screen(page, EDIT).getByPlaceholder('请输入手机号码')).toHaveValue('13700000000')
  await expect(screen(page, EDIT).getByPlaceholder('请选择详细地址')).toHaveValue('王府井百货大楼')
  // More than one button may answer to 返回, and a click on several matches would be an error, hence
  // first().
  await screen(page, EDIT).getByRole('button', { name: '返回' }).first().click()
  await expectRoute(page, LIST)

  // found again through the filter: its source and level, newest first
  const list = screen(page, LIST)
  await list.getByRole('tab', { name: '筛选' }).click()
  // A name left in the search field would narrow the result as well, and the filter alone could
  // not be judged.
  await expect(list.getByPlaceholder('请输入姓名')).toHaveValue('')
  const panel = list.getByRole('dialog', { name: '筛选' })
  await panel.getByRole('button', { name: '朋友介绍' }).click()
  await panel.getByRole('button', { name: '三星' }).click()
  await panel.getByRole('button', { name: '确认' }).click()
  await expect(rowsNamed(page, name)).toHaveCount(1)
  // all() lists the rows present at that moment without waiting; the text check on each row does
  // retry.
  for (const row of await list.locator('article.crow').all()) await expect(row).toContainText('来源: 朋友介绍')

  // its card, then deleted from the card's action button
  await rowsNamed(page, name).locator('.crow-name').click()
  await expectRoute(page, 'pages/index/GuKeDetails/GuKeDetails')
  const card = screen(page, 'pages/index/GuKeDetails/GuKeDetails')
  await expect(card).toContainText(`姓名：${name}`)
  await expect(card).toContainText('电话: 13700000000')
  await card.getByRole('button', { name: '操作' }).click()
  await card.getByRole('menu', { name: '客户操作' }).getByRole('menuitem', { name: '删除' }).click()
  // The button is looked up inside the dialog, as the menu entry just tapped carries the same word
  // 删除.
  await page
    .getByRole('dialog', { name: `确定删除客户「${name}」吗？` })
    .getByRole('button', { name: '删除' })
    .click()
  await expect(toast(page, '已删除')).toBeVisible()
  await expectRoute(page, LIST)
  await expect(rowsNamed(page, name)).toHaveCount(0)
})

test('a malformed record opens an empty edit form', async ({ app: page, server }) => {
  await signIn(page)
  // The parameter decodes to {not-json, which cannot be parsed as JSON.
  await page.goto(server.url + '#/' + EDIT + '?infodata=%7Bnot-json')
  // A change after the # alone loads no new document, so the reload makes the app start from this
  // address.
  await page.reload()
  await expectRoute(page, EDIT)
  const edit = screen(page, EDIT)
  await expect(edit.getByPlaceholder('请输入客户名称')).toHaveValue('')
  // The validation message shows that the form still works after the bad record, and is not merely
  // drawn.
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入客户名称')).toBeVisible()
})

test('the chooser shows the provider refusal, re-locates, and opens on Beijing without a position', async ({ app: page, server, context }) => {
  await signIn(page)
  const asked: string[] = []
  let refuse = true
  // Set up before the form is opened so that the first lookup is caught. The handler reads refuse
  // at each request, so flipping the flag later is enough.
  await page.route('**/ws/geocoder/v1/**', async (route) => {
    asked.push(route.request().url())
    // The refusal arrives as an ordinary HTTP success; only the status inside the body tells of
    // it.
    if (refuse) await route.fulfill({ json: { status: 311, message: 'key格式错误' } })
    else await route.continue()
  })
  await page.goto(server.url + '#/' + ADD)
  await page.reload()
  const form = screen(page, ADD)
  await form.getByPlaceholder('请选择详细地址').click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await expect(chooser.getByRole('status')).toHaveText('key格式错误')
  await shot(page, 'chooser-refused')

  refuse = false
  // Takes back the granted location permission before the next tap, so that re-locating finds no
  // position.
  await context.clearPermissions()
  await chooser.getByRole('button', { name: '重新定位' }).click()
  await expect(chooser.getByRole('button', { name: /天安门广场/ })).toBeVisible()
  // without a position the map stands on Beijing
  expect(asked.at(-1)).toContain('location=39.9087,116.3975&')

  // dragging the map looks up the places around the new centre
  const n = asked.length
  const box = (await chooser.locator('.lc-map').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Pulling the map 150 px to the left brings its eastern part under the centre. The eight steps
  // send intermediate moves, as a real drag does.
  await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
  // The lookup follows the release at some later moment, so the count is polled against the one
  // taken before the drag.
  await expect.poll(() => asked.length).toBeGreaterThan(n)
  const moved = /location=([\d.]+),([\d.]+)&/.exec(asked.at(-1)!)!
  // Group 1 is the latitude and group 2 the longitude. A sideways drag must leave the latitude
  // within 0.0005 of its start and only raise the longitude.
  expect(Number(moved[1])).toBeCloseTo(39.9087, 3)
  expect(Number(moved[2])).toBeGreaterThan(116.3975)
  await chooser.getByRole('button', { name: '取消' }).click()
  await expect(chooser).toHaveCount(0)
  await expect(form.getByPlaceholder('请选择详细地址')).toHaveValue('')
})

test('the system back with a picker open closes the picker and keeps what was typed', async ({ app: page, server }) => {
  await signIn(page)
  const form = await openAddForm(page, server)
  await form.getByPlaceholder('请输入客户名称').fill('回退测试')
  await form.getByPlaceholder('请选择客户级别').click()
  await expect(page.locator('.van-popup:visible')).toHaveCount(1)
  // The first step back is used up by the picker: the route stays the same and the form keeps its
  // text.
  await page.goBack()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  await expectRoute(page, ADD)
  await expect(form.getByPlaceholder('请输入客户名称')).toHaveValue('回退测试')
  // with nothing open on top, back asks before it leaves the typed form
  await page.goBack()
  await page.getByRole('dialog').getByRole('button', { name: '离开' }).click()
  await expectRoute(page, LIST)
})
