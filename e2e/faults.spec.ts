// The service failing in every way it can: down, slow, never answering, answering HTML, HTTP 500 with and
// without a body, "406" to several calls at once. Each fault meets each journey: a cold start without and
// with a session, a list opened from the hub, a form's save. Nothing may crash, reject unhandled or log an
// error; a "406" ends on one login screen that stays (no second relaunch under the user's typing).
import { expect, screen, expectRoute, toast, signIn } from './fixtures'
import { test } from './guarded'
import type { Page, Route } from '@playwright/test'

const LIST = 'pages/index/index'
const LOGIN = 'pages/login/login'
const HUB = 'pages/application/application'
const FOLLOWUPS = 'pages/application/GenDanGuanli/GenDanGuanli'
const LOG_LIST = 'pages/my/RiZhi/RiZhi'
const LOG_FORM = 'pages/my/RiZhi/XieRiZhi/XieRiZhi'
const API = '**/api/**'
const SESSION_TEXT = '请重新登录'

/** What the fault makes of one call. */
type Answer = (route: Route) => Promise<void>

interface Fault {
  name: string
  answer: Answer
  /** the lines the browser logs itself for such an answer (not the app's) */
  browserLogs?: string[]
  /** the calls never end on their own: the test moves the clock past the time-out */
  hangs?: boolean
  /** how a journey ends: as without the fault, on the login screen, or as it was */
  outcome: 'works' | 'login' | 'stays'
  /** the form's toast when the answer reaches it but is no success */
  formToast?: string
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Holds the calls that come together and answers them together, as a service would that answers a burst at once. */
function together(answer: Answer): Answer {
  let burst: Promise<void> | undefined
  return async (route) => {
    burst ??= wait(400).then(() => {
      burst = undefined
    })
    await burst
    await answer(route)
  }
}

const faults: Fault[] = [
  { name: 'the service is down', answer: (r) => r.abort('connectionrefused'), browserLogs: ['Failed to load resource: net::ERR_CONNECTION_REFUSED'], outcome: 'stays' },
  { name: 'the network is gone', answer: (r) => r.abort('internetdisconnected'), browserLogs: ['Failed to load resource: net::ERR_INTERNET_DISCONNECTED'], outcome: 'stays' },
  {
    name: 'every answer takes 1.5 s',
    answer: async (r) => {
      await wait(1500)
      await r.fallback()
    },
    outcome: 'works',
  },
  { name: 'the service never answers', answer: () => new Promise<void>(() => {}), hangs: true, outcome: 'stays' },
  {
    name: 'the service answers an HTML page',
    answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' }),
    outcome: 'stays',
  },
  {
    name: 'the service answers HTTP 500 with a JSON body',
    answer: (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ statusCode: 500, error: 'Internal Server Error', message: 'db down' }) }),
    browserLogs: ['Failed to load resource: the server responded with a status of 500 (Internal Server Error)'],
    outcome: 'stays',
    // no `status` 1: the save is no success
    formToast: '失败',
  },
  {
    name: 'the service answers HTTP 500 without a body',
    answer: (r) => r.fulfill({ status: 500, body: '' }),
    browserLogs: ['Failed to load resource: the server responded with a status of 500 (Internal Server Error)'],
    outcome: 'stays',
  },
  {
    name: 'the service answers "406" to every call at once',
    answer: together((r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: '406', message: SESSION_TEXT }) })),
    outcome: 'login',
  },
  {
    name: 'the service answers a JSON that is no record',
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
    outcome: 'stays',
    formToast: '失败',
  },
]

interface Journey {
  name: string
  /** signed in or not, at the screen before the faulty calls */
  prepare(page: Page, url: string): Promise<void>
  /** what makes the calls */
  act(page: Page, url: string): Promise<void>
  /** the screen the journey is on while the calls fail */
  route: string
  /** the journey as it ends when the calls are answered as usual */
  works(page: Page): Promise<void>
  /** the form journeys: tapping again once the service is back succeeds */
  retry?(page: Page): Promise<void>
  /** the session the journey starts without: with every call failing it ends on the login screen when answered */
  signedOut?: boolean
}

const logText = () => `故障测试${Date.now() % 100000}`

