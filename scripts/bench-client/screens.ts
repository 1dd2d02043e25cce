// Opening every screen of the route table signed in at 4x CPU, each with what a user sees on it: lists
// with a page of rows, forms for add and for edit with a record, detail screens with theirs, the charts
// and the map. From the tap (or the open operation, where a screen is reached through a row menu or a
// chain of screens) to the frame that paints the screen's own content, and back with its back arrow;
// the JS heap (after a forced GC) once every screen was opened and closed once, and after further
// rounds of opens and backs.
import type { Browser, CDPSession, Locator, Page, Request } from '@playwright/test'
import { freshContext, throttle } from './browser'
import { routes } from '../../src/routes'
import { urlOf, type QueryValue } from '../../src/kits/navigation'
import type { ScreenData } from './screenData'
import { kb, median, ms, quantile } from './stats'
import { WATCHER, type Live } from './screenWatcher'
import gcoord from 'gcoord'
import { DEMO_NAME, STORES } from '../../server/db/seed/user'

const INDEX = 'pages/index/index'
const HUB = 'pages/application/application'
const DIRECTORY = 'pages/addressbook/addressbook'
const MY = 'pages/my/my'
/** network quiet this long after the list is drawn counts as the warm-up done */
const WARM_QUIET_MS = 2000
/** a screen not drawn by then is reported as not drawn */
const DRAWN_TIMEOUT_MS = 15_000

/** What marks a screen as drawn: `rows` elements of `sel` laid out (one of them uncovered), holding `text` when given. */
interface Drawn {
  sel: string
  text?: (d: ScreenData) => string
  rows?: number
}

interface Plan {
  /** the tab screen it is opened from (a tab screen is switched to by its tab) */
  from?: string
  /** the control a user taps on `from`; without it the screen is opened by the open operation with `query` */
  tap?: (screen: Locator) => Locator
  query?: (d: ScreenData) => Record<string, QueryValue>
  drawn: Drawn
  /** drawn after the screen, when its own code has run (the chart, the map): timed from the same tap, not a goal */
  late?: string
}

const tab = (label: string) => (s: Locator) => s.locator('nav.tabbar').getByRole('button', { name: label })
const tile = (label: string) => (s: Locator) => s.getByRole('button', { name: new RegExp(label) }).first()
const input = (placeholder: string, text?: Drawn['text']): Drawn => ({ sel: `[placeholder="${placeholder}"]`, text })
const name = (r: Record<string, unknown>) => String(r.name ?? '')

