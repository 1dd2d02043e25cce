// The product-line form's amounts: the keyboards, the discount's unit, the live total by the
// service's own rule, and a discount the service refuses.
import { test, expect, screen, expectRoute, toast, signIn, tokenFor } from './fixtures'

const ADD_LINE = 'pages/application/GenDanGuanli/Addgoods/Addgoods'
const PICKER = 'pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods'

test('the line total follows quantity, amount and discount in 折; a product picked keeps the typed fields; "9折" is refused', async ({ app: page, server }) => {
  await signIn(page)
  const token = await tokenFor(page, server)
  const headers = { Authorization: `Bearer ${token}` }
  const name = `合计客户${Date.now() % 100000}`
  const customer = await (
    await page.request.post(`${server.url}/api/customer/add`, {
      headers,
      data: { name, type: '未成交', area1: '河北省', area2: '保定市', address: '测试小区', start: '二星', source: '电话咨询', trade: '其他', linkman: name, mobile: '13700000000' },
    })
  ).json()
  const order = await (
    await page.request.post(`${server.url}/api/order/add`, {
      headers,
      data: { customerid: customer.id, customername: name, number: '', sdate: '2026-06-01', edate: '2026-06-02', content: '' },
    })
  ).json()
  // The form needs this order's id in its address, so a refused setup stops here and not at some
  // later field.
  expect(order.status).toBe(1)

  await page.goto(`${server.url}/#/${ADD_LINE}?orderid=${order.id}`)
  // The address differs from the open one just in its hash, so the reload is what starts the app
  // on the form with this orderid.
  await page.reload()
  await expectRoute(page, ADD_LINE)
  const form = screen(page, ADD_LINE)
  const quantity = form.getByPlaceholder('请输入产品数量')
  const discount = form.getByPlaceholder('请输入折扣')
  const amount = form.getByPlaceholder('请输入金额')
  await expect(quantity).toHaveAttribute('inputmode', 'numeric')
  await expect(discount).toHaveAttribute('inputmode', 'decimal')
  await expect(amount).toHaveAttribute('inputmode', 'decimal')
  await expect(form.locator('.lform-unit')).toHaveText('折')
  await expect(form.getByText('10 = 不打折，9.5 = 九五折')).toBeVisible()

  // typed before the product is chosen: the picker leaves it
  await quantity.fill('2')
  await discount.fill('9.5')
  await form.getByPlaceholder('请输入详情备注').fill('饭后服用')
  await form.getByPlaceholder('产品名称').click()
  await expectRoute(page, PICKER)
  const picker = screen(page, PICKER)
  // The pattern fixes just the start of the option's name, so further text after the product name
  // does not matter.
  await picker.getByRole('option', { name: /^黄芪/ }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expectRoute(page, ADD_LINE)
  await expect(form.getByPlaceholder('产品名称')).toHaveValue('黄芪')
  await expect(quantity).toHaveValue('2')
  await expect(discount).toHaveValue('9.5')
  await expect(form.getByPlaceholder('请输入详情备注')).toHaveValue('饭后服用')

  await amount.fill('58')
  const total = form.locator('.lform-total')
  // Two at 58 make 116, and the discount counts in tenths: 116 × 9.5 / 10 = 110.20, 116 × 1 / 10 =
  // 11.60 and 116 × 0.9 / 10 = 10.44. Text that is not a number leaves the total empty.
  for (const [typed, shown] of [
    ['9.5', '合计¥110.20'],
    ['1', '合计¥11.60'],
    ['0.9', '合计¥10.44'],
    ['9折', ''],
  ]) {
    await discount.fill(typed)
    await expect(total).toHaveText(shown)
  }
  // the text goes out as typed, and the service says what is wrong with it
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '折扣应为0到10之间的数字')).toBeVisible()
  // A refused save keeps the form open, so the discount can be corrected in place.
  await expectRoute(page, ADD_LINE)

  await discount.fill('9.5')
  await expect(total).toHaveText('合计¥110.20')
  await page.screenshot({ path: test.info().outputPath('line-total.png') })
  // The wait starts before the click so that a quick answer is not missed, and after the refusal
  // so that the earlier save is not taken for this one.
  const saved = page.waitForResponse((r) => r.url().includes('/api/order/product_add'))
  await form.getByRole('button', { name: '保存' }).click()
  // The fields travel as the strings typed, not as numbers.
  expect((await saved).request().postDataJSON()).toMatchObject({ pronum: '2', proprice: '58', discount: '9.5' })
  await expect(toast(page, '新增成功')).toBeVisible()
  const lines = await (await page.request.get(`${server.url}/api/order/product?orderid=${order.id}`, { headers })).json()
  // Exactly one line is stored, so the refused save left nothing behind. The service's own money,
  // 110.2, agrees with the total shown in the form.
  expect(lines.list).toEqual([expect.objectContaining({ protitle: '黄芪', money: 110.2, discount: '9.5' })])
})
