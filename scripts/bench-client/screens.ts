// Opening screens signed in at 4x CPU: from the tap (its click) to the frame that paints the new screen,
// and the JS heap (after a forced GC) once every screen was opened and closed once, and after 30 opens and backs.
import type { Browser, CDPSession, Locator, Page, Request } from '@playwright/test'
import { freshContext, throttle } from './browser'

const INDEX = 'pages/index/index'
/** network quiet this long after the list is drawn counts as the warm-up done */
const WARM_QUIET_MS = 2000

interface Step {
  name: string
  route: string
  tap(screen: Locator): Locator
  /** closed again with its back arrow */
  back?: boolean
  /** done once the screen is open, before the next step */
  then?(screen: Locator): Promise<void>
}

const tab = (label: string) => (s: Locator) => s.locator('nav.tabbar').getByRole('button', { name: label })
const tile = (label: string) => (s: Locator) => s.getByRole('button', { name: new RegExp(label) }).first()

/** One round: list, form and card screens, reached the way a user does. */
const ROUND: Step[] = [
  { name: 'customer card', route: 'pages/index/GuKeDetails/GuKeDetails', tap: (s) => s.locator('article.crow').first(), back: true },
  { name: 'add customer form', route: 'pages/index/addCustomer/addCustomer', tap: (s) => s.getByRole('button', { name: '添加' }).first(), back: true },
  { name: 'tab: attendance hub', route: 'pages/application/application', tap: tab('考勤管理') },
  { name: 'follow-up list', route: 'pages/application/GenDanGuanli/GenDanGuanli', tap: tile('跟单管理'), back: true },
  { name: 'order list', route: 'pages/application/YaoDanGuanli/YaoDanGuanli', tap: tile('药单管理'), back: true },
  { name: 'after-sales list', route: 'pages/application/ShouHouguanli/ShouHouguanli', tap: tile('售后管理'), back: true },
  { name: 'errand list', route: 'pages/application/work/work', tap: tile('外出办事'), back: true },
  { name: 'attendance records', route: 'pages/application/AttendanceRecord/AttendanceRecord', tap: tile('考勤记录'), back: true },
  {
    name: 'tab: directory',
    route: 'pages/addressbook/addressbook',
    tap: tab('员工管理'),
    async then(s) {
      const search = s.getByPlaceholder('请输入姓名')
      if ((await search.inputValue()) !== '陈静') await search.fill('陈静')
      await s.locator('.orow', { hasText: '陈静' }).first().waitFor()
    },
  },
  { name: 'colleague card', route: 'pages/datails/datails', tap: (s) => s.locator('.orow', { hasText: '陈静' }).first(), back: true },
  { name: 'tab: my', route: 'pages/my/my', tap: tab('个人中心') },
  { name: 'work log list', route: 'pages/my/RiZhi/RiZhi', tap: tile('工作日志'), back: true },
  { name: 'tab: customers', route: INDEX, tap: tab('客户管理') },
]

const sectionOf = (route: string) => `section.page[data-route="${route}"]`
const visibleScreen = (page: Page) => page.locator('section.page:visible')

/** Waits until no request has been on its way for `quietMs` (the screen's own calls answered). */
async function settle(page: Page, inFlight: () => number, quietMs = 200) {
  let quiet = 0
  for (let i = 0; i < 400 && quiet < quietMs / 50; i++) {
    await page.waitForTimeout(50)
    quiet = inFlight() === 0 ? quiet + 1 : 0
  }
}

async function timedTap(page: Page, target: Locator, route: string): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __open: Promise<number>; __drawn(s: string): Promise<number> }
    w.__open = w.__drawn(sel)
  }, sectionOf(route))
  await target.click()
  return page.evaluate(async () => {
    const w = window as unknown as { __open: Promise<number>; __tapAt: number }
    const drawn = await w.__open
    return drawn - w.__tapAt
  })
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

export interface OpenTimes {
  opens: { name: string; ms: number; first: boolean }[]
  backs: { name: string; ms: number }[]
  /** heap after the very first open and back */
  heapFirstPair: number
  /** script and style files fetched after the list was drawn, before the first tap (the idle warm-up) */
  warmFiles: number
  /** from the list drawn to the network quiet for WARM_QUIET_MS */
  warmMs: number
  /** heap once every screen of the round was opened and closed once */
  heapFirstRound: number
  /** heap after OPENS_AND_BACKS opens and backs */
  heapAfter: number
  pairs: number
  roundPairs: number
}

export const OPENS_AND_BACKS = Number(process.env.BENCH_PAIRS) || 30

export async function openScreens(browser: Browser, url: string, storage: Record<string, string>, onPage?: (page: Page, cdp: CDPSession) => Promise<void>): Promise<OpenTimes> {
  const context = await freshContext(browser, { storage, origin: url })
  try {
    const page = await context.newPage()
    let pending = 0
    page.on('request', () => pending++)
    page.on('requestfinished', () => pending--)
    page.on('requestfailed', () => pending--)
    const cdp = await throttle(page, false)
    await cdp.send('HeapProfiler.enable')
    await page.goto(url)
    await page
      .locator(`${sectionOf(INDEX)} article.crow`)
      .first()
      .waitFor()
    // a user looks at the list for a moment before the first tap: the other screens' code loads meanwhile
    let warmFiles = 0
    const countWarm = (r: Request) => void (/\.(js|css)$/.test(new URL(r.url()).pathname) && warmFiles++)
    page.on('request', countWarm)
    const listDrawn = Date.now()
    await settle(page, () => pending, WARM_QUIET_MS)
    const warmMs = Date.now() - listDrawn - WARM_QUIET_MS
    page.off('request', countWarm)

    const result: OpenTimes = {
      opens: [],
      backs: [],
      warmFiles,
      warmMs,
      heapFirstPair: 0,
      heapFirstRound: 0,
      heapAfter: 0,
      pairs: 0,
      roundPairs: ROUND.filter((s) => s.back).length,
    }
    const seen = new Set<string>()
    for (let round = 0; result.pairs < OPENS_AND_BACKS; round++) {
      for (const step of ROUND) {
        if (result.pairs >= OPENS_AND_BACKS) break
        const from = visibleScreen(page)
        const fromRoute = (await from.getAttribute('data-route')) ?? ''
        result.opens.push({ name: step.name, ms: await timedTap(page, step.tap(from), step.route), first: !seen.has(step.route) })
        seen.add(step.route)
        await settle(page, () => pending)
        const opened = page.locator(sectionOf(step.route))
        await step.then?.(opened)
        if (!step.back) continue
        result.backs.push({ name: step.name, ms: await timedTap(page, opened.getByRole('button', { name: '返回' }).first(), fromRoute) })
        await settle(page, () => pending)
        result.pairs++
        if (result.pairs === 1) {
          result.heapFirstPair = await heap(cdp)
          await onPage?.(page, cdp)
        }
      }
      if (round === 0) result.heapFirstRound = await heap(cdp)
    }
    result.heapAfter = await heap(cdp)
    await onPage?.(page, cdp)
    return result
  } finally {
    await context.close()
  }
}