/** Every route of the table, with how it is reached and what shows it drawn. */
export const PLAN: Record<string, Plan> = {
  [INDEX]: { tap: tab('客户管理'), drawn: { sel: 'article.crow', rows: 10 } },
  [HUB]: { tap: tab('考勤管理'), drawn: { sel: '.tile', rows: 4 } },
  [DIRECTORY]: { tap: tab('员工管理'), drawn: { sel: '.orow', rows: 2 } },
  [MY]: { tap: tab('个人中心'), drawn: { sel: '.band-user', text: () => DEMO_NAME }, late: '.line-chart:not(.line-chart-waiting) canvas' },
  'pages/datails/datails': { from: DIRECTORY, query: (d) => ({ user: d.colleague }), drawn: { sel: '.member-name', text: (d) => name(d.colleague) } },
  'pages/my/Set/Set': { from: MY, drawn: { sel: '.arow', rows: 3 } },
  'pages/yhxy/yhxy': { from: MY, drawn: { sel: '.agreement p' } },
  'pages/ysxy/ysxy': { from: MY, drawn: { sel: '.agreement p' } },
  'pages/my/myInfo/myInfo': { from: MY, drawn: { sel: 'input', text: () => DEMO_NAME } },
  'pages/my/ShiMingRenZheng/ShiMingRenZheng': { from: MY, drawn: { sel: '.rn-box', rows: 2 } },
  'pages/login/login': { from: MY, drawn: input('输入密码') },
  'pages/messageLogin/messageLogin': { from: MY, drawn: input('请输验证码') },
  'pages/resetPassword/resetPassword': { from: MY, drawn: input('输入新密码') },
  'pages/index/addCustomer/addCustomer': { from: INDEX, tap: (s) => s.getByRole('button', { name: '添加' }).first(), drawn: input('请输入客户名称') },
  'pages/application/clockin/clockin': { from: HUB, drawn: { sel: '.ck-name', text: () => DEMO_NAME } },
  'pages/application/rule/rule': { from: HUB, drawn: { sel: '.rl-item' } },
  'pages/application/sign/sign': { from: HUB, drawn: { sel: '.sg-addr' }, late: '.sm-map .sm-pin' },
  'pages/application/AttendanceRecord/AttendanceRecord': { from: HUB, tap: tile('考勤记录'), drawn: { sel: '.ar-day' } },
  'pages/application/AttendanceStatistics/AttendanceStatistics': { from: HUB, drawn: { sel: '.st-card' }, late: '.line-chart:not(.line-chart-waiting) canvas' },
  'pages/application/work/work': { from: HUB, tap: tile('外出办事'), drawn: { sel: '.wcard', rows: 10 } },
  'pages/application/GenDanGuanli/GenDanGuanli': { from: HUB, tap: tile('跟单管理'), drawn: { sel: '.srow', rows: 10 } },
  'pages/application/GenDanGuanli/AddGenDan/AddGenDan': {
    from: INDEX,
    query: (d) => ({ userinfo: d.customer, type: 'home' }),
    drawn: input('请选择客户', (d) => name(d.customer)),
  },
  'pages/my/RiZhi/RiZhi': { from: MY, tap: tile('工作日志'), drawn: { sel: '.log', rows: 10 } },
  'pages/my/RiZhi/XieRiZhi/XieRiZhi': { from: MY, drawn: input('请填写日志内容') },
  'pages/application/accountManagement/accountManagement': { from: MY, drawn: { sel: '.row', rows: 2 } },
  'pages/application/accountManagement/zhaoHuimima/zhaoHuimima': { from: MY, drawn: input('请输验证码') },
  'pages/application/accountManagement/Xiugaimima/Xiugaimima': { from: MY, drawn: input('再次输入新密码') },
  'pages/application/YaoDanGuanli/YaoDanGuanli': { from: HUB, tap: tile('药单管理'), drawn: { sel: '.orow', rows: 10 } },
  'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan': { from: INDEX, query: (d) => ({ info: d.customer }), drawn: input('请选择客户', (d) => name(d.customer)) },
  'pages/application/GenDanGuanli/Goodslist/Goodslist': { from: HUB, query: (d) => ({ orderid: d.order.id }), drawn: { sel: '.gline', rows: 10 } },
  'pages/application/GenDanGuanli/Addgoods/Addgoods': { from: HUB, query: (d) => ({ orderid: d.order.id }), drawn: input('请输入产品数量') },
  'pages/index/GuKeDetails/GuKeDetails': { from: INDEX, tap: (s) => s.locator('article.crow').first(), drawn: { sel: '.card-name', text: (d) => name(d.customer) } },
  'pages/hellp/hellp': { from: MY, drawn: { sel: '.arow', rows: 10 } },
  'pages/about/about': { from: MY, drawn: { sel: '.arow', rows: 2 } },
  'pages/application/ShouHouguanli/ShouHouguanli': { from: HUB, tap: tile('售后管理'), drawn: { sel: '.srow', rows: 10 } },
  'pages/application/ShouHouguanli/xinzengshouhou/xinzengshouhou': {
    from: INDEX,
    query: (d) => ({ info: d.customer }),
    drawn: input('请选择客户', (d) => name(d.customer)),
  },
  'pages/my/Tongzhi/Tongzhi': { from: MY, drawn: { sel: '.notice', rows: 10 } },
  'pages/my/Tongzhi/msgDetails/msgDetails': { from: MY, query: (d) => ({ did: d.notice.id }), drawn: { sel: '.aview-title', text: (d) => String(d.notice.titile) } },
  'pages/application/GenDanGuanli/EditGenDan/EditGenDan': {
    from: HUB,
    query: (d) => ({ editData: d.followUp }),
    drawn: input('请选择客户', (d) => String(d.followUp.customername)),
  },
  'pages/application/YaoDanGuanli/EditYaoDan/EditYaoDan': {
    from: HUB,
    query: (d) => ({ editData: d.order }),
    drawn: input('请输入订单编号', (d) => String(d.order.number)),
  },
  'pages/application/GenDanGuanli/EditGoods/EditGoods': {
    from: HUB,
    query: (d) => ({ editData: d.line }),
    drawn: input('请输入产品名称', (d) => String(d.line.protitle)),
  },
  'pages/hellp/heilpDetails/heilpDetails': { from: MY, query: (d) => ({ did: d.help.id }), drawn: { sel: '.aview-title', text: (d) => String(d.help.titile) } },
  'pages/application/GenDanGuanli/JinDu/JinDu': { from: HUB, query: (d) => ({ sid: d.followUp.id }), drawn: { sel: '.tline-item', rows: 10 } },
  'pages/application/work/Addwork/Addwork': { from: HUB, drawn: input('请输入详细地址') },
  'pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods': { from: HUB, drawn: { sel: '.pick-row', rows: 2 } },
  'pages/index/EditLLekehu/EditLLekehu': { from: INDEX, query: (d) => ({ infodata: d.customer }), drawn: input('请输入客户名称', (d) => name(d.customer)) },
  'pages/application/ShouHouguanli/EditShouhou/EditShouhou': {
    from: HUB,
    query: (d) => ({ infodata: d.case }),
    drawn: input('请输入反馈主题', (d) => String(d.case.title)),
  },
  'pages/my/RiZhi/editRizhi/editRizhi': { from: MY, query: (d) => ({ infodata: d.log }), drawn: input('请填写日志内容', (d) => String(d.log.report)) },
  'pages/application/work/EditWork/EditWork': {
    from: HUB,
    query: (d) => ({ editInfo: d.errand }),
    drawn: input('请输入详细地址', (d) => String(d.errand.target_address)),
  },
  'pages/zhuce/zhuce': { from: MY, drawn: input('请输验证码') },
}

