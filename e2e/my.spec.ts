// The personal centre: profile, real-name verification with the recognition stand-in, log out,
// notices and help articles. A journey that changes something signs in with an account of its own.
import { test, expect, screen, expectRoute, toast, signIn } from './fixtures'
import { freshAccount, FRESH_PASSWORD } from './my.fixtures'
import type { Page } from '@playwright/test'
import { cardPicture } from '../server/db/seed/cardPicture'

const HOME = 'pages/my/my'
const PASSWORD = 'health-2027'

/**
 * Signs in, taps the personal-centre tab and gives back a locator for that screen. A locator is
 * looked up again on each use, so callers keep `home` and use it after visiting other screens. The
 * default password serves the fixed accounts; an account from `freshAccount` needs
 * `FRESH_PASSWORD` passed in.
 */
async function openHome(page: Page, phone: string, password = PASSWORD) {
  await signIn(page, phone, password)
  await page.getByRole('button', { name: '个人中心' }).click()
  await expectRoute(page, HOME)
  return screen(page, HOME)
}

/** Taps `target`, which opens the image chooser, and picks a drawn card picture. */
async function choosePicture(page: Page, target: ReturnType<Page['locator']>, side: 'front' | 'back' = 'front') {
  // The wait starts before the tap and is awaited only after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: cardPicture(side) })
}

/** Every picture of a locator has loaded. */
async function expectLoaded(images: ReturnType<Page['locator']>) {
  // `every` is true for an empty list, so the length is checked too. `complete` is also true for a
  // picture that failed to load, which is why a natural width above 0 is required. The poll
  // repeats the whole check until it holds.
  await expect.poll(() => images.evaluateAll((els) => els.length > 0 && els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))).toBe(true)
}

test('change the avatar and the name, and see them on the home tab', async ({ app: page, server }) => {
  const phone = await freshAccount(page, server)
  const home = await openHome(page, phone, FRESH_PASSWORD)
  // A new account is named after the last four digits of its phone: 16612345678 would show as
  // 新用户5678.
  await expect(home.locator('.band-name')).toHaveText(`新用户${phone.slice(-4)}`)
  await home.getByRole('button', { name: '个人资料' }).click()
  const form = screen(page, 'pages/my/myInfo/myInfo')
  await expect(form.getByPlaceholder('输入真实姓名')).toHaveValue(`新用户${phone.slice(-4)}`)

  await choosePicture(page, form.getByRole('button', { name: '更换头像' }))
  await expect(form.locator('.avatar img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  // `getAttribute` reads once, without waiting for a particular value. The check above has to pass
  // first, or this could pick up the address shown before the upload finished. It also proves that
  // `src` exists, which the `avatar!` further down relies on.
  const avatar = await form.locator('.avatar img').getAttribute('src')
  await form.getByPlaceholder('输入真实姓名').fill('王小丫')
  await form.getByPlaceholder('输入您的个性签名').fill('今天也要元气满满')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()

  await expectRoute(page, HOME)
  await expect(home.locator('.band-name')).toHaveText('王小丫')
  await expect(home.locator('.band-sign')).toHaveText('签名: 今天也要元气满满')
  await expect(home.locator('.band-avatar')).toHaveAttribute('src', avatar!)
  await expectLoaded(home.locator('.band-avatar'))
  // the counters show what the service sent
  await expect(home.locator('.counter dd')).toHaveCount(4)
  // Only the form is checked, one or more digits, so the test does not depend on how many records
  // the account has.
  await expect(home.locator('.counter dd').first()).toHaveText(/^\d+$/)
})

test('verify the real name with the recognition stand-in; the submission then shows without a submit button', async ({ app: page, server }) => {
  const phone = await freshAccount(page, server)
  const home = await openHome(page, phone, FRESH_PASSWORD)
  await home.getByRole('button', { name: '实名认证' }).click()
  const RN = 'pages/my/ShiMingRenZheng/ShiMingRenZheng'
  const form = screen(page, RN)
  // Submitting too early is tried twice. With no picture the front is asked for; with only the
  // front, the back is. Both attempts must leave the form open for the next step.
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '请上传身份证正面图')).toBeVisible()

  await choosePicture(page, form.getByRole('button', { name: '上传身份证人像面' }), 'front')
  // Choosing the front picture is enough to have these fields filled, as the test types nothing
  // here. The name must be the account's own; the number and address only have to be non-empty.
  await expect(form.getByPlaceholder('输入您的真实姓名')).toHaveValue(`新用户${phone.slice(-4)}`)
  await expect(form.getByPlaceholder('输入您的身份证号')).not.toHaveValue('')
  await expect(form.getByPlaceholder('输入身份证住址')).not.toHaveValue('')
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '请上传身份证背面图')).toBeVisible()

  await choosePicture(page, form.getByRole('button', { name: '上传身份证国徽面' }), 'back')
  // Waits until both pictures stand in the form, so that the submission below cannot overtake the
  // second upload.
  await expect(form.locator('.rn-pic img')).toHaveCount(2)
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expectRoute(page, HOME)

  await home.getByRole('button', { name: '实名认证' }).click()
  await expect(form.getByPlaceholder('输入您的真实姓名')).toHaveValue(`新用户${phone.slice(-4)}`)
  await expect(form.getByRole('button', { name: '确认提交' })).toHaveCount(0)
  // the pictures come back from private storage through signed addresses
  await expect(form.locator('.rn-pic img').first()).toHaveAttribute('src', /^\/identity\/\d+\?expires=\d+&signature=/)
  await expectLoaded(form.locator('.rn-pic img'))
  // A count of zero would pass at once on a screen that is still empty, so this comes after the
  // name and pictures have appeared.
  await expect(form.locator('.rn-granted')).toHaveCount(0)
})

