// A follow-up's whole life: started from a customer, found in the list, given progress from the list and
// from its timeline, edited and deleted.
import { test, expect, screen, expectRoute, toast, signIn, makeCustomer, customerRows, searchCustomers } from './fixtures'
import type { Page } from '@playwright/test'

const LIST = 'pages/application/GenDanGuanli/GenDanGuanli'
const ADD = 'pages/application/GenDanGuanli/AddGenDan/AddGenDan'
const EDIT = 'pages/application/GenDanGuanli/EditGenDan/EditGenDan'
const LINES = 'pages/application/GenDanGuanli/JinDu/JinDu'

/** The open bottom picker: taps an entry (if given) and confirms. */
async function pickFrom(page: Page, entry?: string) {
  const popup = page.locator('.van-popup:visible')
  await expect(popup).toHaveCount(1)
  if (entry) {
    const item = popup.locator('.van-picker-column__item', { hasText: entry }).first()
    await item.click()
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

async function shot(page: Page, name: string) {
  const dir = process.env.SHOT_DIR
  if (!dir) return
  // let pop-ups finish sliding in
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
  await page.screenshot({ path: `${dir}/${name}.png` })
}

function rows(page: Page) {
  return screen(page, LIST).locator('article.srow')
}

/** From the application hub's tile, as staff reach it. */
async function openList(page: Page) {
  await screen(page, 'pages/index/index').getByRole('button', { name: '考勤管理' }).click()
  await screen(page, 'pages/application/application').getByText('跟单管理').click()
  await expectRoute(page, LIST)
}

async function search(page: Page, name: string) {
  const bar = screen(page, LIST).getByPlaceholder('请输入姓名')
  await bar.fill(name)
  await bar.press('Enter')
}

/** Types into the open progress sheet and sends it; "成功" confirms it. */
async function sendProgress(page: Page, text: string) {
  const sheet = page.getByRole('dialog', { name: '添加进度' })
  await expect(sheet.getByPlaceholder('请输入内容...')).toBeVisible()
  await sheet.getByPlaceholder('请输入内容...').fill(text)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '成功')).toBeVisible()
  await expect(sheet).toBeHidden()
}