interface Step {
  route: string
  plan: Plan
  /** closed again with its back arrow (every screen but the tab screens) */
  back: boolean
}

/**
 * One round over the route table: each tab screen, then every screen opened from it, ending on the
 * first tab screen (the start screen, where the next round begins). A route without a plan, a plan
 * without a route, or a screen opened from no tab screen fails here.
 */
export function roundOf(table: readonly { path: string; tab?: boolean }[], plan: Record<string, Plan> = PLAN): Step[] {
  const missing = table.filter((r) => !plan[r.path]).map((r) => r.path)
  if (missing.length) throw new Error(`no screen bench plan for ${missing.join(', ')}`)
  const known = new Set(table.map((r) => r.path))
  const stray = Object.keys(plan).filter((p) => !known.has(p))
  if (stray.length) throw new Error(`screen bench plan for routes not in the table: ${stray.join(', ')}`)
  const tabs = table.filter((r) => r.tab).map((r) => r.path)
  const orphans = table.filter((r) => !r.tab && !tabs.includes(plan[r.path].from ?? '')).map((r) => r.path)
  if (orphans.length) throw new Error(`screen bench plan opens these from no tab screen: ${orphans.join(', ')}`)
  const steps: Step[] = []
  for (const t of [...tabs.slice(1), ...tabs.slice(0, 1)]) {
    steps.push({ route: t, plan: plan[t], back: false })
    for (const r of table) if (!r.tab && plan[r.path].from === t) steps.push({ route: r.path, plan: plan[r.path], back: true })
  }
  return steps
}

const sectionOf = (route: string) => `section.page[data-route="${route}"]`
const visibleScreen = (page: Page) => page.locator('section.page:visible')

type Watch = { section: string; sel: string; text: string; rows: number; layer?: boolean }

/** Waits until no request has been on its way for `quietMs` (the screen's own calls answered). */
async function settle(page: Page, inFlight: () => number, quietMs = 200) {
  let quiet = 0
  for (let i = 0; i < 400 && quiet < quietMs / 50; i++) {
    await page.waitForTimeout(50)
    quiet = inFlight() === 0 ? quiet + 1 : 0
  }
}

