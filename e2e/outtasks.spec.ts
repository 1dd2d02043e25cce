// Errands: applied for with an address from the chooser, edited, marked done; another cancelled.
import { test, expect, screen, expectRoute, toast, signIn, tokenFor, forgiveOfflineLoads, type TestServer } from './fixtures'
import type { Page, Request } from '@playwright/test'

const LIST = 'pages/application/work/work'
const ADD = 'pages/application/work/Addwork/Addwork'
const EDIT = 'pages/application/work/EditWork/EditWork'
/**
 * Checks only the shape, such as "2026-06-15 09:00": the test confirms whatever moment the picker
 * proposes, so no fixed date can be expected. The anchors reject seconds or any text around it.
 */
const MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

/**
 * Needs a signed-in page on a screen that shows the 考勤管理 button. It walks there by taps, and the
 * locator it returns is scoped to the list screen, so later lookups ignore same-named buttons
 * elsewhere.
 */
async function openList(page: Page) {
  await page.getByRole('button', { name: '考勤管理' }).click()
  await screen(page, 'pages/application/application')
    .getByRole('button', { name: /外出办事/ })
    .click()
  await expectRoute(page, LIST)
  return screen(page, LIST)
}

/**
 * hasText matches a substring, so the reason has to be unique among the listed errands. The
 * locator is looked up afresh at each use, so one `card` result stays valid across tab changes and
 * reloads of the list.
 */
function card(page: Page, reason: string) {
  return screen(page, LIST).locator('article.wcard', { hasText: reason })
}

