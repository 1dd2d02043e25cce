/*
 * Drives the ways into an account through a browser: registration, sign-in by code, recovery and
 * change of the password, and the agreements that open before any login. Each journey starts from
 * a freshly loaded login screen and moves on by the application's own buttons, with the route
 * checked at each arrival. A code is asked for on the screen first and then read from the test
 * server, so that order is fixed. The token in localStorage tells signed in from signed out. The
 * recovery and change journeys really replace the password of their seeded account.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen, expectRoute, toast, DEMO } from './fixtures'

// Seeded staff whose accounts these journeys use; each phone serves one test only (one code per phone per minute).
const SMS_USER = '13800000009'
/**
 * After its journey this account opens with the recovered password only, so a test that signs in
 * with the demo password cannot share it.
 */
const RECOVERY_USER = '13800000008'
/**
 * Starts with the demo password and ends with another one, so it too belongs to a single journey.
 */
const CHANGE_USER = '13800000007'

/**
 * Pads the random part to eight digits so the number has eleven in all: 4213 gives 13900004213. A
 * random number lets the registration run again on a service that still holds earlier accounts.
 */
function newPhone() {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

async function openLogin(page: Page, url: string) {
  await page.goto(`${url}/#/pages/login/login`)
  // If the page already stands at this address, or differs only behind the #, goto loads nothing
  // anew. The reload makes the application start from the login screen in either case.
  await page.reload()
  await expectRoute(page, 'pages/login/login')
  // The locator is looked up anew at each use, so a journey can keep it and use it again after
  // coming back from another screen.
  return screen(page, 'pages/login/login')
}

function storedToken(page: Page) {
  // The token is stored as JSON. A missing key falls back to the JSON text of an empty string, so
  // a token never stored and one stored empty both read as ''.
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
}

/** Taps the code button of the visible screen and waits until its countdown runs. */
async function requestCode(page: Page, s: ReturnType<typeof screen>) {
  // Anchored at both ends so that it matches the first label and the repeat label, but not the
  // countdown, whose text also ends in 重新获取.
  await s.getByRole('button', { name: /^(获取验证码|重新获取)$/ }).click()
  await expect(page.locator('.loading')).toHaveText('正在获取验证码')
  await expect(s.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  // The loading notice must be gone before the caller goes on, or it could still lie over the
  // fields and buttons used next.
  await expect(page.locator('.loading')).toBeHidden()
}

async function passwordSignIn(page: Page, s: ReturnType<typeof screen>, phone: string, password: string) {
  await s.getByPlaceholder('输入手机号').fill(phone)
  await s.getByPlaceholder('输入密码').fill(password)
  const box = s.getByRole('checkbox')
  // A tap toggles the box, so it is tapped only when not yet ticked. The recovery journey signs in
  // twice on the same screen, and a blind second tap would clear the consent.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  // Returns without waiting for an outcome: the caller expects either the home screen or a
  // refusal.
  await s.getByRole('button', { name: '登录' }).click()
}

test.describe('account and sign-in', () => {
  test('registers a new account with the SMS code, returns to the login screen and signs in with it', async ({ app: page, server }) => {
    const phone = newPhone()
    const login = await openLogin(page, server.url)
    // This text is looked for again after the registration. Finding it shows that the login screen
    // was kept underneath and not built anew.
    await login.getByPlaceholder('输入手机号').fill('typed before')
    await login.getByText('立即注册').click()
    await expectRoute(page, 'pages/zhuce/zhuce')
    const s = screen(page, 'pages/zhuce/zhuce')
    await expect(s.locator('.fbar-title')).toHaveText('账号注册')
    await expect(s.locator('footer img')).toHaveAttribute('src', /\/static\/logo2\.jpg$/)

    await s.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    await s.getByPlaceholder('输入手机号').fill(phone)
    await requestCode(page, s)
    // The button still takes taps during the countdown but answers with a notice. The pattern
    // leaves the seconds open because they change while the test runs.
    await s.getByRole('button', { name: /s后重新获取$/ }).click()
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
    const code = await server.codeFor(phone)

    await s.getByPlaceholder('请输验证码').fill(code)
    await s.getByRole('button', { name: '注册' }).click()
    await expect(toast(page, '请输入密码')).toBeVisible()
    // The match has to be exact: the placeholder of the repeat field contains this one, so a loose
    // match would find two fields and Playwright would stop.
    await s.getByPlaceholder('输入新密码', { exact: true }).fill('Fresh#2024')
    await s.getByPlaceholder('再次输入新密码').fill('Fresh#2024')
    await s.getByRole('button', { name: '注册' }).click()
    await expect(toast(page, '注册成功')).toBeVisible()
    await expectRoute(page, 'pages/login/login')
    await expect(login.getByPlaceholder('输入手机号')).toHaveValue('typed before')
    // Registering does not sign the user in: the token stays empty until the password sign-in
    // below.
    expect(await storedToken(page)).toBe('')

    await passwordSignIn(page, login, phone, 'Fresh#2024')
    await expectRoute(page, 'pages/index/index')
    expect(await storedToken(page)).not.toBe('')
  })

  test('signs in by SMS code; a wrong code is refused by the service', async ({ app: page, server }) => {
    const login = await openLogin(page, server.url)
    await login.getByText('验证码登录').click()
    await expectRoute(page, 'pages/messageLogin/messageLogin')
    const s = screen(page, 'pages/messageLogin/messageLogin')
    await expect(s.getByRole('heading', { name: '短信登录' })).toBeVisible()
    await expect(s.getByText('登录之后更加精彩')).toBeVisible()
    await expect(s.getByRole('button', { name: '返回' })).toBeVisible()

    await s.getByPlaceholder('输入手机号').fill(SMS_USER)
    await requestCode(page, s)
    const code = await server.codeFor(SMS_USER)
    // Makes sure the wrong code differs from the real one: a real 000000 is answered with 111111,
    // and any other code with 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    await s.getByPlaceholder('请输验证码').fill(wrong)
    await s.getByRole('button', { name: '登录' }).click()
    // Consent is checked before the code: with the box unticked, even a wrong code brings up only
    // the consent notice.
    await expect(toast(page, '请勾选协议')).toBeVisible()
    await s.getByRole('checkbox').click()
    await s.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '验证码错误或已过期')).toBeVisible()
    await expectRoute(page, 'pages/messageLogin/messageLogin')
    expect(await storedToken(page)).toBe('')

    // The right code is entered after the refusal, so this also shows that one wrong attempt does
    // not use the code up.
    await s.getByPlaceholder('请输验证码').fill(code)
    await s.getByRole('button', { name: '登录' }).click()
    await expectRoute(page, 'pages/index/index')
    expect(await storedToken(page)).not.toBe('')
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}'))
    // The number may be stored under either name; phone is read only when mobile is missing or
    // null.
    expect(user.mobile ?? user.phone).toBe(SMS_USER)
  })

  test('recovers the password from the login screen and signs in with the new one', async ({ app: page, server }) => {
    const login = await openLogin(page, server.url)
    await login.getByText('找回密码').click()
    await expectRoute(page, 'pages/resetPassword/resetPassword')
    const s = screen(page, 'pages/resetPassword/resetPassword')
    await expect(s.getByRole('heading', { name: '找回密码' })).toBeVisible()
    await expect(s.getByText('哇哦～忘记密码了？没事快速找回～')).toBeVisible()

    await s.getByPlaceholder('输入手机号').fill(RECOVERY_USER)
    await requestCode(page, s)
    await s.getByPlaceholder('请输验证码').fill(await server.codeFor(RECOVERY_USER))
    await s.getByPlaceholder('输入新密码', { exact: true }).fill('Recovered#1')
    // Sent with the repeat field still empty, which this form reports as two passwords that
    // differ. The change form further down has a notice of its own for that case.
    await s.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '两次密码不一致')).toBeVisible()
    await s.getByPlaceholder('再次输入新密码').fill('Recovered#1')
    // Listening starts before the tap, because an answer that came in between would be missed and
    // the wait would run out.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/login/forget'))
    await s.getByRole('button', { name: '确定' }).click()
    expect((await (await answered).json()).status).toBe(1)
    await expectRoute(page, 'pages/login/login')

    // The old password is tried first and must fail. Only then does the sign-in with the new one
    // prove that the password was replaced and not merely added.
    await passwordSignIn(page, login, RECOVERY_USER, DEMO.password)
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await passwordSignIn(page, login, RECOVERY_USER, 'Recovered#1')
    await expectRoute(page, 'pages/index/index')
  })

  test('changes the password from account management and stays signed in', async ({ app: page, server }) => {
    const login = await openLogin(page, server.url)
    await passwordSignIn(page, login, CHANGE_USER, DEMO.password)
    await expectRoute(page, 'pages/index/index')
    // Kept for the end of the journey, where the stored token must still be this very one.
    const token = await storedToken(page)

    await screen(page, 'pages/index/index').getByRole('button', { name: '考勤管理' }).click()
    await expectRoute(page, 'pages/application/application')
    await screen(page, 'pages/application/application')
      .getByRole('button', { name: /账户管理/ })
      .click()
    await expectRoute(page, 'pages/application/accountManagement/accountManagement')
    const menu = screen(page, 'pages/application/accountManagement/accountManagement')
    await expect(menu.locator('.fbar-title')).toHaveText('账号管理')
    // Given a list, the check covers the number of rows and their order as well as their texts.
    await expect(menu.locator('.row')).toHaveText(['找回密码', '密码修改'])
    await menu.getByRole('button', { name: '密码修改' }).click()

    await expectRoute(page, 'pages/application/accountManagement/Xiugaimima/Xiugaimima')
    const s = screen(page, 'pages/application/accountManagement/Xiugaimima/Xiugaimima')
    await expect(s.locator('.fbar-title')).toHaveText('修改密码')
    await s.getByPlaceholder('输入手机号').fill(CHANGE_USER)
    await requestCode(page, s)
    await s.getByPlaceholder('请输验证码').fill(await server.codeFor(CHANGE_USER))
    await s.getByPlaceholder('输入新密码', { exact: true }).fill('Changed#1')
    await s.getByRole('button', { name: '确定修改' }).click()
    await expect(toast(page, '请再次输入密码')).toBeVisible()
    await s.getByPlaceholder('再次输入新密码').fill('Changed#2')
    await s.getByRole('button', { name: '确定修改' }).click()
    await expect(toast(page, '两次密码不一致')).toBeVisible()
    await s.getByPlaceholder('再次输入新密码').fill('Changed#1')
    await s.getByRole('button', { name: '确定修改' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expectRoute(page, 'pages/application/accountManagement/accountManagement')

    // the session is the same and still accepted; the new password works, the old one no longer does
    expect(await storedToken(page)).toBe(token)
    // Runs inside the page, so the short addresses reach the served application. Variables of the
    // test do not exist there, which is why the token and the phone are handed over as an
    // argument.
    const check = await page.evaluate(
      async ({ token, phone }) => {
        const info = await (await fetch('/api/user/info', { headers: { Authorization: `Bearer ${token}` } })).json()
        const post = (password: string) =>
          fetch('/api/login/account', { method: 'POST', headers: { 'content-Type': 'application/json' }, body: JSON.stringify({ username: phone, password }) }).then((r) =>
            r.json(),
          )
        // The statuses become strings so that 1 and "1" compare alike. The old password written
        // here must stay the one this journey signed in with, or its refusal would prove nothing.
        return { info: String(info.status), fresh: String((await post('Changed#1')).status), old: String((await post('health-2027')).status) }
      },
      { token, phone: CHANGE_USER },
    )
    // The old session passes when its status is neither 400 nor 406. The new password must give 1
    // and the old one 400.
    expect(check).toEqual({ info: expect.not.stringMatching(/^40[06]$/), fresh: '1', old: '400' })
    await menu.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, 'pages/application/application')
  })

  test('both agreements open before any login; the seeded script and handlers do not run', async ({ app: page, server }) => {
    const login = await openLogin(page, server.url)
    expect(await storedToken(page)).toBe('')
    // The phone and the ticked box are set before leaving, so the return from the agreement can
    // show that both were kept.
    await login.getByPlaceholder('输入手机号').fill(DEMO.phone)
    await login.getByRole('checkbox').click()

    await login.getByText('用户协议').click()
    await expectRoute(page, 'pages/yhxy/yhxy')
    const user = screen(page, 'pages/yhxy/yhxy')
    await expect(user.locator('.fbar-title')).toHaveText('用户协议')
    await expect(user.getByRole('heading', { name: 'Marwen门店端用户协议' })).toBeVisible()
    await expect(user.getByText('账号仅限本人使用')).toBeVisible()
    await expect(user.locator('.rich-text strong')).toHaveText('本人')
    await expect(user.locator('.rich-text li')).toHaveCount(3)
    await expect(user.locator('.rich-text img')).toBeVisible()
    expect(await user.locator('.rich-text script, .rich-text [onclick], .rich-text [onerror]').count()).toBe(0)
    // a link inside the text does not move the application
    await user.getByText('联系门店管理员').click()
    // Complements the count above: that one shows the markup is gone from the page, this one that
    // neither the script nor a handler ran before it was removed.
    expect(await page.evaluate(() => [(window as any).__agreementScriptRan, (window as any).__agreementHandlerRan])).toEqual([undefined, undefined])
    await expectRoute(page, 'pages/yhxy/yhxy')

    await user.getByRole('button', { name: '返回' }).click()
    await expectRoute(page, 'pages/login/login')
    await expect(login.getByPlaceholder('输入手机号')).toHaveValue(DEMO.phone)
    await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

    await login.getByText('隐私协议').click()
    await expectRoute(page, 'pages/ysxy/ysxy')
    const privacy = screen(page, 'pages/ysxy/ysxy')
    await expect(privacy.locator('.fbar-title')).toHaveText('隐私协议')
    await expect(privacy.getByRole('heading', { name: 'Marwen门店端隐私政策' })).toBeVisible()
    await expect(privacy.getByText('不会出售或提供给第三方')).toBeVisible()
  })

  test('agreement text is cleaned in the browser: formatting stays, active content goes', async ({ app: page, server }) => {
    // Each active piece sets __hit to its own number: 1 the link, 2 the script, 3 the image error,
    // 4 the script inside the svg, 5 the hover. A failure therefore names the piece that ran. The
    // rest is formatting that has to stay.
    const hostile =
      '<h2>条款</h2><p><strong>加粗</strong><em>斜体</em></p><ol><li>一</li><li>二</li></ol>' +
      '<a id="web" href="https://example.com/terms">网页</a> <a id="bad" href="javascript:window.__hit=1">坏链接</a>' +
      '<script>window.__hit=2</script><img src="/broken.png" onerror="window.__hit=3" alt="图">' +
      '<svg><script>window.__hit=4</script></svg><iframe src="/"></iframe>' +
      '<style>body{display:none}</style><form action="/x"><input name="p"></form>' +
      '<p style="color: rgb(255, 0, 0)" onmouseover="window.__hit=5">红字</p>'
    // Set up before the login screen opens, so the agreement call meets this answer whenever it is
    // made. The body keeps the shape the screen reads: a status of 1 and the text under
    // detail.content.
    await page.route('**/api/login/get_xieyi', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, detail: { content: hostile } }) }))
    // answered, but not a picture: the load fails quietly, so an error handler would run
    await page.route('**/broken.png', (route) => route.fulfill({ contentType: 'image/png', body: 'not a picture' }))
    const login = await openLogin(page, server.url)
    await login.getByText('隐私协议').click()
    await expectRoute(page, 'pages/ysxy/ysxy')
    const s = screen(page, 'pages/ysxy/ysxy')
    const body = s.locator('.rich-text')
    await expect(body.getByRole('heading', { name: '条款' })).toBeVisible()
    await expect(body.locator('strong')).toHaveText('加粗')
    await expect(body.locator('em')).toHaveText('斜体')
    await expect(body.locator('ol li')).toHaveText(['一', '二'])
    await expect(body.locator('#web')).toHaveAttribute('href', 'https://example.com/terms')
    // An inline colour stays although the style element has to go, so the two are told apart.
    await expect(body.locator('p', { hasText: '红字' })).toHaveCSS('color', 'rgb(255, 0, 0)')
    // Moves over the text for real, since a handler that was left in place would show itself only
    // then.
    await body.getByText('红字').hover()
    await expect(body.locator('#bad')).not.toHaveAttribute('href', /javascript/i)
    await body.locator('#bad').click()
    await expect(body.locator('img')).toHaveAttribute('alt', '图')
    expect(await body.locator('script, iframe, style, form, input, [onerror], [onmouseover]').count()).toBe(0)
    // The style element in the text hides the whole body, so a visible body shows that its rule
    // never took effect.
    await expect(page.locator('body')).toBeVisible()
    // Read last, after the hover, the tap on the link and the failed image have each had their
    // chance to set it.
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
    await expectRoute(page, 'pages/ysxy/ysxy')
  })
})