/** In the page: opens `url` through the page stack the shell was mounted with (the root vnode the app rendered into its container), the operation a tap handler calls. */
function navigate(url: string) {
  const w = window as unknown as { __tapAt: number }
  const root = (document.querySelector('#app') as unknown as { _vnode: { component: { props: { stack: { navigateTo(u: string): Promise<void> } } } } })._vnode
  w.__tapAt = performance.now()
  void root.component.props.stack.navigateTo(url)
}

/** Taps `target` (or opens `url` with the app's open operation) and answers the ms to each watch drawn, -1 for one not drawn. */
async function timedOpen(page: Page, how: { target: Locator } | { url: string }, watches: Watch[]): Promise<number[]> {
  await page.evaluate(
    ({ watches, timeout }) => {
      const w = window as unknown as { __opens: Promise<number>[]; __screenDrawn(...a: unknown[]): Promise<number> }
      w.__opens = watches.map((x) => w.__screenDrawn(x.section, x.sel, x.text, x.rows, !!x.layer, timeout))
    },
    { watches, timeout: DRAWN_TIMEOUT_MS },
  )
  if ('target' in how) await how.target.click()
  else await page.evaluate(navigate, how.url)
  return page.evaluate(async () => {
    const w = window as unknown as { __opens: Promise<number>[]; __tapAt: number }
    const drawn = await Promise.all(w.__opens)
    return drawn.map((t) => (t < 0 ? -1 : t - w.__tapAt))
  })
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

export interface OpenTimes {
  opens: { route: string; ms: number; first: boolean; late?: number }[]
  backs: { route: string; ms: number }[]
  /** routes whose content was not drawn within the time-out, with what was awaited */
  notDrawn: string[]
  /** page errors and console errors while the screens were opened */
  problems: string[]
  /** script and style files fetched after the list was drawn, before the first tap (the idle warm-up) */
  warmFiles: number
  /** from the list drawn to the network quiet for WARM_QUIET_MS */
  warmMs: number
  /** heap once every screen of the round was opened and closed once */
  heapFirstRound: number
  /** heap after OPENS_AND_BACKS opens and backs past the first round */
  heapAfter: number
  /** heap after each round */
  heapRounds: number[]
  /** timers not yet run and window/document listeners after each round */
  liveRounds: Live[]
  /** the most of each seen with a screen open */
  livePeak: Live
  /** what a screen closed before its answers came did after it was closed */
  lateActs: string[]
  /** opens and backs after the first round */
  laterPairs: number
  roundPairs: number
}

export const OPENS_AND_BACKS = Number(process.env.BENCH_PAIRS) || 30

export async function openScreens(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  data: ScreenData,
  onRound?: (page: Page, cdp: CDPSession) => Promise<void>,
): Promise<OpenTimes> {
  const round = roundOf(routes)
  const roundPairs = round.filter((s) => s.back).length
  // whole rounds, so that every screen is opened as often; at least OPENS_AND_BACKS pairs after the first
  const laterRounds = Math.max(Number(process.env.BENCH_LATER_ROUNDS) || 2, Math.ceil(OPENS_AND_BACKS / roundPairs))
  const context = await freshContext(browser, { storage, origin: url })
  await context.addInitScript({ content: WATCHER })
  // the phone stands in the demo user's store (the browser reports WGS-84, the store is kept in GCJ-02)
  const [longitude, latitude] = gcoord.transform([STORES[0].lng, STORES[0].lat], gcoord.GCJ02, gcoord.WGS84)
  await context.grantPermissions(['geolocation'], { origin: url })
  await context.setGeolocation({ latitude, longitude, accuracy: 12 })
  try {
    const page = await context.newPage()
    const problems: string[] = []
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
    page.on('console', (m) => void (m.type() === 'error' && problems.push(`console: ${m.text()}`)))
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
      notDrawn: [],
      problems,
      warmFiles,
      warmMs,
      heapFirstRound: 0,
      heapAfter: 0,
      heapRounds: [],
      liveRounds: [],
      livePeak: { timeouts: 0, intervals: 0, listeners: 0 },
      lateActs: [],
      laterPairs: 0,
      roundPairs,
    }
    const seen = new Set<string>()
    for (let r = 0; r <= laterRounds; r++) {
      for (const step of round) {
        const from = visibleScreen(page)
        const fromRoute = (await from.getAttribute('data-route')) ?? ''
        const { plan } = step
        const watches: Watch[] = [{ section: sectionOf(step.route), sel: plan.drawn.sel, text: plan.drawn.text?.(data) ?? '', rows: plan.drawn.rows ?? 1 }]
        if (plan.late) watches.push({ section: sectionOf(step.route), sel: plan.late, text: '', rows: 1, layer: true })
        const how = plan.tap ? { target: plan.tap(from) } : { url: urlOf(step.route as never, plan.query?.(data)) }
        const [drawn, late] = await timedOpen(page, how, watches)
        if (drawn < 0 || late < 0) result.notDrawn.push(`${step.route} (${drawn < 0 ? plan.drawn.sel : plan.late})`)
        if (drawn >= 0) result.opens.push({ route: step.route, ms: drawn, first: !seen.has(step.route), late: late >= 0 ? late : undefined })
        seen.add(step.route)
        await settle(page, () => pending)
        const open = await page.evaluate(() => (window as unknown as { __live(): Live }).__live())
        for (const k of ['timeouts', 'intervals', 'listeners'] as const) result.livePeak[k] = Math.max(result.livePeak[k], open[k])
        if (!step.back) continue
        const opened = page.locator(sectionOf(step.route))
        const [back] = await timedOpen(page, { target: opened.getByRole('button', { name: '返回' }).first() }, [
          { section: sectionOf(fromRoute), sel: PLAN[fromRoute]?.drawn.sel ?? '*', text: '', rows: 1 },
        ])
        if (back < 0) throw new Error(`back from ${step.route} did not show ${fromRoute} again`)
        result.backs.push({ route: step.route, ms: back })
        await settle(page, () => pending)
        if (r > 0) result.laterPairs++
        if (r > 0 && result.laterPairs === OPENS_AND_BACKS) result.heapAfter = await heap(cdp)
      }
      result.heapRounds.push(await heap(cdp))
      result.liveRounds.push(await page.evaluate(() => (window as unknown as { __live(): Live }).__live()))
      if (r === 0) result.heapFirstRound = result.heapRounds[0]
      if (r === 0 || r === laterRounds) await onRound?.(page, cdp)
    }

    // each screen closed again at once, its answers held back until it is gone: a late answer must
    // reach nothing (no screen opened, no error), and nothing of it stays running
    const HELD_MS = 300
    await page.route('**/api/**', async (r) => {
      await new Promise((done) => setTimeout(done, HELD_MS))
      await r.fallback().catch(() => {})
    })
    for (const step of round) {
      const from = visibleScreen(page)
      const fromRoute = (await from.getAttribute('data-route')) ?? ''
      const { plan } = step
      if (plan.tap) await plan.tap(from).click()
      else await page.evaluate(navigate, urlOf(step.route as never, plan.query?.(data)))
      if (step.back) await page.locator(sectionOf(step.route)).getByRole('button', { name: '返回' }).first().click()
      await settle(page, () => pending, HELD_MS + 200)
      const shown = await visibleScreen(page).getAttribute('data-route')
      const expected = step.back ? fromRoute : step.route
      if (shown !== expected) result.lateActs.push(`${step.route} closed at once: ${shown} shown instead of ${expected}`)
    }
    await page.unroute('**/api/**')
    result.liveRounds.push(await page.evaluate(() => (window as unknown as { __live(): Live }).__live()))
    return result
  } finally {
    await context.close()
  }
}

