// The offline clock-in outbox across reloads and screens: kept while the service cannot be reached, kept
// across two reloads, then sent once when the network is back although two tabs and two screens of one
// tab hear it come back at the same moment; the service keeps one record.
import type { Page } from '@playwright/test'
import { expect, expectRoute, screen, toast, signIn, tokenFor, watchErrors, forgiveOfflineLoads, standAt, type TestServer } from './fixtures'
import { test } from './guarded'

const CLOCKIN = 'pages/application/clockin/clockin'
const SIGN = 'pages/application/sign/sign'
// a staff member of the second store, whom no other journey signs in as
const STORE = { lat: 39.99604, lng: 116.47004 }
const PHONE = '13900000003'
const PASSWORD = 'health-2027'

/** The user's working days as the service keeps them (newest first). */
async function days(page: Page, server: TestServer) {
  const token = await tokenFor(page, server, PHONE, PASSWORD)
  const res = await page.request.get(`${server.url}/api/signin/get_list`, { headers: { Authorization: `Bearer ${token}` } })
  const groups = (await res.json()) as Array<{ list: Array<{ date: string; start_at: string; end_at: string }> }>
  return groups.flatMap((g) => g.list)
}

const kept = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('signOutbox') ?? '[]') as unknown[]).length)
const morning = (page: Page) => screen(page, CLOCKIN).locator('[data-slot="am"]')

/** Opens the clock-in screen as the only screen of the page, as a reload leaves it. */
async function openClockIn(page: Page, url: string) {
  await page.goto(`${url}/#/${CLOCKIN}`)
  await page.reload()
  await expectRoute(page, CLOCKIN)
  // the idle warm-up of the screens' code is done before the network goes
  await page.waitForLoadState('networkidle')
}

test('an offline clock-in survives two reloads and is sent once when two tabs and two screens see the network come back', async ({ app: page, context, server, errors }) => {
  await standAt(context, STORE, 20)
  const before = await days(page, server)
  await signIn(page, PHONE, PASSWORD)

  // every call that reaches the service's address
  const posts: string[] = []
  context.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/signin/add')) posts.push(r.url())
  })
  const accepted: unknown[] = []
  context.on('response', async (r) => {
    if (r.request().method() === 'POST' && r.url().includes('/api/signin/add')) accepted.push(((await r.json()) as { status: unknown }).status)
  })

  await openClockIn(page, server.url)
  await expect(morning(page)).toContainText('已在考勤范围内')
  await context.setOffline(true)
  await morning(page)
    .getByRole('button', { name: /上班打卡/ })
    .click()
  await expect(toast(page, '已保存，联网后自动上传')).toBeVisible()
  await expect(morning(page)).toContainText('待上传')
  expect(await kept(page)).toBe(1)
  expect(posts).toEqual([])

  // the page loads again, but the service stays out of reach; the user walks off, so the sign page is offered
  await standAt(context, STORE, 500)
  let reachable = false
  await context.route('**/api/**', (r) => (reachable ? r.fallback() : r.abort('internetdisconnected')))
  await context.setOffline(false)
  for (let i = 0; i < 2; i++) {
    await page.reload()
    await expectRoute(page, CLOCKIN)
    await expect(morning(page)).toContainText('待上传')
    await expect.poll(() => posts.length).toBeGreaterThan(i)
    expect(await kept(page)).toBe(1)
  }
  expect(accepted).toEqual([])

  // a second tab on the clock-in screen, and the sign page opened over the clock-in screen in the first
  const other = await context.newPage()
  watchErrors(other, errors)
  await openClockIn(other, server.url)
  await expect(morning(other)).toContainText('待上传')
  await screen(page, CLOCKIN).locator('[data-slot="pm"]').getByRole('button', { name: '重新定位' }).click()
  await expectRoute(page, SIGN)
  await expect.poll(() => kept(other)).toBe(1)

  // the network comes back for all of them at once
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  reachable = true
  const tried = posts.length
  await context.setOffline(false)
  await expect.poll(() => accepted).toEqual([1])
  await expect.poll(() => kept(page)).toBe(0)
  await expect.poll(() => kept(other)).toBe(0)
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)))
  expect(posts.length - tried, 'one clock-in sent once').toBe(1)
  expect(accepted).toEqual([1])

  // coming back to the screens sends nothing more
  await page.goBack()
  await expectRoute(page, CLOCKIN)
  await expect(morning(page)).not.toContainText('待上传')
  await other.reload()
  await expectRoute(other, CLOCKIN)
  await expect(morning(other)).toContainText('上班打卡:')
  await expect(morning(other)).not.toContainText('待上传')
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)))
  expect(posts.length - tried).toBe(1)

  // the service holds one record of that day: one clock-in, no second one
  const after = await days(page, server)
  expect(after.length).toBe(before.length + 1)
  expect(after[0]).toMatchObject({ start_at: expect.stringMatching(/\d\d:\d\d/), end_at: '' })

  await other.close()
  // the fetches this test cut off itself are reported by the browser; nothing else may be
  forgiveOfflineLoads(errors)
})
