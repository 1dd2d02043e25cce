/*
 * Walks the served client through its login form, the application hub, the drawn tab bar and the
 * address bar, asserting after each move which route is on top. Locators are taken from one screen
 * at a time, so that equal buttons on different screens do not get mixed up. Where a visit is
 * followed by a reload, it is because a change of the hash alone keeps the running document, and
 * the reload starts the client afresh at that address. The hub's tiles come from the client's own
 * section list, so the test follows that list.
 */
import { test, expect, screen, expectRoute, toast, signIn, DEMO } from './fixtures'
import { hubSections } from '../src/features/hub/hub.screen'

test.describe('password login', () => {
  test('checks each field in order, shows a refusal and lands on the customer list 2000 ms after success', async ({ app: page, server }) => {
    await page.goto(`${server.url}/#/pages/login/login`)
    await page.reload()
    const s = screen(page, 'pages/login/login')
    const login = s.getByRole('button', { name: '登录' })

    // Each click gets one step further than the last, because only the field named by the previous
    // toast has been filled in between. The wrong password still ends at the agreement toast,
    // which shows that the box is checked before the service's refusal appears.
    await login.click()
    await expect(toast(page, '请输入账号')).toBeVisible()
    await s.getByPlaceholder('输入手机号').fill(DEMO.phone)
    await login.click()
    await expect(toast(page, '请输入密码')).toBeVisible()
    await s.getByPlaceholder('输入密码').fill('wrong-password')
    await login.click()
    await expect(toast(page, '请勾选协议')).toBeVisible()

    const box = s.getByRole('checkbox')
    await expect(box.locator('img')).toHaveAttribute('src', /icon_check_gray\.png$/)
    await expect(box).toHaveAttribute('aria-checked', 'false')
    // the tick box and its text are one target of at least 44 x 44 px
    const size = (await box.boundingBox())!
    // The shorter side decides: 120 x 44 passes and 120 x 40 fails.
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44)
    await box.click()
    await expect(box.locator('img')).toHaveAttribute('src', /icon_check_on\.png$/)
    await expect(box).toHaveAttribute('aria-checked', 'true')
    await login.click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await expectRoute(page, 'pages/login/login')
    // Null means the key does not exist at all, so a refused login has left no token behind.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await s.getByPlaceholder('输入密码').fill(DEMO.password)
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick answer.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/login/account'))
    await login.click()
    await sent
    const answeredAt = Date.now()
    // still on the login screen right after the answer, then the switch
    await expectRoute(page, 'pages/login/login')
    await expectRoute(page, 'pages/index/index')
    // The clock starts when the test hears of the answer, a little after the page does, so the
    // measured wait can fall short of 2000 ms. The bound of 1800 leaves 200 ms for that.
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(1800)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).not.toBe('')
    // The phone number may sit under either key. The second is read only when mobile is null or
    // absent.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').mobile ?? JSON.parse(localStorage.getItem('userinfo') ?? '{}').phone)).toBe(DEMO.phone)
  })

  test('the links open their screens and going back keeps the form as typed', async ({ app: page, server }) => {
    await page.goto(`${server.url}/#/pages/login/login`)
    await page.reload()
    const s = screen(page, 'pages/login/login')
    await s.getByPlaceholder('输入手机号').fill('13912345678')
    // Each round has to end on the login screen, since the next link is looked up there. The
    // number is typed once before the loop, so finding it afterwards proves it outlived all five
    // trips.
    for (const [name, route] of [
      ['用户协议', 'pages/yhxy/yhxy'],
      ['隐私协议', 'pages/ysxy/ysxy'],
      ['验证码登录', 'pages/messageLogin/messageLogin'],
      ['找回密码', 'pages/resetPassword/resetPassword'],
      ['立即注册', 'pages/zhuce/zhuce'],
    ] as const) {
      await s.getByText(name, { exact: true }).click()
      await expectRoute(page, route)
      await page.goBack()
      await expectRoute(page, 'pages/login/login')
    }
    await expect(s.getByPlaceholder('输入手机号')).toHaveValue('13912345678')
    await expect(s.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  })
})

