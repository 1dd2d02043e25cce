// An after-sales case's life: recorded from a customer's card, found, resolved with a result, edited, deleted.
import { test, expect, screen, expectRoute, toast, signIn, makeCustomer, customerRows, searchCustomers } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * These routes serve twice: expectRoute compares the address with them, and screen finds the
 * matching screen by them.
 */
const LIST = 'pages/application/ShouHouguanli/ShouHouguanli'
const ADD = 'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou'
const EDIT = 'pages/application/ShouHouguanli/EditShouhou/EditShouhou'
const CARD = 'pages/index/GuKeDetails/GuKeDetails'

/** The open bottom picker: taps an entry (if given) and confirms. */
async function pickFrom(page: Page, entry?: string) {
  // Only the visible pop-up counts, as closed ones may stay in the document. The check for exactly
  // one guards against confirming the wrong picker.
  const popup = page.locator('.van-popup:visible')
  await expect(popup).toHaveCount(1)
  if (entry) {
    // The whole text must match, so 其他 would not pick 其他问题. The entry goes into the pattern as it
    // is and must hold no characters with a special meaning there.
    const item = popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${entry}$`) }).first()
    await item.click()
    // The wheel has to settle on the entry before the confirmation, or the picker could hand over
    // the one it stood on before.
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
  // Without an entry this accepts whatever the picker opened on, which is how the date is chosen
  // below.
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

function caseRows(page: Page, title: string) {
  return screen(page, LIST).locator('article.srow', { hasText: title })
}

/**
 * Needs the home screen in front, since the way to the list starts with its attendance button and
 * leads through the hub.
 */
async function openList(page: Page) {
  await page.getByRole('button', { name: '考勤管理' }).click()
  await screen(page, 'pages/application/application')
    .getByRole('button', { name: /售后管理/ })
    .click()
  await expectRoute(page, LIST)
  return screen(page, LIST)
}

test("record a case from a customer's card, resolve it with a result, edit it and delete it", async ({ app: page, server }) => {
  // The last five digits of the clock in milliseconds, so 1700000012345 gives 12345. They keep
  // this run's customer and case apart from records of earlier runs.
  const stamp = Date.now() % 100000
  const name = `售后客户${stamp}`
  const title = `包装破损${stamp}`
  await makeCustomer(page, server, name)
  await signIn(page)

  // the card's "去售后" opens the add form with that customer chosen
  await searchCustomers(page, name)
  // Exactly one row must be left before the first is opened; otherwise the tap could land on
  // another customer while the search is still running.
  await expect(customerRows(page)).toHaveCount(1)
  await customerRows(page).first().locator('.crow-name').click()
  await expectRoute(page, CARD)
  await screen(page, CARD).getByRole('button', { name: '操作' }).click()
  await screen(page, CARD).getByRole('menuitem', { name: '去售后' }).click()
  await expectRoute(page, ADD)
  const form = screen(page, ADD)
  await expect(form.getByPlaceholder('请选择客户')).toHaveValue(name)

  // the customer can still be chosen again, through the searchable list
  await form.getByPlaceholder('请选择客户').click()
  const choice = page.getByRole('listbox', { name: '选择客户' })
  await page.getByPlaceholder('搜索客户姓名或手机号').fill(name)
  await expect(choice.getByRole('option')).toHaveText([name])
  await choice.getByRole('option', { name }).click()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  await expect(form.getByPlaceholder('请选择客户')).toHaveValue(name)

  // the checks run in their order
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入反馈主题')).toBeVisible()
  await form.getByPlaceholder('请输入反馈主题').fill(title)
  await form.getByPlaceholder('请选择反馈类别').click()
  await expect(page.locator('.van-popup:visible .van-picker-column__item')).toHaveText(['产品质量', '操作问题', '其他问题'])
  await pickFrom(page, '操作问题')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请选择反馈日期')).toBeVisible()
  await form.getByPlaceholder('请选反馈日期').click()
  await pickFrom(page)
  await expect(form.getByPlaceholder('请选反馈日期')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  // Remembers the day the picker proposed, so the edit form can be compared with it later without
  // working out a date here.
  const day = await form.getByPlaceholder('请选反馈日期').inputValue()
  await form.getByRole('radio', { name: '未解决' }).click()
  await form.getByPlaceholder('请输入详情备注').fill('盒子压扁了')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '新增成功')).toBeVisible()
  // The form was opened from the customer's card, so saving leads back there and not to the list
  // of cases.
  await expectRoute(page, CARD)

  // the list: found by its subject after the search delay, unresolved, with "无" for the empty result
  await screen(page, CARD).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/index/index')
  const list = await openList(page)
  await list.getByPlaceholder('请输入搜索内容').fill(title)
  await list.getByPlaceholder('请输入搜索内容').press('Enter')
  await expect(page.getByText('搜索中...')).toBeVisible()
  await expect(caseRows(page, title)).toHaveCount(1)
  // Counts the rows of the whole list, which shows that the search removed the others and did not
  // merely keep this one.
  await expect(list.locator('article.srow')).toHaveCount(1)
  // Looked up anew at each use, so the same variable follows the case through the change of state,
  // the filters and the reloads.
  const row = caseRows(page, title)
  await expect(row.locator('.srow-name')).toHaveText(name)
  await expect(row.getByRole('button', { name: '未解决' })).toBeVisible()
  await expect(row.locator('.srow-box')).toContainText('反馈主题: 操作问题')
  await expect(row.locator('.srow-text').nth(1)).toHaveText('无')

  // resolved from the badge, with a handling result
  await row.getByRole('button', { name: '未解决' }).click()
  const pop = page.getByRole('dialog', { name: '修改状态' })
  await expect(pop.getByRole('radio', { name: '未解决' })).toBeChecked()
  await pop.getByRole('radio', { name: '已解决' }).click()
  await pop.getByPlaceholder('请输入处理结果...').fill('已为顾客换新')
  await pop.getByRole('button', { name: '确定' }).click()
  await expect(pop).toBeHidden()
  await expect(row.getByRole('button', { name: '已解决' })).toBeVisible()
  // The row shows the new state and the result without the list being opened again. The index
  // counts from 0, so this is the second text, which read 无 before.
  await expect(row.locator('.srow-text').nth(1)).toHaveText('已为顾客换新')

  // the filter narrows by category and by the chosen state (the search is reset by the tab)
  await list.getByRole('tab', { name: '问题类型' }).click()
  const panel = page.getByRole('dialog', { name: '筛选' })
  await panel.getByRole('button', { name: '操作问题' }).click()
  await panel.getByRole('button', { name: '已解决' }).click()
  await panel.getByRole('button', { name: '确认' }).click()
  await expect(panel).toBeHidden()
  await expect(caseRows(page, title)).toHaveCount(1)
  await expect(list.locator('.srow-badge', { hasText: '未解决' })).toHaveCount(0)
  await list.getByRole('tab', { name: '问题类型' }).click()
  await panel.getByRole('button', { name: '操作问题' }).click()
  await panel.getByRole('button', { name: '未解决' }).click()
  await panel.getByRole('button', { name: '确认' }).click()
  // Waits for some other row first, because a list that is still loading would also lack this
  // case. The data must therefore hold another unresolved case of this category.
  await expect(list.locator('article.srow').first()).toBeVisible()
  await expect(caseRows(page, title)).toHaveCount(0)

  // "全部" resets the filter and the search; search again, then edit through the row menu
  await list.getByRole('tab', { name: '全部' }).click()
  // The row is found by its title, and the search brings the list down to it before the menu is
  // opened. The term also stays in force through the edit and the deletion.
  await list.getByPlaceholder('请输入搜索内容').fill(title)
  await list.getByPlaceholder('请输入搜索内容').press('Enter')
  await expect(list.locator('article.srow')).toHaveCount(1)
  await row.getByRole('button', { name: '更多' }).click()
  const menu = list.getByRole('menu', { name: '售后操作' })
  await expect(menu.getByRole('menuitem')).toHaveText(['修改状态', '编辑', '删除'])
  await menu.getByRole('menuitem', { name: '编辑' }).click()
  await expectRoute(page, EDIT)
  const edit = screen(page, EDIT)
  await expect(edit.getByPlaceholder('请选择客户')).toHaveValue(name)
  await expect(edit.getByPlaceholder('请输入反馈主题')).toHaveValue(title)
  await expect(edit.getByPlaceholder('请选择反馈类别')).toHaveValue('操作问题')
  await expect(edit.getByPlaceholder('请选反馈日期')).toHaveValue(day)
  await expect(edit.getByRole('radio', { name: '已解决' })).toBeChecked()
  // the edit form opens its pickers from the whole row
  await edit.locator('.frow', { hasText: '反馈类别' }).locator('.frow-label').click()
  await pickFrom(page, '其他问题')
  await edit.getByPlaceholder('请输入详情备注').fill('换新后已满意')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '编辑成功')).toBeVisible()
  await expectRoute(page, LIST)
  // the list reloads on its return; the edit kept the state
  await expect(row.locator('.srow-box')).toContainText('反馈主题: 其他问题')
  await expect(row).toContainText('换新后已满意')
  await expect(row.getByRole('button', { name: '已解决' })).toBeVisible()

  // deleted after the question
  await row.getByRole('button', { name: '更多' }).click()
  await menu.getByRole('menuitem', { name: '删除' }).click()
  // The question carries the title of the case, so finding the dialog by that name proves that the
  // right row is about to be deleted.
  const ask = page.getByRole('dialog', { name: `确定删除售后「${title}」吗？` })
  await ask.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '已删除')).toBeVisible()
  await expect(list.locator('article.srow')).toHaveCount(0)
  // the search is still in force: the empty list names it
  await expect(list.getByText(`没有找到与“${title}”相关的记录`)).toBeVisible()
})

test('the system back closes the state pop-up, then the list goes back to the hub', async ({ app: page }) => {
  await signIn(page)
  const list = await openList(page)
  await expect(list.locator('article.srow').first()).toBeVisible()
  // Takes whichever case comes first, whatever its state: the journey only opens the pop-up and
  // changes nothing.
  await list.locator('.srow-badge').first().click()
  const pop = page.getByRole('dialog', { name: '修改状态' })
  await expect(pop).toBeVisible()
  // The first step back is spent on the pop-up, so the route must still be the list afterwards.
  // Leaving it takes the screen's own button.
  await page.goBack()
  await expect(pop).toBeHidden()
  await expectRoute(page, LIST)
  await list.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/application/application')
})
