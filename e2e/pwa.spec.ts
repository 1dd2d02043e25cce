// The installed app: its manifest and icons, and the service worker's offline shell.
import type { Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, expectRoute, screen, signIn, freePort, waitUp, watchErrors, forgiveOfflineLoads } from './fixtures'

test.use({ serviceWorkers: 'allow' })

async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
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
  const call = await app.evaluate(() =>
    fetch('/api/user/info').then(
      () => 'answered',
      () => 'failed',
    ),
  )
  expect(call).toBe('failed')
  await context.setOffline(false)
  forgiveOfflineLoads(errors)
})

test('signed in, the customer list opens offline and its list call fails as without network', async ({ app, context, errors }) => {
  await signIn(app)
  await controlled(app)
  // the idle warm-up of the screens' code is done before the network goes
  await app.waitForLoadState('networkidle')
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

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

test('the manifest names the app, installs it standalone in its theme and its icons are served', async ({ app }) => {
  const href = await app.locator('link[rel="manifest"]').evaluate((l: HTMLLinkElement) => l.href)
  const res = await app.request.get(href)
  expect(res.ok()).toBe(true)
  const m = (await res.json()) as {
    name: string
    short_name: string
    display: string
    theme_color: string
    background_color: string
    start_url: string
    scope: string
    icons: { src: string; sizes: string; type: string; purpose?: string }[]
  }
  expect(m).toMatchObject({ name: '北京Marwen门店端', display: 'standalone', theme_color: '#007aff' })
  expect(m.short_name.length).toBeGreaterThan(0)
  expect(m.short_name.length).toBeLessThanOrEqual(12)
  // the app's own directory, whatever path it is served under; routes live in the hash
  const appDir = new URL('./', href).href
  expect(new URL(m.scope, href).href).toBe(appDir)
  expect(new URL(m.start_url, href).href.startsWith(appDir)).toBe(true)
  const sizes = new Set<string>()
  for (const icon of m.icons) {
    const got = await app.request.get(new URL(icon.src, href).href)
    expect(got.ok(), icon.src).toBe(true)
    expect(got.headers()['content-type']).toContain(icon.type)
    expect(pngSize(await got.body())).toBe(icon.sizes)
    sizes.add(`${icon.sizes} ${icon.purpose ?? 'any'}`)
  }
  expect([...sizes]).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  const touch = await app.locator('link[rel="apple-touch-icon"]').evaluate((l: HTMLLinkElement) => l.href)
  expect(pngSize(await (await app.request.get(touch)).body())).toBe('180x180')
})

/** A server of its own on a copy of the built app, so a test can release a new version into it. */
async function serveCopy(): Promise<{ url: string; dist: string; stop(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'store-pwa-'))
  const dist = join(dir, 'dist')
  cpSync('dist', dist, { recursive: true })
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DIST_DIR: dist,
      DB_PATH: join(dir, 'app.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      SMS_OUTBOX_FILE: join(dir, 'sms.jsonl'),
    },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}`
  const stop = () => {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await waitUp(url, child)
  } catch (e) {
    stop()
    throw new Error(`server on the copy: ${e}`)
  }
  return { url, dist, stop }
}

interface Build {
  version: string
  files: string[]
}
const readBuild = (sw: string): Build => JSON.parse(/^const BUILD = (.*)$/m.exec(sw)![1]) as Build

/** A new release in place, as a build makes it: every built file under a new name, the page and the
 * chunks pointing at the new names, a new worker listing them. */
function release(dist: string): Build {
  // the compressed copies beside the files would still be the old release's: this one is served uncompressed
  for (const name of readdirSync(dist, { recursive: true }) as string[]) {
    if (/\.(gz|br)$/.test(name)) rmSync(join(dist, name))
  }
  const assets = join(dist, 'assets')
  const names = readdirSync(assets)
  const renamed = (name: string) => name.replace(/(\.\w+)$/, '-next$1')
  const refs = new RegExp(names.map((n) => n.replace(/[.$]/g, '\\$&')).join('|'), 'g')
  for (const name of names) {
    const bytes = readFileSync(join(assets, name))
    rmSync(join(assets, name))
    writeFileSync(join(assets, renamed(name)), /\.(js|css)$/.test(name) ? bytes.toString('utf8').replace(refs, renamed) : bytes)
  }
  const page = join(dist, 'index.html')
  writeFileSync(page, readFileSync(page, 'utf8').replace(refs, renamed))
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
  const old = readBuild(sw)
  const build = { version: `${old.version}-next`, files: old.files.map((f) => (f.startsWith('assets/') ? renamed(f) : f)) }
  writeFileSync(join(dist, 'sw.js'), sw.replace(/^const BUILD = .*$/m, `const BUILD = ${JSON.stringify(build)}`))
  return build
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys())
const waiting = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)

// the next start: a reload of the one window, or the app closed and opened again
const nextStarts: [string, (page: Page, url: string, errors: string[]) => Promise<Page>][] = [
  ['a reload', async (page) => (await page.reload(), page)],
  [
    'closing and opening the app',
    async (page, url, errors) => {
      const context = page.context()
      await page.close()
      const again = await context.newPage()
      watchErrors(again, errors)
      await again.goto(url)
      return again
    },
  ],
]

for (const [how, nextStart] of nextStarts) {
  test(`a new version installs beside the running page and takes over on the next start: ${how}`, async ({ page, context, errors }) => {
    const site = await serveCopy()
    try {
      await page.goto(site.url)
      await expect(screen(page, 'pages/login/login')).toBeVisible()
      await controlled(page)
      // the running page's idle warm-up of its screens is done: the release does not race it
      await page.waitForLoadState('networkidle')
      const first = await cacheNames(page)
      expect(first).toHaveLength(1)
      const isNew = expect.stringMatching(/-next$/)

      release(site.dist)
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update()
      })
      // installed and waiting: the running page (the old entry) keeps its worker and its cache
      await expect.poll(() => waiting(page)).toBe('installed')
      await expect.poll(() => cacheNames(page)).toEqual(expect.arrayContaining([...first, isNew]))
      expect(await waiting(page)).toBe('installed')

      // the new page's entry is one the new worker knows: it takes over and drops the old cache
      const app = await nextStart(page, site.url, errors)
      await expect(screen(app, 'pages/login/login')).toBeVisible()
      await expect.poll(() => cacheNames(app)).toEqual([isNew])
      await expect.poll(() => waiting(app)).toBeNull()
      await controlled(app)
      // the entry the page starts (its start script imports it)
      const entry = await app.evaluate(() => /import\([`"']([^`"']+)[`"']\)/.exec([...document.scripts].map((s) => s.textContent).join('\n'))?.[1])
      expect(entry).toMatch(/^\.\/assets\/index-[^/]+-next\.js$/)

      // and it serves the new version offline
      await app.waitForLoadState('networkidle')
      await context.setOffline(true)
      const res = await app.reload()
      expect(res?.fromServiceWorker()).toBe(true)
      await expect(screen(app, 'pages/login/login').getByRole('button', { name: '登录' })).toBeVisible()
      await context.setOffline(false)
      forgiveOfflineLoads(errors)
    } finally {
      site.stop()
    }
  })
}