test.describe('application hub', () => {
  test('every tile opens its screen and back returns to the hub', async ({ app: page, server }) => {
    await signIn(page)
    await page.goto(`${server.url}/#/pages/application/application`)
    await page.reload()
    const hub = screen(page, 'pages/application/application')
    await expect(hub.getByRole('heading', { name: '应用' })).toBeVisible()
    await expect(hub.locator('.tab.on')).toHaveText('考勤管理')
    for (const sec of hubSections) {
      await expect(hub.getByRole('heading', { name: sec.heading })).toBeVisible()
      for (const tile of sec.tiles) {
        // The title is used as a pattern, so it may be just a part of the button's accessible
        // name, and characters special to a regular expression would act as such.
        await hub.getByRole('button', { name: new RegExp(tile.title) }).click()
        // Tile addresses start with a slash and routes do not: "/pages/a/a" becomes "pages/a/a".
        await expectRoute(page, tile.url.slice(1))
        await screen(page, tile.url.slice(1)).getByRole('button', { name: '返回' }).first().click()
        await expectRoute(page, 'pages/application/application')
      }
    }
  })

  test('the drawn tab bar switches between tab screens; the browser back leaves from a tab screen', async ({ page, errors, server }) => {
    // Playwright sets up a fixture only when a test names it. This test takes the bare page, so it
    // asks for errors itself and has no other use for the value.
    void errors
    // signed in: the personal centre's first calls would otherwise end on the login screen
    await page.goto(server.url)
    await signIn(page)
    // Puts a known entry into the history right before the client, for the last step to land on.
    await page.goto('about:blank')
    await page.goto(`${server.url}/#/pages/application/application`)
    await expectRoute(page, 'pages/application/application')
    await screen(page, 'pages/application/application').locator('.tab', { hasText: '个人中心' }).click()
    await expectRoute(page, 'pages/my/my')
    await screen(page, 'pages/my/my').locator('.tab', { hasText: '员工管理' }).click()
    await expectRoute(page, 'pages/addressbook/addressbook')
    await expect(screen(page, 'pages/addressbook/addressbook').locator('.tab.on')).toHaveText('员工管理')
    // One step back after two tab switches reaches the blank page, so the switches added no
    // history entries of their own.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('the browser back goes back by one on other screens', async ({ app: page, server }) => {
    await page.goto(`${server.url}/#/pages/application/application`)
    await page.reload()
    await screen(page, 'pages/application/application')
      .getByRole('button', { name: /账户管理/ })
      .click()
    await expectRoute(page, 'pages/application/accountManagement/accountManagement')
    await page.goBack()
    await expectRoute(page, 'pages/application/application')
    // Counts visible sections only, so a screen kept hidden in the document would not fail this.
    await expect(page.locator('section.page:visible')).toHaveCount(1)
  })
})

test.describe('address bar', () => {
  test('mirrors the top screen and opens a screen named in the address as the only one', async ({ app: page, server }) => {
    await page.goto(`${server.url}/#/pages/zhuce/zhuce`)
    await page.reload()
    await expectRoute(page, 'pages/zhuce/zhuce')
    // Unlike a count of visible sections, this one also takes in hidden ones: no other screen may
    // lie underneath.
    await expect(page.locator('section.page')).toHaveCount(1)
    // the only screen: its back arrow has nowhere to go
    await screen(page, 'pages/zhuce/zhuce').getByRole('button', { name: '返回' }).first().click()
    await expectRoute(page, 'pages/zhuce/zhuce')
  })

  test('only the product-line list carries the add button in its title bar', async ({ app: page, server }) => {
    // the list asks for its lines as it opens: without a session it would end on the login screen
    await signIn(page)
    await page.goto(`${server.url}/#/pages/application/GenDanGuanli/Goodslist/Goodslist?orderid=1`)
    await page.reload()
    const goods = screen(page, 'pages/application/GenDanGuanli/Goodslist/Goodslist')
    await expect(goods.getByRole('heading', { name: '产品列表' })).toBeVisible()
    await expect(goods.locator('header').getByRole('button', { name: '添加' })).toBeVisible()
    // No reload here: only the hash changes, so the running client has to follow the address by
    // itself.
    await page.goto(`${server.url}/#/pages/zhuce/zhuce`)
    // The heading must be there first, or the count of zero below would also pass on a screen not
    // yet drawn.
    await expect(screen(page, 'pages/zhuce/zhuce').getByRole('heading', { name: '账号注册' })).toBeVisible()
    await expect(screen(page, 'pages/zhuce/zhuce').locator('header').getByRole('button', { name: '添加' })).toHaveCount(0)
  })
})
