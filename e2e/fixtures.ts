// Browser journeys run against the real server on a free port with a temporary database.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import gcoord from 'gcoord'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'

export interface TestServer {
  url: string
  /** the newest SMS code the server sent to a phone */
  codeFor(phone: string): Promise<string>
}

/** A port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

/** Waits until the server spawned as `child` answers at `url`. */
export async function waitUp(url: string, child: ChildProcess) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      const r = await fetch(`${url}/config.json`)
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

export const test = base.extend<{ errors: string[]; app: Page }, { server: TestServer }>({
  server: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'store-e2e-'))
      const port = await freePort()
      const outbox = join(dir, 'sms.jsonl')
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), DB_PATH: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'), SMS_OUTBOX_FILE: outbox, HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let log = ''
      child.stdout?.on('data', (d) => (log += d))
      child.stderr?.on('data', (d) => (log += d))
      const url = `http://127.0.0.1:${port}`
      try {
        await waitUp(url, child)
      } catch (e) {
        child.kill()
        throw new Error(`${e}\n${log}`)
      }
      await use({
        url,
        async codeFor(phone) {
          for (let i = 0; i < 50; i++) {
            if (existsSync(outbox)) {
              const lines = readFileSync(outbox, 'utf8')
                .trim()
                .split('\n')
                .filter(Boolean)
                .map((l) => JSON.parse(l) as { phone: string; code: string })
              const hit = lines.reverse().find((l) => l.phone === phone)
              if (hit) return hit.code
            }
            await new Promise((r) => setTimeout(r, 100))
          }
          throw new Error(`no code sent to ${phone}`)
        },
      })
      child.kill()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  errors: async ({ page }, use) => {
    const errors: string[] = []
    watchErrors(page, errors)
    await use(errors)
    expect(errors, 'no console errors or uncaught exceptions').toEqual([])
  },
  app: async ({ page, server, errors }, use) => {
    void errors
    await page.goto(server.url)
    // without a session the customer list's first calls end on the login screen; let that settle first
    await expect(page.locator('section.page[data-route="pages/login/login"]')).toBeVisible()
    // both calls answer "406"; a late second answer must not relaunch under the test's first steps
    await page.waitForLoadState('networkidle')
    await use(page)
  },
})

export { expect }

export const DEMO = { phone: '13800000000', password: 'health-2027' }

/** Keeps a page's uncaught exceptions and console errors in `errors` (a second page gets the fixture's list). */
export function watchErrors(page: Page, errors: string[]) {
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`)
  })
}

/** A session token of an account, from the password login route. */
export async function tokenFor(page: Page, server: TestServer, phone = DEMO.phone, password = DEMO.password): Promise<string> {
  const login = await page.request.post(`${server.url}/api/login/account`, { data: { username: phone, password } })
  return ((await login.json()) as { token: string }).token
}

/** The visible screen (the top of the page stack). */
export function screen(page: Page, route?: string) {
  return route ? page.locator(`section.page[data-route="${route}"]`) : page.locator('section.page:visible')
}

export async function expectRoute(page: Page, route: string) {
  await expect(page).toHaveURL(new RegExp(`#/${route.replace(/\//g, '\\/')}(\\?|$)`))
  await expect(screen(page, route)).toBeVisible()
}

/** The rows of the customer list. */
export function customerRows(page: Page) {
  return screen(page, 'pages/index/index').locator('article.crow')
}

/** Types a name into the customer list's search bar and confirms it on the keyboard. */
export async function searchCustomers(page: Page, text: string) {
  const bar = screen(page, 'pages/index/index').getByPlaceholder('请输入姓名')
  await bar.fill(text)
  await bar.press('Enter')
}

export function toast(page: Page, text: string) {
  return page.locator('.toast', { hasText: text })
}

/** Signs in through the password login screen and waits for the customer list. */
export async function signIn(page: Page, phone = DEMO.phone, password = DEMO.password) {
  await page.goto(page.url().replace(/#.*$/, '') + '#/pages/login/login')
  await page.reload()
  const s = screen(page, 'pages/login/login')
  await s.getByPlaceholder('输入手机号').fill(phone)
  await s.getByPlaceholder('输入密码').fill(password)
  await s.getByRole('checkbox').click()
  await s.getByRole('button', { name: '登录' }).click()
  await expectRoute(page, 'pages/index/index')
}

/** A customer of the demo store made for one test, so no other journey depends on it. */
export async function makeCustomer(page: Page, server: TestServer, name: string, fields: Record<string, string> = {}) {
  const token = await tokenFor(page, server)
  const add = await page.request.post(`${server.url}/api/customer/add`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      name,
      type: '未成交',
      area1: '河北省',
      area2: '保定市',
      address: '测试小区',
      start: '二星',
      source: '电话咨询',
      trade: '其他',
      linkman: name,
      mobile: '13700000000',
      qq: '',
      email: '',
      remark: '',
      ...fields,
    },
  })
  expect(((await add.json()) as { status: unknown }).status).toBe(1)
}

// what Chromium itself logs for a call the page makes without network; our code logs nothing
const OFFLINE_LOAD = 'console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED'

/** Drops only the browser's own offline line from the errors the fixture checks. */
export function forgiveOfflineLoads(errors: string[]) {
  const rest = errors.filter((e) => e !== OFFLINE_LOAD)
  errors.splice(0, errors.length, ...rest)
}

/** The browser reports WGS-84; the app turns it into GCJ-02. `north` metres north of a store's centre. */
export async function standAt(context: BrowserContext, store: { lat: number; lng: number }, north: number) {
  const [lng, lat] = gcoord.transform([store.lng, store.lat + north / 111_195], gcoord.GCJ02, gcoord.WGS84)
  await context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 12 })
}

/** Keeps every content-policy report the page makes in `window.__violations`. */
export async function recordViolations(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`))
  })
}