test('a follow-up from the customer list: created, found, given progress twice, edited and deleted', async ({ app: page, server }) => {
  const name = `跟测${Date.now() % 100000}`
  await makeCustomer(page, server, name)
  await signIn(page)

  // the customer list hands its customer to the add form
  await searchCustomers(page, name)
  await expect(customerRows(page)).toHaveCount(1)
  await customerRows(page).first().getByRole('button', { name: '更多' }).click()
  await screen(page, 'pages/index/index').getByRole('menuitem', { name: '去跟踪' }).click()
  await expectRoute(page, ADD)
  const add = screen(page, ADD)
  await expect(add.getByLabel('选择客户')).toHaveValue(name)
  await add.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请选择跟单类型')).toBeVisible()
  await add.getByPlaceholder('请选择跟单类型').click()
  await pickFrom(page, '上门拜访')
  await add.getByPlaceholder('请选择跟单进度').click()
  await pickFrom(page, '跟进中')
  await add.getByPlaceholder('请选下次联系时间').click()
  await shot(page, 'form-date')
  await pickFrom(page)
  await expect(add.getByLabel('下次联系')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  await add.getByLabel('其他信息').fill('首次上门, 介绍会员活动')
  await shot(page, 'form-filled')
  await add.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '新增成功')).toBeVisible()
  await expectRoute(page, 'pages/index/index')
  // the customer list keeps its row menu open under the forms it opens: a tap beside it closes it
  await screen(page, 'pages/index/index')
    .locator('.rmenu')
    .click({ position: { x: 5, y: 5 } })

  // found in the follow-up list by the customer's name
  await openList(page)
  await shot(page, 'list')
  await search(page, name)
  await expect(rows(page)).toHaveCount(1)
  const row = rows(page).first()
  await expect(row).toContainText(`${name}跟进中`)
  await expect(row).toContainText('跟单类型: 上门拜访')
  await expect(row).toContainText('首次上门, 介绍会员活动')

  // a progress line straight from the row's menu
  const menu = screen(page, LIST).getByRole('menu', { name: '跟单操作' })
  await row.getByRole('button', { name: '更多' }).click()
  await expect(menu.getByRole('menuitem')).toHaveText(['添加进度', '查看进度', '编辑', '删除'])
  await shot(page, 'menu')
  await menu.getByRole('menuitem', { name: '添加进度' }).click()
  await shot(page, 'sheet')
  // the system back closes the sheet first, then the menu, and only then leaves
  const sheet = page.getByRole('dialog', { name: '添加进度' })
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(menu).toBeVisible()
  await page.goBack()
  await expect(menu).toBeHidden()
  await expectRoute(page, LIST)
  await row.getByRole('button', { name: '更多' }).click()
  await menu.getByRole('menuitem', { name: '添加进度' }).click()
  await sendProgress(page, '已电话联系, 顾客满意')
  await expect(menu).toBeHidden()

  // and one from the timeline, below the first
  await row.getByRole('button', { name: '更多' }).click()
  await menu.getByRole('menuitem', { name: '查看进度' }).click()
  await expectRoute(page, LINES)
  const timeline = screen(page, LINES)
  await expect(timeline.locator('.tline-text')).toHaveText(['已电话联系, 顾客满意'])
  await timeline.getByRole('button', { name: '添加进度' }).click()
  // the text of the list's sheet is the list's own
  await expect(page.getByRole('dialog', { name: '添加进度' }).getByPlaceholder('请输入内容...')).toHaveValue('')
  await sendProgress(page, '约定周六到店')
  await expect(timeline.locator('.tline-text')).toHaveText(['已电话联系, 顾客满意', '约定周六到店'])
  await expect(timeline.locator('.tline-time').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await shot(page, 'timeline')
  await timeline.page().goBack()
  await expectRoute(page, LIST)

  // edited: the form comes filled, the list shows the change on return
  await row.getByRole('button', { name: '更多' }).click()
  await menu.getByRole('menuitem', { name: '编辑' }).click()
  await expectRoute(page, EDIT)
  const edit = screen(page, EDIT)
  await expect(edit.getByLabel('选择客户')).toHaveValue(name)
  await expect(edit.getByLabel('跟单类型')).toHaveValue('上门拜访')
  await edit.getByPlaceholder('请选择跟单进度').click()
  await pickFrom(page, '已成交')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectRoute(page, LIST)
  await expect(row).toContainText(`${name}已成交`)
  // the deal-state segment finds it; the other does not
  await screen(page, LIST).getByRole('tab', { name: '未成交' }).click()
  await expect(rows(page).filter({ hasText: name })).toHaveCount(0)
  await screen(page, LIST).getByRole('tab', { name: '已成交' }).click()
  await expect(rows(page).filter({ hasText: name })).toHaveCount(1)

  // deleted after the question that names the customer
  await rows(page).filter({ hasText: name }).getByRole('button', { name: '更多' }).click()
  await menu.getByRole('menuitem', { name: '删除' }).click()
  await page
    .getByRole('dialog', { name: `确定删除跟单「${name}」吗？` })
    .getByRole('button', { name: '删除' })
    .click()
  await expect(toast(page, '已删除')).toBeVisible()
  await expect(menu).toBeHidden()
  await expect(rows(page).filter({ hasText: name })).toHaveCount(0)
})

test('the filter panel narrows by type and by progress, and the back arrow leaves the list', async ({ app: page }) => {
  await signIn(page)
  await openList(page)
  const list = screen(page, LIST)
  await expect(rows(page)).toHaveCount(10)
  await list.getByRole('tab', { name: '筛选' }).click()
  const panel = list.getByRole('dialog', { name: '筛选' })
  await expect(panel.getByRole('heading')).toHaveText(['跟单类型', '跟单进度', '时间范围'])
  await panel.getByRole('button', { name: '微信沟通' }).click()
  await panel.getByRole('button', { name: '已成交' }).click()
  await shot(page, 'panel')
  await panel.getByRole('button', { name: '确认' }).click()
  await expect(panel).toBeHidden()
  await expect(rows(page).first()).toBeVisible()
  for (const r of await rows(page).all()) {
    await expect(r).toContainText('跟单类型: 微信沟通')
    await expect(r.locator('.srow-state')).toHaveText('已成交')
  }
  await list.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/application/application')
})
