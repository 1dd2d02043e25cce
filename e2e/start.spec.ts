// A cold start as the service sees it: the first screen's first calls go out once each, whether the page's
// start script sent them or the screen did, and a start without a session ends on the login screen with
// the service's toast, the customer list never drawn under it.
import { test, expect, screen, expectRoute, toast, customerRows, tokenFor } from './fixtures'
import type { Page, Request } from '@playwright/test'

const LIST = 'pages/index/index'
const LOGIN = 'pages/login/login'
const SESSION_TEXT = '登录已失效，请重新登录'

/** The service calls of the page, as "METHOD path body". */
function serviceCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/')) calls.push(`${r.method()} ${url.pathname}${url.search} ${r.postData() ?? ''}`.trim())
  })
  return calls
}

const FIRST_PAGE = '{"page":1,"limit":10,"type":"全部","keyword":"","start":"","source":"","sttdate":"","enddate":""}'

/** A start without a session: it ends on the login screen with the service's toast, the list's two calls sent once each. */
async function startSignedOut(page: Page, url: string, whileWaiting: () => Promise<void> = async () => {}) {
  const calls = serviceCalls(page)
  await page.goto(url)
  await whileWaiting()
  await expectRoute(page, LOGIN)
  await expect(toast(page, SESSION_TEXT)).toBeVisible()
  await page.waitForLoadState('networkidle')
  // once each; the two leave together, so the browser may report them in either order
  expect([...calls].sort()).toEqual(['GET /api/customer/list', `POST /api/customer/list ${FIRST_PAGE}`])
}

test('without a session the list calls go out once each and the login screen is the only screen drawn', async ({ page, server, errors }) => {
  void errors
  await page.addInitScript(() => {
    const w = window as unknown as { __drawn: string[] }
    w.__drawn = []
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.matches('section.page')) w.__drawn.push(n.dataset.route ?? '')
    }).observe(document, { childList: true, subtree: true })
  })
  await startSignedOut(page, server.url)
  expect(await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn)).toEqual([LOGIN])
  // what the user types stays: no late relaunch replaces the form
  const phone = screen(page, LOGIN).getByPlaceholder('输入手机号')
  await phone.fill('13800000000')
  await page.waitForTimeout(300)
  await expect(phone).toHaveValue('13800000000')
})

test("a slow service gets each of the start's calls once, and the start still ends on the login screen", async ({ page, server, errors }) => {
  void errors
  // the service answers after the loading delay: the list shows its indicator and takes the answers already asked
  await page.route('**/api/customer/list', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  // the indicator counts from when the start script asked, not from when the list took the answers
  await startSignedOut(page, server.url, () => expect(page.locator('.loading', { hasText: '加载中~' })).toBeVisible())
})

test.describe('signed in', () => {
  test.beforeEach(async ({ page, server }) => {
    const token = await tokenFor(page, server)
    await page.addInitScript((t) => {
      if (localStorage.getItem('token') === null) localStorage.setItem('token', JSON.stringify(t))
    }, token)
  })

  test('the rows come from the calls the start script sent, each sent once', async ({ page, server, errors }) => {
    void errors
    const calls = serviceCalls(page)
    await page.goto(server.url)
    await expect(customerRows(page).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    const first = calls.filter((c) => !c.includes('"page":2'))
    expect(first.sort()).toEqual(['GET /api/customer/list', `POST /api/customer/list ${FIRST_PAGE}`])
  })

  test("the personal centre's avatar is asked for with the code, once, and drawn", async ({ page, server, errors }) => {
    void errors
    const avatars: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/static/images/avatar.png')) avatars.push(r.url())
    })
    await page.goto(`${server.url}/#/pages/my/my`)
    const band = screen(page, 'pages/my/my').locator('img.band-avatar')
    await expect(band).toBeVisible()
    await expect.poll(() => band.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(avatars).toHaveLength(1)
    // the page's start script asked for it, before the screen's code had run
    expect(
      await page.evaluate(() => performance.getEntriesByType('resource').find((e): e is PerformanceResourceTiming => e.name.endsWith('/static/images/avatar.png'))?.initiatorType),
    ).toBe('link')
  })

  test('an early call that fails is sent again and the rows still come', async ({ page, server, errors }) => {
    let refused = 0
    await page.route('**/api/customer/list', async (route) => {
      if (route.request().method() === 'POST' && refused === 0) {
        refused++
        return route.abort('connectionreset')
      }
      return route.fallback()
    })
    await page.goto(server.url)
    await expect(customerRows(page).first()).toBeVisible()
    expect(refused).toBe(1)
    await expectRoute(page, LIST)
    // the browser's own line for the refused call is the only one
    errors.splice(0, errors.length, ...errors.filter((e) => !/ERR_CONNECTION_RESET/.test(e)))
  })
})

test('on the first answers\' "406" the page draws the login screen before the code has come; what is done there stays', async ({ page, server, errors }) => {
  void errors
  // the app's code is held back: the page's own drawing is all there is
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => (await held, route.continue()))
  await page.goto(server.url, { waitUntil: 'commit' })
  const drawn = page.locator('#first-paint').locator(`section.page[data-route="${LOGIN}"]`)
  await expect(drawn).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
  await drawn.getByPlaceholder('输入手机号').fill('13800000000')
  await drawn.getByPlaceholder('输入密码').fill('pass word')
  await drawn.getByRole('checkbox', { name: '同意协议' }).click()
  await drawn.getByPlaceholder('输入手机号').focus()
  const before = await page.screenshot()

  release()
  await expect(page.locator('#first-paint')).toHaveCount(0)
  const login = screen(page, LOGIN)
  await expect(login).toHaveCount(1)
  await expect(login.getByPlaceholder('输入手机号')).toHaveValue('13800000000')
  await expect(login.getByPlaceholder('输入密码')).toHaveValue('pass word')
  await expect(login.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true')
  await expect(login.getByPlaceholder('输入手机号')).toBeFocused()
  await expect(toast(page, SESSION_TEXT)).toBeVisible()
  await expectRoute(page, LOGIN)
  // the app's screen looks as the page's drawing did, once the service's toast is gone
  await expect(toast(page, SESSION_TEXT)).toHaveCount(0)
  const after = await page.screenshot()
  expect(after.equals(before), 'the same pixels').toBe(true)
})

test('with a session the page draws nothing of its own, even when the service says "406"', async ({ page, server, errors }) => {
  void errors
  await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('expired')))
  await page.goto(server.url)
  await expectRoute(page, LOGIN)
  await expect(toast(page, SESSION_TEXT)).toBeVisible()
  expect(await page.evaluate(() => document.getElementById('first-paint')?.tagName)).toBe('TEMPLATE')
})