/** The step as the bench runs it: the per-route table and the totals, and the goals it checks. */
export async function screenStep(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  data: ScreenData,
  goals: { p95: number; heap: number },
  goal: (name: string, ok: boolean, line: string) => void,
  onRound?: (page: Page, cdp: CDPSession) => Promise<void>,
) {
  console.log(`\n== opening every screen signed in, 4x CPU slowdown: tap (or open) to its content painted, and back`)
  const t = await openScreens(browser, url, storage, data, onRound)
  console.log(`idle warm-up before the first tap: ${t.warmFiles} script and style files in ${ms(t.warmMs)}`)
  console.log(`  ${'route'.padEnd(62)} ${'first'.padStart(7)} ${'median'.padStart(7)} ${'p95'.padStart(7)} ${'back'.padStart(7)}  chart/map drawn`)
  const byRoute = new Map<string, OpenTimes['opens']>()
  for (const o of t.opens) byRoute.set(o.route, [...(byRoute.get(o.route) ?? []), o])
  for (const [route, list] of byRoute) {
    const times = list.map((o) => o.ms)
    const backs = t.backs.filter((b) => b.route === route).map((b) => b.ms)
    const late = list.flatMap((o) => (o.late === undefined ? [] : [o.late]))
    const first = list.find((o) => o.first)
    console.log(
      `  ${route.padEnd(62)} ${(first ? ms(first.ms) : '').padStart(7)} ${ms(median(times)).padStart(7)} ${ms(quantile(times, 0.95)).padStart(7)} ${(backs.length ? ms(median(backs)) : '').padStart(7)}  ${late.length ? `median ${ms(median(late))}` : ''}`,
    )
  }
  const all = t.opens.map((o) => o.ms)
  const first = t.opens.filter((o) => o.first).map((o) => o.ms)
  const later = t.opens.filter((o) => !o.first).map((o) => o.ms)
  const backs = t.backs.map((b) => b.ms)
  const line = (label: string, v: number[]) => console.log(`${label}: ${v.length}, median ${ms(median(v))}, p95 ${ms(quantile(v, 0.95))}, max ${ms(Math.max(...v))}`)
  line(`all opens over ${byRoute.size} routes`, all)
  line('first opens of each route', first)
  line('later opens (code loaded)', later)
  line('backs', backs)
  for (const p of new Set(t.problems)) console.log(`  ! ${p}`)
  goal(
    'every route opened and drawn',
    t.notDrawn.length === 0,
    t.notDrawn.length ? `not drawn in ${DRAWN_TIMEOUT_MS / 1000} s: ${t.notDrawn.join(', ')}` : `${byRoute.size} routes of ${routes.length}`,
  )
  goal('no page or console error while opening screens', t.problems.length === 0, t.problems.length ? `${new Set(t.problems).size} distinct` : 'none')
  goal('open a screen at 4x CPU, p95 over all routes', quantile(all, 0.95) <= goals.p95, `${ms(quantile(all, 0.95))} over ${all.length} opens (goal at most ${goals.p95} ms)`)
  console.log(
    `JS heap after GC: once each of the ${t.roundPairs} screens was opened and closed ${kb(t.heapFirstRound)}; after ${OPENS_AND_BACKS} more opens and backs ${kb(t.heapAfter)}; after each round of ${t.roundPairs}: ${t.heapRounds.map(kb).join(', ')}`,
  )
  goal(
    'a screen closed before its answers came stays closed',
    t.lateActs.length === 0,
    t.lateActs.length ? t.lateActs.join('; ') : `${t.roundPairs} screens closed at once, their answers held back 300 ms`,
  )
  // adds and removes of listeners are counted as calls: a remove of one never added lowers the count, so
  // only growth from round to round says something
  const live = t.liveRounds
  console.log(
    `timers to run / intervals / window and document listeners after each round: ${live.map((l) => `${l.timeouts}/${l.intervals}/${l.listeners}`).join(', ')}; at most with a screen open ${t.livePeak.timeouts}/${t.livePeak.intervals}/${t.livePeak.listeners}`,
  )
  const grew = (k: keyof Live) => live[live.length - 1][k] > live[0][k]
  const growing = (['timeouts', 'intervals', 'listeners'] as const).filter(grew)
  goal(
    'closed screens leave no timer or listener behind',
    growing.length === 0,
    growing.length ? `grew after the first round: ${growing.join(', ')}` : `after ${live.length - 1} more rounds as after the first`,
  )
  // A screen's first open compiles its code (bytecode, feedback, machine code): that growth is paid
  // once per screen, not left behind by a closed one. What a closed screen leaves behind shows
  // against the heap once every screen of the round has been opened and closed once.
  const ratio = t.heapAfter / t.heapFirstRound
  goal(
    `JS heap after ${OPENS_AND_BACKS} opens and backs / after each screen's first open and back`,
    ratio <= goals.heap,
    `${kb(t.heapAfter)} / ${kb(t.heapFirstRound)} = ${ratio.toFixed(2)} (goal at most ${goals.heap})`,
  )
}