/** Confirms the open moment picker: the date first, then the time. */
async function pickMoment(page: Page) {
  const popup = page.locator('.van-popup:visible')
  await popup.getByRole('button', { name: '下一步' }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  // Waits until the popup is gone. Otherwise the next picker could open while this one is still
  // fading, and `.van-popup:visible` would match two elements.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

/** A pending errand of the demo user made for one test. */
async function makeErrand(page: Page, server: TestServer, remark: string) {
  // Goes straight to the service with a bearer token, so the tests that use it don't depend on the
  // form. The page's list is not told about the new errand.
  const token = await tokenFor(page, server)
  const add = await page.request.post(`${server.url}/api/outtask/add`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { type: '银行办事', target_address: '工商银行', goout_date: '2026-06-15 09:00', return_date: '2026-06-15 10:00', remark },
  })
  // The outcome is read from the body's status, which must be the number 1; a string "1" would
  // fail toBe.
  expect(((await add.json()) as { status: unknown }).status).toBe(1)
}

test('apply for an errand with an address from the chooser, edit it and mark it done', async ({ app: page }) => {
  // The last five digits of the clock in milliseconds, for example 1750000012345 gives 12345, keep
  // this errand apart from those of other runs. The suffix repeats after 100 seconds, which is far
  // enough apart here.
  const reason = `送血糖试纸${Date.now() % 100000}`
  await signIn(page)
  const list = await openList(page)
  await expect(list.getByRole('tab')).toHaveText(['全部', '待办理', '已取消', '已完成'])

  await list.getByRole('button', { name: '添加' }).click()
  await expectRoute(page, ADD)
  const form = screen(page, ADD)
  await expect(form.getByPlaceholder('请输入您的姓名')).toHaveValue('张晓明')

  // every failing field says so at once
  await form.getByRole('button', { name: '保存' }).click()
  // Given an array, toHaveText checks the number and the order too: exactly these five messages,
  // from the top of the form down.
  await expect(form.getByRole('alert')).toHaveText(['请选择类型', '请输入详细地址', '请选择外出时间', '请选择回岗时间', '请输入外出理由'])

  await form.getByPlaceholder('请选择类型').click()
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column__item', { hasText: '送药上门' }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择类型')).toHaveValue('送药上门')
  await expect(form.getByText('请选择类型', { exact: true })).toHaveCount(0)

  // typed by hand, then replaced by the place picked in the chooser
  await form.getByPlaceholder('请输入详细地址').fill('手写的地址')
  await form.getByRole('button', { name: '选择外出地址' }).click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser
    .getByRole('list', { name: '附近地点' })
    .getByRole('button', { name: /天安门广场/ })
    .click()
  await expect(chooser).toHaveCount(0)
  // toHaveValue compares the whole value, so this also proves that the picked place replaced the
  // handwritten address instead of being added to it.
  await expect(form.getByPlaceholder('请输入详细地址')).toHaveValue('天安门广场')

  // Without `exact`, 请选择 would also match the type field's 请选择类型, and nth(0) would no longer be
  // the outing time. With it, 0 is the outing and 1 the return.
  const moments = form.getByPlaceholder('请选择', { exact: true })
  await moments.nth(0).click()
  await pickMoment(page)
  await expect(moments.nth(0)).toHaveValue(MOMENT)
  await moments.nth(1).click()
  await pickMoment(page)
  await expect(moments.nth(1)).toHaveValue(MOMENT)
  await form.getByPlaceholder('请输入理由').fill(reason)
  await expect(form.getByRole('alert')).toHaveCount(0)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expectRoute(page, LIST)

  // a confirmed save has the list asked again on its return: the new errand is there at once
  await expect(card(page, reason)).toHaveCount(1)
  await list.getByRole('tab', { name: '待办理' }).click()
  // Found by its reason, which the edit below leaves alone, so the same locator still finds the
  // card after the address and the state have changed.
  const mine = card(page, reason)
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.wcard-state')).toHaveText('待办理')
  await expect(mine).toContainText('天安门广场')
  await expect(mine.getByRole('button')).toHaveText(['编辑', '已完成', '取消'])

  await mine.getByRole('button', { name: '编辑' }).click()
  await expectRoute(page, EDIT)
  const edit = screen(page, EDIT)
  await expect(edit.getByPlaceholder('请输入您的姓名')).toHaveValue('张晓明')
  await expect(edit.getByPlaceholder('请选择类型')).toHaveValue('送药上门')
  await expect(edit.getByPlaceholder('请输入详细地址')).toHaveValue('天安门广场')
  await expect(edit.getByPlaceholder('请输入理由')).toHaveValue(reason)
  // emptied and left: the message shows on losing focus
  await edit.getByPlaceholder('请输入详细地址').fill('')
  // Moving the focus to another field is what makes the address field lose it; fill alone leaves
  // the focus where it is.
  await edit.getByPlaceholder('请输入理由').focus()
  await expect(edit.getByRole('alert')).toHaveText(['请输入详细地址'])
  await edit.getByPlaceholder('请输入详细地址').fill('范阳路丽景苑8号楼')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expectRoute(page, LIST)
  // the saved edit shows on the return, before any tab change
  await expect(mine).toContainText('范阳路丽景苑8号楼')
  await list.getByRole('tab', { name: '全部' }).click()
  await expect(mine).toContainText('范阳路丽景苑8号楼')

  await mine.getByRole('button', { name: '已完成' }).click()
  const ask = page.getByRole('dialog', { name: '提示' })
  await expect(ask).toContainText('您确定改事儿已办理了吗？')
  // toHaveCSS compares computed colours, which browsers give in rgb form, so a hex value such as
  // #f55850 would not match here.
  await expect(ask.getByRole('button', { name: '确认' })).toHaveCSS('color', 'rgb(245, 88, 80)')
  await expect(ask.getByRole('button', { name: '取消' })).toHaveCSS('color', 'rgb(57, 181, 74)')
  await ask.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '完成成功')).toBeVisible()
  await expect(mine.locator('.wcard-state')).toHaveText('已完成')
  // A finished errand offers no action at all, unlike a cancelled one, which keeps its edit
  // button.
  await expect(mine.getByRole('button')).toHaveCount(0)
})