const journeys: Journey[] = [
  {
    name: 'a cold start without a session',
    signedOut: true,
    prepare: async () => {},
    act: async (page, url) => {
      await page.goto(url)
    },
    route: LIST,
    // the service says the session is not valid
    works: async (page) => {
      await expectRoute(page, LOGIN)
    },
  },
  {
    name: 'a cold start with a session',
    prepare: async (page, url) => {
      await page.goto(url)
      await signIn(page)
    },
    act: async (page) => {
      await page.reload()
    },
    route: LIST,
    works: async (page) => {
      await expect(screen(page, LIST).locator('article.crow').first()).toBeVisible()
    },
  },
  {
    name: 'the follow-up list opened from the hub',
    prepare: async (page, url) => {
      await page.goto(url)
      await signIn(page)
      await screen(page, LIST).getByRole('button', { name: '考勤管理' }).click()
      await expectRoute(page, HUB)
    },
    act: async (page) => {
      await screen(page, HUB).getByText('跟单管理').click()
    },
    route: FOLLOWUPS,
    works: async (page) => {
      await expect(screen(page, FOLLOWUPS).locator('article.srow').first()).toBeVisible()
    },
  },
  {
    name: "the log form's save",
    prepare: async (page, url) => {
      await page.goto(url)
      await signIn(page)
      await page.goto(`${url}#/${LOG_LIST}`)
      await expectRoute(page, LOG_LIST)
      await screen(page, LOG_LIST).getByRole('button', { name: '写日志' }).click()
      await expectRoute(page, LOG_FORM)
      await screen(page, LOG_FORM).getByPlaceholder('请填写日志内容').fill(logText())
    },
    act: async (page) => {
      await screen(page, LOG_FORM).getByRole('button', { name: '保存' }).click()
    },
    route: LOG_FORM,
    works: async (page) => {
      await expect(toast(page, '成功')).toBeVisible()
      await expectRoute(page, LOG_LIST)
    },
    retry: async (page) => {
      await screen(page, LOG_FORM).getByRole('button', { name: '保存' }).click()
      await expect(toast(page, '成功')).toBeVisible()
      await expectRoute(page, LOG_LIST)
    },
  },
]

/** The login screen is the only screen, and it stays the same screen: no later relaunch replaces it. */
async function expectOneLoginThatStays(page: Page, answered: () => { seen: number; done: number }) {
  await expectRoute(page, LOGIN)
  await expect(page.locator('section.page')).toHaveCount(1)
  await expect(toast(page, SESSION_TEXT)).toBeVisible()
  const login = screen(page, LOGIN)
  await login.evaluate((el) => el.setAttribute('data-probe', 'first'))
  await login.getByPlaceholder('输入手机号').fill('13800000000')
  // every call of the burst has had its answer, and the page has handled them
  await expect.poll(() => answered().seen === answered().done && answered().seen > 0).toBe(true)
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
  await expect(page.locator('section.page')).toHaveCount(1)
  await expect(page.locator(`section.page[data-route="${LOGIN}"][data-probe="first"]`)).toBeVisible()
  await expect(login.getByPlaceholder('输入手机号')).toHaveValue('13800000000')
  expect(await page.evaluate(() => (window as unknown as { __logins: number }).__logins), 'the login screen was drawn once').toBe(1)
}

for (const journey of journeys) {
  test.describe(journey.name, () => {
    for (const fault of faults) {
      test(fault.name, async ({ page, server, errors }) => {
        if (fault.hangs) await page.clock.install()
        await journey.prepare(page, server.url)

        let seen = 0
        let done = 0
        let faulty = true
        await page.route(API, async (route) => {
          if (!faulty) return route.fallback()
          seen++
          await fault.answer(route)
          done++
        })
        // login screens drawn while signing in do not count
        if (page.url() !== 'about:blank') await page.evaluate(() => ((window as unknown as { __logins: number }).__logins = 0))
        await journey.act(page, server.url)

        const outcome = fault.outcome === 'works' && journey.signedOut ? 'login' : fault.outcome
        if (fault.outcome === 'works') {
          // a slow answer shows the indicator until it comes
          await expect(page.locator('.loading', { hasText: '加载中~' })).toBeVisible()
        }
        if (fault.hangs) {
          await expect.poll(() => seen).toBeGreaterThan(0)
          await expect(page.locator('.loading', { hasText: '加载中~' })).toBeVisible()
          // the calls end at the time-out; the screen stays as it was
          await page.clock.fastForward(61_000)
        }

        if (outcome === 'login') await expectOneLoginThatStays(page, () => ({ seen, done }))
        else if (outcome === 'works') await journey.works(page)
        else {
          await expectRoute(page, journey.route)
          await expect(page.locator('.loading')).toHaveCount(0)
          if (fault.formToast && journey.retry) await expect(toast(page, fault.formToast)).toBeVisible()
          await expect(page.locator(`section.page[data-route="${LOGIN}"]`)).toHaveCount(0)
          if (journey.retry) {
            faulty = false
            await journey.retry(page)
          }
        }

        await page.unrouteAll({ behavior: 'ignoreErrors' })
        // the browser reports the answers this test spoiled itself; nothing else may have been logged
        const own = new Set((fault.browserLogs ?? []).map((l) => `console: ${l}`))
        errors.splice(0, errors.length, ...errors.filter((e) => !own.has(e)))
      })
    }
  })
}

test('an unhandled rejection in the page reaches the listeners the journeys rely on', async ({ page, server }) => {
  await page.goto(server.url)
  const error = page.waitForEvent('pageerror')
  await page.evaluate(() => {
    void Promise.reject(new Error('probe rejection'))
  })
  expect((await error).message).toContain('probe rejection')
  const recorded = await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections.splice(0))
  expect(recorded).toEqual(['Error: probe rejection'])
})
