// A medicine order's life: placed from a customer's "去下单", given two lines through the catalogue
// picker, one line edited and one deleted, its state changed from the badge, its totals on the list.
import { test, expect, screen, expectRoute, toast, signIn, customerRows, searchCustomers, makeCustomer } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const CUSTOMERS = 'pages/index/index'
const LIST = 'pages/application/YaoDanGuanli/YaoDanGuanli'
const ADD = 'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan'
const LINES = 'pages/application/GenDanGuanli/Goodslist/Goodslist'
const ADD_LINE = 'pages/application/GenDanGuanli/Addgoods/Addgoods'
const EDIT_LINE = 'pages/application/GenDanGuanli/EditGoods/EditGoods'
const PICKER = 'pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods'

/** Opens the date picker of a field and confirms the day it shows (today). */
async function pickToday(page: Page, form: Locator, placeholder: string) {
  await form.getByPlaceholder(placeholder).click()
  const popup = page.locator('.van-popup:visible')
  await expect(popup.locator('.van-picker-column')).toHaveCount(3)
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  await expect(form.getByPlaceholder(placeholder)).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
}

/** Whether the element itself (not something drawn over it) is what a tap at its centre reaches. */
function coversCentre(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && el.contains(hit)
  })
}

/** The order's row on the list, found by its customer's name. */
function orderRow(page: Page, customer: string) {
  return screen(page, LIST).locator('article.orow', { hasText: customer })
}

async function openMenuEntry(page: Page, customer: string, entry: string) {
  await orderRow(page, customer).getByRole('button', { name: '更多' }).click()
  await page.getByRole('menu', { name: '药单操作' }).getByRole('menuitem', { name: entry }).click()
}

/** Adds a line through the picker: the product, then quantity, discount and remark. */
async function addLine(page: Page, customer: string, product: string, quantity: string, discount: string) {
  await openMenuEntry(page, customer, '增加订单产品')
  await expectRoute(page, ADD_LINE)
  const form = screen(page, ADD_LINE)
  // typed before the product is chosen: the hand-back keeps it
  await form.getByPlaceholder('请输入产品数量').fill('99')
  await form.getByPlaceholder('产品名称').click()
  await expectRoute(page, PICKER)
  const picker = screen(page, PICKER)
  await picker.getByRole('option', { name: new RegExp(`^${product}`) }).click()
  await expect(picker.getByRole('option', { name: new RegExp(`^${product}`) })).toHaveAttribute('aria-selected', 'true')
  await picker.getByRole('button', { name: '确定' }).click()
  await expectRoute(page, ADD_LINE)
  await expect(form.getByPlaceholder('产品名称')).toHaveValue(product)
  await expect(form.getByPlaceholder('请输入产品数量')).toHaveValue('99')
  await form.getByPlaceholder('请输入产品数量').fill(quantity)
  await form.getByPlaceholder('请输入折扣').fill(discount)
  await form.getByRole('button', { name: '保存' }).click()
  // the remark is still empty: its message stands under the field, nothing is sent
  await expect(form.getByRole('alert')).toHaveText(['请输入详情备注'])
  await form.getByPlaceholder('请输入详情备注').fill('饭后服用')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '新增成功')).toBeVisible()
  await expectRoute(page, LIST)
}