test('cancel a pending errand; "取消" in the dialog changes nothing', async ({ app: page, server }) => {
  const reason = `存营业款${Date.now() % 100000}`
  // Made before the list is opened, so the list's first load can already contain it and no refresh
  // is needed.
  await makeErrand(page, server, reason)
  await signIn(page)
  const list = await openList(page)
  await list.getByRole('tab', { name: '待办理' }).click()
  const mine = card(page, reason)
  await expect(mine).toHaveCount(1)

  // The dialog has a 取消 button of its own, so the card's is looked up inside the card and the
  // dialog's inside `ask`.
  await mine.getByRole('button', { name: '取消' }).click()
  const ask = page.getByRole('dialog', { name: '提示' })
  await expect(ask).toContainText('您确定要取消吗？')
  await ask.getByRole('button', { name: '取消' }).click()
  // The dialog has to be gone before the card is checked and tapped again, or it could still cover
  // the button.
  await expect(ask).toBeHidden()
  await expect(mine).toHaveCount(1)

  await mine.getByRole('button', { name: '取消' }).click()
  await ask.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '取消成功')).toBeVisible()
  // The pending tab is still selected, so a cancelled errand has to drop out of it; the next step
  // finds it under its new state.
  await expect(mine).toHaveCount(0)
  await list.getByRole('tab', { name: '已取消' }).click()
  await expect(mine.locator('.wcard-state')).toHaveText('已取消')
  await expect(mine.getByRole('button')).toHaveText(['编辑'])
})

/** A finger pulling the list down by `by` px, through the browser's own touch input. */
async function pullDown(page: Page, by: number) {
  // A raw protocol session is used because Playwright's touchscreen can tap but not drag. It ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  const y = 260
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Moves in steps of 10 px, as a finger would: with `by` at 160 that is 16 moves, from y 270 to
  // 420. The screenshot after it is taken with the finger still down, so it shows the pulled
  // state.
  for (let d = 10; d <= by; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
  await page.screenshot({ path: 'test-results/errands-pulling.png' })
  // Lifting the finger is sent as an empty list of touch points; the pull is released only here.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Builds a predicate for one tab's list request. The tab is told by the `status` in the posted
 * body, compared as a string, so '0' matches the pending tab's call and a number 0 would not.
 */
const isListCall = (status: string) => (r: Request) => r.url().endsWith('/api/outtask/list') && (r.postDataJSON() as { status?: string }).status === status

test('pull to refresh asks again for the tab shown; a failed one keeps the cards and offers a retry; back online it asks again', async ({ app: page, server, context, errors }) => {
  const first = `先有的事${Date.now() % 100000}`
  const later = `后来的事${Date.now() % 100000}`
  await makeErrand(page, server, first)
  await signIn(page)
  const list = await openList(page)
  await list.getByRole('tab', { name: '待办理' }).click()
  await expect(card(page, first)).toBeVisible()

  // another device applies for one: a mere look at the list does not show it, a pull does
  await makeErrand(page, server, later)
  // The wait is set up before the pull and awaited after it; started later, it could miss a
  // request that had already gone out.
  const pulled = page.waitForRequest(isListCall('0'))
  await pullDown(page, 160)
  await pulled
  await expect(card(page, later)).toBeVisible()
  await expect(card(page, first)).toBeVisible()
  await expect(list.getByRole('tab', { name: '待办理' })).toHaveAttribute('aria-selected', 'true')

  // a gateway page instead of an answer: the load fails without a word from the service
  await page.route('**/api/outtask/list', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>gateway</html>' }))
  await pullDown(page, 160)
  const retry = list.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(card(page, later)).toBeVisible()
  await retry.scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/errands-failed.png' })
  // The fake answer is removed before the retry, so that the next list call reaches the real
  // service.
  await page.unroute('**/api/outtask/list')
  const again = page.waitForRequest(isListCall('0'))
  await retry.click()
  await again
  await expect(retry).toHaveCount(0)
  await expect(card(page, later)).toBeVisible()

  await context.setOffline(true)
  await expect(page.getByText('网络已断开')).toBeVisible()
  // Listening starts while still offline, so the request caught is the one set off by the return
  // of the network, without any tap or pull.
  const online = page.waitForRequest(isListCall('0'))
  await context.setOffline(false)
  await online
  await expect(card(page, later)).toBeVisible()
  forgiveOfflineLoads(errors)
})
