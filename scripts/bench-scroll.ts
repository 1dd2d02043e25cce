// A long customer list in Chromium: a store of 10 000 customers, the list paged on scroll to 500
// rows, then a flick back up under 4x CPU slowdown. Prints the frame times of the flick and the JS
// heap with 500 rows beside the heap with the first 10. Goals: the flick's p95 frame within a 60 Hz
// frame (with a little slack for the timer), the heap under 1.5x; exits non-zero when one is missed.
// Run: tsx scripts/bench-scroll.ts (BENCH_ROWS=n for another length, BENCH_SHOT=file.png for a look)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Page } from '@playwright/test'
import { buildApp } from '../server/app'
import { MemoryOutbox } from '../server/auth'
import { openDatabase, prepareDatabase } from '../server/db'
import { fillStore } from './bench-store'
import { buildOurs } from './bench-client/build'
import { CPU_SLOWDOWN, freshContext, launch } from './bench-client/browser'
import { quantile } from './bench-client/stats'

const PASSWORD = 'bench-pass'
const PHONE = '13100000777'
const CUSTOMERS = 10_000
const ROWS = Number(process.env.BENCH_ROWS) || 500
const ROW = 'section.page[data-route="pages/index/index"] article.crow'
const FRAME_GOAL = 1000 / 60 + 1.5
const HEAP_GOAL = 1.5

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/** Rows loaded: blocks of ten, put away or not, and the rows of the last one. */
const LOADED = `(() => {
  const blocks = document.querySelectorAll('section.page[data-route="pages/index/index"] .rblock')
  if (blocks.length === 0) return document.querySelectorAll('${ROW}').length
  return (blocks.length - 1) * 10 + blocks[blocks.length - 1].querySelectorAll('article.crow').length
})()`

/** Pages the list on by bringing its end into view until `rows` rows are loaded. */
async function scrollTo(page: Page, rows: number): Promise<number> {
  for (let loaded = (await page.evaluate(LOADED)) as number; loaded < rows;) {
    await page.locator('section.page[data-route="pages/index/index"] .lview-end').scrollIntoViewIfNeeded()
    const before = loaded
    for (let i = 0; i < 300 && loaded <= before; i++) {
      await page.waitForTimeout(50)
      loaded = (await page.evaluate(LOADED)) as number
    }
    if (loaded <= before) throw new Error(`the list stopped at ${loaded} rows`)
  }
  return (await page.evaluate(LOADED)) as number
}

/** Frame intervals while a finger flicks the list back up by `distance` px. */
async function flickFrames(page: Page, cdp: CDPSession, distance: number): Promise<number[]> {
  // a string, so that the bundler's helpers do not reach the page
  await page.evaluate(`(() => {
    window.__frames = []
    window.__run = true
    const tick = (t) => {
      window.__frames.push(t)
      if (window.__run) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 400, yDistance: distance, speed: 1600, gestureSourceType: 'touch' })
  const stamps = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean }
    w.__run = false
    return w.__frames
  })
  return stamps.slice(1).map((t, i) => t - stamps[i])
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-scroll-'))
  const out = join(dir, 'dist')
  console.log('building the client...')
  await buildOurs(process.cwd(), out)
  const database = openDatabase({ path: join(dir, 'app.db') })
  await prepareDatabase(database, { seed: { password: PASSWORD } })
  await fillStore(database.db, { name: '压测·长列表', phone: PHONE, customers: CUSTOMERS, seed: 7 })
  const app = await buildApp({ database, uploadDir: join(dir, 'uploads'), distDir: out, smsOutbox: new MemoryOutbox() })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const login = (await app.inject({ method: 'POST', url: '/api/login/account', payload: { username: PHONE, password: PASSWORD } })).json() as { token: string; user: unknown }
  const storage = { token: JSON.stringify(login.token), userinfo: JSON.stringify(login.user) }

  const browser = await launch()
  let failed = false
  try {
    const context = await freshContext(browser, { storage, origin: url })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${url}/#/pages/index/index`)
    await page.locator(ROW).nth(9).waitFor()
    await page.waitForLoadState('networkidle')
    const heap10 = await heapAfterGc(cdp)

    const shown = await scrollTo(page, ROWS)
    await page.waitForLoadState('networkidle')
    const heapMany = await heapAfterGc(cdp)
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const drawn = await page.locator(ROW).count()

    // halfway down, then a flick back up (no further page is asked for on the way up)
    await page.evaluate(() => {
      const el = document.querySelector('section.page[data-route="pages/index/index"]')!
      el.scrollTo(0, el.scrollHeight / 2)
    })
    await page.waitForTimeout(300)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const frames = await flickFrames(page, cdp, 4000)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // BENCH_SHOT=file.png: a look at the list where the flick ended
    if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT })

    const p50 = quantile(frames, 0.5)
    const p95 = quantile(frames, 0.95)
    const long = frames.filter((f) => f > 2 * (1000 / 60)).length
    const ratio = heapMany / heap10
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`
    console.log(`rows loaded                    ${shown} of ${CUSTOMERS}, ${drawn} drawn (${domNodes} DOM elements)`)
    console.log(`flick at ${CPU_SLOWDOWN}x CPU: frames ${frames.length}, p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, over two frames ${long}`)
    console.log(`JS heap                        10 rows ${mb(heap10)}, ${shown} rows ${mb(heapMany)}: ${ratio.toFixed(2)}x`)
    const frameOk = p95 <= FRAME_GOAL
    const heapOk = ratio < HEAP_GOAL
    console.log(`${frameOk ? 'ok  ' : 'MISS'} flick p95 within ${FRAME_GOAL.toFixed(1)} ms`)
    console.log(`${heapOk ? 'ok  ' : 'MISS'} heap under ${HEAP_GOAL}x`)
    failed = !frameOk || !heapOk
  } finally {
    await browser.close()
    await app.close()
    await database.close()
    rmSync(dir, { recursive: true, force: true })
  }
  if (failed) process.exitCode = 1
}

void main()