test('place an order from a customer, add two lines through the picker, edit one, delete one, change its state', async ({ app: page, server }) => {
  await signIn(page)
  const customer = `药单客户${Date.now() % 100000}`
  await makeCustomer(page, server, customer)

  // "去下单" on the customer's row opens the form with the customer and a proposed number
  await searchCustomers(page, customer)
  await expect(customerRows(page)).toHaveCount(1)
  await customerRows(page).first().getByRole('button', { name: '更多' }).click()
  await page.getByRole('menuitem', { name: '去下单' }).click()
  await expectRoute(page, ADD)
  const form = screen(page, ADD)
  await expect(form.getByPlaceholder('请选择客户')).toHaveValue(customer)
  await expect(form.getByPlaceholder('请输入订单编号')).toHaveValue(/^YD\d{12}$/)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请选择下单日期')).toBeVisible()
  await pickToday(page, form, '请选择下单日期')
  await pickToday(page, form, '请选择交单日期')
  await form.getByPlaceholder('请输入详情备注').fill('送货上门')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '新增成功')).toBeVisible()
  await expectRoute(page, CUSTOMERS)

  // the order list, narrowed to the new order by the search
  await page.goto(`${server.url}/#/${LIST}`)
  await page.reload()
  await expectRoute(page, LIST)
  const bar = screen(page, LIST).getByPlaceholder('请输入姓名')
  await bar.fill(customer)
  await bar.press('Enter')
  await expect(screen(page, LIST).locator('article.orow')).toHaveCount(1)
  await expect(orderRow(page, customer)).toContainText('订单金额:0')
  await expect(orderRow(page, customer).getByRole('button', { name: '未处理' })).toBeVisible()

  await addLine(page, customer, '黄芪', '2', '10')
  await addLine(page, customer, '党参', '1', '9')
  // 2 × 45 + 1 × 58 × 0.9
  await expect(orderRow(page, customer)).toContainText('订单金额:142.2')
  await expect(orderRow(page, customer)).toContainText('商品总数:3')

  // the lines: edit the first, delete the second after the dialog
  await openMenuEntry(page, customer, '产品列表')
  await expectRoute(page, LINES)
  const lines = screen(page, LINES).locator('article.gline')
  await expect(lines).toHaveCount(2)
  await expect(lines.first()).toContainText('单价:45')
  await expect(lines.first()).toContainText('总金额:90')
  await expect(lines.first()).toContainText(/录入时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)

  await lines.first().getByRole('button', { name: '修改' }).click()
  await expectRoute(page, EDIT_LINE)
  const edit = screen(page, EDIT_LINE)
  await expect(edit.getByPlaceholder('请输入产品名称')).toHaveValue('黄芪')
  await edit.getByPlaceholder('请输入产品名称').fill('黄芪(精选)')
  await edit.getByPlaceholder('请输入产品数量').fill('3')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectRoute(page, LINES)
  // a saved edit has the list asked again on coming back
  await expect(lines.first().locator('.gline-title')).toHaveText('黄芪(精选)')

  await lines.nth(1).getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toContainText('确定删除此商品吗?')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(lines).toHaveCount(2)
  await lines.nth(1).getByRole('button', { name: '删除' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  // the reload after the delete shows the edit too
  await expect(lines).toHaveCount(1)
  await expect(lines.first().locator('.gline-title')).toHaveText('黄芪(精选)')
  await expect(lines.first()).toContainText('总金额:135')

  await screen(page, LINES).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, LIST)
  await expect(orderRow(page, customer)).toContainText('订单金额:135')
  await expect(orderRow(page, customer)).toContainText('商品总数:3')

  // the state from the badge
  await orderRow(page, customer).getByRole('button', { name: '未处理' }).click()
  const sheet = page.getByRole('dialog', { name: '修改状态' })
  await sheet.getByRole('radio', { name: '已完成' }).click()
  await sheet.getByPlaceholder('请输入您的理由...').fill('顾客已取药')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
  await expect(orderRow(page, customer).getByRole('button', { name: '已完成' })).toBeVisible()
  await expect(screen(page, LIST).getByRole('tab', { name: '已完成' })).toBeVisible()
})

test('the picker narrows by category and by name, and asks for a product before it hands one back', async ({ app: page, server }) => {
  await signIn(page)
  await page.goto(`${server.url}/#/${ADD_LINE}?orderid=1`)
  await page.reload()
  const form = screen(page, ADD_LINE)
  await form.getByPlaceholder('产品名称').click()
  await expectRoute(page, PICKER)
  const picker = screen(page, PICKER)
  const rows = picker.getByRole('option')
  await expect(rows.first()).toBeVisible()

  await picker.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择商品')).toBeVisible()
  await expectRoute(page, PICKER)

  // a category chosen in the column panel narrows the list; cancelling changes nothing
  await picker.getByText('分类').click()
  const panel = page.getByRole('dialog', { name: '分类' })
  await expect(panel).toBeVisible()
  // while the panel is open its shade covers the bottom "确定": a tap there hands nothing back
  await expect.poll(() => coversCentre(picker.locator('.savebar-btn'))).toBe(false)
  await panel.getByRole('button', { name: '感冒类' }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()
  await expect(rows).toHaveText([/^感冒清热颗粒/, /^连花清瘟胶囊/])
  await picker.getByText('分类').click()
  await expect(panel.getByRole('button', { name: '感冒类' })).toHaveAttribute('aria-pressed', 'true')
  await panel.getByRole('button', { name: '补益类' }).click()
  await panel.getByRole('button', { name: '取消' }).click()
  await expect(panel).toBeHidden()
  await expect(rows).toHaveCount(2)

  const search = picker.getByPlaceholder('请输入商品名称')
  await search.fill('清热')
  await search.press('Enter')
  await expect(rows).toHaveText([/^感冒清热颗粒/])
  await rows.first().click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expectRoute(page, ADD_LINE)
  await expect(form.getByPlaceholder('产品名称')).toHaveValue('感冒清热颗粒')
  await expect(form.getByPlaceholder('请输入金额')).toHaveValue('18')
})

test("the product-line list's title-bar add sign stands out from the bar and adds a line to the order", async ({ app: page, server }) => {
  await signIn(page)
  await page.goto(`${server.url}/#/${LINES}?orderid=1`)
  await page.reload()
  await expectRoute(page, LINES)
  const add = screen(page, LINES).getByRole('button', { name: '添加' })
  const [glyph, bar] = await add.evaluate((el) => [getComputedStyle(el.querySelector('svg')!).stroke, getComputedStyle(el.closest('header')!).backgroundColor])
  expect(glyph).not.toBe(bar)
  await add.click()
  await expectRoute(page, ADD_LINE)
})
