// The installed app: its manifest and icons, and the service worker's offline shell.
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, screen, signIn } from './fixtures'

test.use({ serviceWorkers: 'allow' })

// what Chromium itself logs for a call the page makes without network; our code logs nothing
const OFFLINE_LOAD = 'console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED'

async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Drops only the browser's own offline line from the errors the fixture checks. */
function forgiveOfflineLoads(errors: string[]) {
  const rest = errors.filter((e) => e !== OFFLINE_LOAD)
  errors.splice(0, errors.length, ...rest)
}

test('without a session the app opens offline on the login screen', async ({ app, context, errors }) => {
  await controlled(app)
  await context.setOffline(true)
  const res = await app.reload()
  expect(res?.fromServiceWorker()).toBe(true)
  const login = screen(app, 'pages/login/login')
  await expect(login.getByPlaceholder('输入手机号')).toBeVisible()
  await expect(login.getByRole('button', { name: '登录' })).toBeVisible()
  // the service is out of reach, as without a worker
  const call = await app.evaluate(() => fetch('/api/user/info').then(() => 'answered', () => 'failed'))
  expect(call).toBe('failed')
  await context.setOffline(false)
  forgiveOfflineLoads(errors)
})

test('signed in, the customer list opens offline and its list call fails as without network', async ({ app, context, errors }) => {
  await signIn(app)
  await controlled(app)
  await context.setOffline(true)
  const failed: string[] = []
  app.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname))
  const res = await app.reload()
  expect(res?.fromServiceWorker()).toBe(true)
  await expectRoute(app, 'pages/index/index')
  const list = screen(app, 'pages/index/index')
  await expect(list.getByPlaceholder('请输入姓名')).toBeVisible()
  await expect.poll(() => failed.some((p) => p.startsWith('/api/customer/'))).toBe(true)
  await expect(list.locator('article.crow')).toHaveCount(0)
  await context.setOffline(false)
  forgiveOfflineLoads(errors)
})