test('a granted verification shows its pop-up, which the mask does not close', async ({ app: page }) => {
  const home = await openHome(page, '13800000001')
  await home.getByRole('button', { name: '实名认证' }).click()
  const popup = page.locator('.rn-granted')
  await expect(popup).toBeVisible()
  // A raw tap at page coordinates, not on a locator, so it lands on whatever is drawn on top at
  // that point.
  await page.mouse.click(20, 780)
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '我知道了' }).click()
  await expectRoute(page, HOME)
})

test('a long card address is shown whole, over more than one line', async ({ app: page }) => {
  const address = '广东省深圳市南山区粤海街道高新区南七道科技园十二号楼三单元'
  // Set up before the screen is opened, so its first request is already caught. The real answer is
  // fetched and only `address` is replaced; the other fields, the status and the headers stay as
  // the service sent them.
  await page.route('**/api/user/real_auth', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.info = { ...body.info, address }
    await route.fulfill({ response: res, json: body })
  })
  const home = await openHome(page, '13800000002')
  await home.getByRole('button', { name: '实名认证' }).click()
  const field = screen(page, 'pages/my/ShiMingRenZheng/ShiMingRenZheng').getByPlaceholder('输入身份证住址')
  await expect(field).toHaveValue(address)
  // Content that overflows makes the scroll size larger than the client size, so text cut off in
  // either direction fails this. It is measured once, hence the wait for the value above.
  const fits = await field.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)
  expect(fits).toBe(true)
})

test('log out from the about screen and land on the login screen', async ({ app: page, server }) => {
  const home = await openHome(page, await freshAccount(page, server), FRESH_PASSWORD)
  await home.getByRole('button', { name: '设置' }).click()
  const about = screen(page, 'pages/about/about')
  await expect(about.getByRole('button', { name: '关于我们' })).toBeVisible()
  await about.getByRole('button', { name: '退出登录' }).click()
  await expectRoute(page, 'pages/login/login')
  // `getItem` gives null only for a key that is absent, so both entries must be removed, not just
  // blanked. They are read once, after the login screen has been reached.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])).toEqual([null, null])
})

test('read a notice and a help article; a script in the article does not run', async ({ app: page }) => {
  const home = await openHome(page, '13800000009')
  await home.getByRole('button', { name: '通知' }).click()
  const notices = screen(page, 'pages/my/Tongzhi/Tongzhi')
  const card = notices.locator('.notice', { hasText: '新品上架' })
  // HTML in a notice is shown as text, and a notice without a time shows the fixed date
  await expect(card.locator('.notice-content')).toContainText('<b>会员九折</b>')
  await expect(card.locator('.notice-time')).toHaveText('1990-08-15')
  await card.getByRole('button', { name: '查看详情' }).click()
  const detail = screen(page, 'pages/my/Tongzhi/msgDetails/msgDetails')
  await expect(detail.locator('.aview-title')).toHaveText('新品上架：维生素系列')
  // Finding the tag itself in the text shows that the markup was not parsed; a parsed paragraph
  // would leave only its words.
  await expect(detail.locator('.plain')).toContainText('<p>维生素C')
  // back one screen at a time, as the user taps it
  await detail.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/my/Tongzhi/Tongzhi')
  await notices.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, HOME)

  // an article that tries to run code: it is shown, its code is not
  await page.route('**/api/article/get_detail?*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // Three ways to run code, each writing its own number: 1 for the script element, 2 for the
    // image's error handler, 3 for the link. A failing check below then shows which one wrote
    // last. The bold word is harmless formatting that must survive.
    body.detail.content = `<h3>新增顾客</h3><p>点击<b>加号</b></p><script>window.__ran = 1</script><img src="data:image/png;base64,AAAA" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">链接</a>`
    await route.fulfill({ response: res, json: body })
  })
  await home.getByRole('button', { name: '帮助中心' }).click()
  await screen(page, 'pages/hellp/hellp').getByRole('button', { name: '如何新增顾客' }).click()
  const article = screen(page, 'pages/hellp/heilpDetails/heilpDetails')
  await expect(article.locator('.aview-title')).toHaveText('如何新增顾客')
  await expect(article.locator('.rich-text b')).toHaveText('加号')
  // A `javascript:` address runs only when the link is followed, so without this tap the third
  // case would go untested.
  await article.getByText('链接').click()
  await expect(article.locator('.rich-text script, .rich-text [onerror]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
})

test('a user without a name sees "登录" in the band, which opens the login screen', async ({ app: page, server }) => {
  const phone = await freshAccount(page, server)
  const home = await openHome(page, phone, FRESH_PASSWORD)
  // The token is stored as JSON text, quotes included, and has to be parsed before it can go into
  // the header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  // A new account already has a name, so it is blanked directly through the service, using the
  // page's own token. The open page takes no part in this request.
  const saved = await page.request.post(`${server.url}/api/user/edit`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { avatar: '', name: '', mobile: phone, sex: 0, birthday: '', email: '', info: '', sign: '' },
  })
  expect(((await saved.json()) as { status: unknown }).status).toBe(1)
  // The home screen was drawn before the name was blanked. Switching to another tab and back is
  // what brings the change onto it.
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '个人中心' }).click()
  await home.getByRole('button', { name: '登录' }).click()
  await expectRoute(page, 'pages/login/login')
})
