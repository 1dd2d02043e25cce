// What was typed survives: drafts over a reload and a session that ended, the leave question,
// and a login that impatient taps send only once.
import type { Page } from '@playwright/test'
import { test, expect, screen, expectRoute, toast, signIn, DEMO } from './fixtures'

const WRITE = 'pages/my/RiZhi/XieRiZhi/XieRiZhi'
const LOGIN = 'pages/login/login'
const ADD_CUSTOMER = 'pages/index/addCustomer/addCustomer'
const SHOTS = 'test-results/drafts'

/**
 * The URL differs from the open page only after the "#", so goto alone loads no new document; the
 * reload makes the app start afresh on the form. Sign in first, since the form must be showing
 * before the locator is returned.
 */
async function openWrite(page: Page, url: string) {
  await page.goto(`${url}#/${WRITE}`)
  await page.reload()
  await expectRoute(page, WRITE)
  return screen(page, WRITE)
}

test('six fast taps on "登录" send one login while the answer is on its way', async ({ app: page }) => {
  let logins = 0
  // The count goes up before the wait, so a second login would be counted even while the first is
  // held back for 1.5 s.
  await page.route('**/api/login/account', async (route) => {
    logins++
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  const s = screen(page, LOGIN)
  await s.getByPlaceholder('输入手机号').fill(DEMO.phone)
  // A refused password keeps the login screen open, so the button can be watched going busy and
  // then back to its first label.
  await s.getByPlaceholder('输入密码').fill('wrong-password')
  await s.getByRole('checkbox').click()
  // Found by class, so the same locator holds while the label changes.
  const button = s.locator('.auth-submit')
  const box = (await button.boundingBox())!
  // Raw mouse clicks at a fixed point skip the checks a locator click makes first, so the later
  // taps still land on a button that is already busy.
  for (let i = 0; i < 6; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(button).toHaveText('登录中...')
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  await page.screenshot({ path: `${SHOTS}/login-busy.png` })
  // The label returns only after the held answer, so the count below is read once the login is
  // over. 5000 ms leaves room for the 1500 ms delay.
  await expect(button).toHaveText('登录', { timeout: 5000 })
  expect(logins).toBe(1)
})

test('a log typed, a reload, and the draft is back with its notice; discarding empties the form', async ({ app: page, server }) => {
  await signIn(page)
  let form = await openWrite(page, server.url)
  // The last five digits of the clock tell runs apart: 1700000012345 gives 12345. They repeat
  // every 100 seconds.
  const text = `写到一半的日志${Date.now() % 100000}`
  await form.getByPlaceholder('请填写日志内容').fill(text)
  await page.reload()
  await expectRoute(page, WRITE)
  form = screen(page, WRITE)
  await expect(form.getByPlaceholder('请填写日志内容')).toHaveValue(text)
  const notice = form.getByRole('status').filter({ hasText: '已恢复未保存的内容' })
  await expect(notice).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/restored-notice.png` })

  await notice.getByRole('button', { name: '丢弃' }).click()
  await expect(notice).toBeHidden()
  await expect(form.getByPlaceholder('请填写日志内容')).toHaveValue('')
  // An empty field could just mean the input was cleared; a second reload shows that the stored
  // draft went too.
  await page.reload()
  await expect(screen(page, WRITE).getByPlaceholder('请填写日志内容')).toHaveValue('')
})

test('a "406" on save, a new sign-in, and the log form is back with its text', async ({ app: page, server }) => {
  await signIn(page)
  await page.goto(`${server.url}#/pages/my/RiZhi/RiZhi`)
  await expectRoute(page, 'pages/my/RiZhi/RiZhi')
  await screen(page, 'pages/my/RiZhi/RiZhi').getByRole('button', { name: '写日志' }).click()
  await expectRoute(page, WRITE)
  const text = `会话过期前写的${Date.now() % 100000}`
  await screen(page, WRITE).getByPlaceholder('请填写日志内容').fill(text)

  // the session runs out while the user types
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('expired-token')))
  await screen(page, WRITE).getByRole('button', { name: '保存' }).click()
  await expectRoute(page, LOGIN)

  // The steps are written out because signIn opens the login screen by URL and expects the
  // customer list afterwards, while this login has to lead back to the form.
  const login = screen(page, LOGIN)
  await login.getByPlaceholder('输入手机号').fill(DEMO.phone)
  await login.getByPlaceholder('输入密码').fill(DEMO.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()

  await expectRoute(page, WRITE)
  const form = screen(page, WRITE)
  await expect(form.getByPlaceholder('请填写日志内容')).toHaveValue(text)
  await expect(form.getByText('已恢复未保存的内容')).toBeVisible()
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '成功')).toBeVisible()
  // saved: back on the customer list it was reopened over, and the draft is gone
  await expectRoute(page, 'pages/index/index')
  await page.goto(`${server.url}#/${WRITE}`)
  await page.reload()
  await expect(screen(page, WRITE).getByPlaceholder('请填写日志内容')).toHaveValue('')
})

test('leaving a typed form asks first, from the title bar and from the system back', async ({ app: page, server }) => {
  await signIn(page)
  const list = screen(page, 'pages/index/index')
  await list.getByRole('button', { name: '添加', exact: true }).click()
  await expectRoute(page, ADD_CUSTOMER)
  // Locators are looked up again at each use, so `list` and `form` still serve after the screens
  // close and reopen.
  const form = screen(page, ADD_CUSTOMER)

  // unchanged: back leaves at once
  await form.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/index/index')

  await list.getByRole('button', { name: '添加', exact: true }).click()
  await form.getByPlaceholder('请输入客户名称').fill('未保存的客户')
  await form.getByRole('button', { name: '返回' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('内容尚未保存，确定离开吗？')
  await page.screenshot({ path: `${SHOTS}/leave-dialog.png` })
  await dialog.getByRole('button', { name: '继续编辑' }).click()
  await expect(dialog).toBeHidden()
  await expectRoute(page, ADD_CUSTOMER)

  // Staying must leave the form's history entry in place, or this back would skip the question.
  await page.goBack()
  await expect(dialog).toContainText('内容尚未保存，确定离开吗？')
  await dialog.getByRole('button', { name: '离开' }).click()
  await expectRoute(page, 'pages/index/index')
  void server
})
