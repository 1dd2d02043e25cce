// The client's speed, from outside, in Chromium (npm run bench):
// - cold start to the login form (no session) and to the customer list with rows (signed in), under 4x CPU
//   slowdown and slow 4G, median of 7, beside the floor page (../shared/bench-floor/: a bare Vue 3 + Vant
//   login form drawing four components) built here with the same toolchain and served the same way;
// - Lighthouse 12.2.3 (mobile defaults, median of 5) on the login screen, three signed-in screens and the floor;
// - what a first visit transfers in 30 s, against the sizes of the build's files it needs;
// - the chunk report: first-screen JavaScript and CSS, every chunk, where the chart and the map are;
// - opening screens signed in at 4x CPU (tap to drawn, p95) and the JS heap after 30 opens and backs;
// - the medicine-order form in a store of 10 000 customers against one of 100 (option load, form usable).
// Prints one line per goal and exits non-zero when one is missed. BENCH_RUNS changes the 7;
// BENCH_ONLY names the parts to run (cold, lighthouse, transfer, screens, orderform); BENCH_LIGHTHOUSE_RUNS changes its 5; BENCH_HEAP_DIFF=1 prints what grew on the heap.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession } from '@playwright/test'
import { routes } from '../src/routes'
import { buildFloor, buildOurs, type Output } from './bench-client/build'
import { serveFloor, serveOurs, type BackOffice, type Served } from './bench-client/serve'
import { coldStart, launch, type ColdStart } from './bench-client/browser'
import { chunkReport, graphRecorder, SCREEN_CHUNK_LIMIT, type ModuleGraph } from './bench-client/chunks'
import { screenStep } from './bench-client/screens'
import { prepareScreenData } from './bench-client/screenData'
import { grown, heapCensus, type HeapCensus } from './bench-client/heapDiff'
import { kb, median, ms } from './bench-client/stats'
import { CATEGORIES, lighthouseRow, type LighthouseRow } from './bench-client/lighthouse'
import { firstVisit, sentSize, workerFiles, type Transfer } from './bench-client/transfer'
import { orderFormOpens, reportOrderForm } from './bench-client/orderForm'
import { readdirSync } from 'node:fs'
import type { Page } from '@playwright/test'

const RUNS = Number(process.env.BENCH_RUNS) || 7
// BENCH_ONLY=cold,lighthouse,transfer,screens (any of them) runs only those parts
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean))
const runs = (part: string) => ONLY.size === 0 || ONLY.has(part)
const LOGIN_FORM = 'input[placeholder="输入手机号"]'
const CUSTOMER_ROWS = 'section.page[data-route="pages/index/index"] article.crow'
const RATIO_GOAL = 0.9
const FIRST_SCREEN_LIMIT = 120 * 1024
const LOGIN_CSS_LIMIT = 10 * 1024
const OPEN_P95_GOAL = 100
const HEAP_GOAL = 1.2
const TRANSFER_WINDOW_MS = 30_000
const TRANSFER_GOAL = 1.1
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 5
const LCP_LOGIN_GOAL = 0.9
const LCP_SIGNED_IN_GOAL = 1.0
const TBT_GOAL = 50

/**
 * Filled while measuring and judged at the very end, so a missed goal does not stop the
 * measurements after it.
 */
const goals: { name: string; ok: boolean; line: string }[] = []
const goal = (name: string, ok: boolean, line: string) => goals.push({ name, ok, line })
const pad = ''.padEnd(38)

/**
 * Runs one start after the other, so they do not compete for the CPU. The median covers all runs,
 * the transfer line describes the last run alone, and the problems are those of all runs with
 * repeats dropped.
 */
async function samples(label: string, run: () => Promise<ColdStart>): Promise<ColdStart[]> {
  const out: ColdStart[] = []
  for (let i = 0; i < RUNS; i++) out.push(await run())
  const times = out.map((s) => s.ms)
  const last = out[out.length - 1]
  console.log(`${label.padEnd(38)} median ${ms(median(times)).padStart(7)}   samples ${times.map((t) => t.toFixed(0)).join(' ')}`)
  // The map holds a count per path, so a path fetched twice adds 2: counts of 1, 1 and 2 print as
  // 4 requests.
  console.log(`${pad} transferred ${kb(last.bytes)} (JavaScript and CSS ${kb(last.jsCssBytes)}) in ${[...last.requests.values()].reduce((a, b) => a + b, 0)} requests`)
  for (const p of new Set(out.flatMap((s) => s.problems))) console.log(`${pad} ! ${p}`)
  return out
}

/** Cold starts; answers the JavaScript and CSS files the login cold start fetched. */
async function coldStarts(browser: Browser, ours: Served, floor: Served, storage: Record<string, string>): Promise<string[]> {
  console.log(`\n== cold start: ${RUNS} fresh contexts each, 4x CPU slowdown, slow 4G (150 ms RTT, 1.6 Mbit/s), served compressed`)
  const oursLogin = await samples('ours: login form (no session)', () => coldStart(browser, `${ours.url}/`, LOGIN_FORM))
  const floorLogin = await samples('floor page: its login form', () => coldStart(browser, `${floor.url}/`, LOGIN_FORM))
  await samples('ours: customer list rows (signed in)', () => coldStart(browser, `${ours.url}/`, CUSTOMER_ROWS, { storage, origin: ours.url }))
  const oursMedian = median(oursLogin.map((s) => s.ms))
  const floorMedian = median(floorLogin.map((s) => s.ms))
  const ratio = oursMedian / floorMedian
  goal('login form cold start, ours / floor', ratio <= RATIO_GOAL, `${ms(oursMedian)} / ${ms(floorMedian)} = ${ratio.toFixed(2)} (goal at most ${RATIO_GOAL})`)
  const configFetches = Math.max(...oursLogin.map((s) => s.requests.get('/config.json') ?? 0))
  // the server writes the settings into the page: no fetch at all; a plain file host's page asks once
  goal('config.json fetched at most once per start', configFetches <= 1, `at most ${configFetches} fetch(es) in a start (goal at most 1)`)
  return [...oursLogin[oursLogin.length - 1].assets.keys()].map((p) => p.replace(/^\//, ''))
}

function chunks(bundle: Output, graph: ModuleGraph, fetched: string[]) {
  console.log('\n== chunks of our build (gzip level 9)')
  const report = chunkReport(bundle, graph, process.cwd(), routes)
  const firstGzip = fetched.reduce((sum, f) => sum + (report.gzipByFile.get(f) ?? 0), 0)
  console.log(`first screen (login cold start) fetched ${fetched.length} JavaScript and CSS files:`)
  for (const f of [...fetched].sort((a, b) => (report.gzipByFile.get(b) ?? 0) - (report.gzipByFile.get(a) ?? 0)))
    console.log(`  ${kb(report.gzipByFile.get(f) ?? 0).padStart(9)}  ${f}`)
  goal('first screen JavaScript + CSS, gzip', firstGzip <= FIRST_SCREEN_LIMIT, `${kb(firstGzip)} (limit ${kb(FIRST_SCREEN_LIMIT)})`)
  console.log(`loaded with the entry: ${report.boot.map((f) => `${f} ${kb(report.gzipByFile.get(f) ?? 0)}`).join(', ')}`)
  console.log(`every chunk (${report.rows.length}), largest first; [the screen it is], ! a screen over ${kb(SCREEN_CHUNK_LIMIT)}:`)
  for (const r of report.rows) {
    const over = r.screen && r.gzip > SCREEN_CHUNK_LIMIT
    console.log(`  ${over ? '!' : ' '}${kb(r.gzip).padStart(9)}  ${r.file}${r.screen ? `  [${r.screen}]` : ''}`)
  }
  const screens = report.rows.filter((r) => r.screen)
  const big = screens.filter((r) => r.gzip > SCREEN_CHUNK_LIMIT)
  goal(
    'screen chunks, gzip',
    big.length === 0,
    big.length
      ? `over ${kb(SCREEN_CHUNK_LIMIT)}: ${big.map((r) => `${r.screen} ${kb(r.gzip)}`).join(', ')}`
      : `largest ${kb(Math.max(...screens.map((r) => r.gzip)))} of ${screens.length} (limit ${kb(SCREEN_CHUNK_LIMIT)} each)`,
  )
  for (const p of report.places) {
    console.log(`${p.name}: in ${p.chunks.join(', ') || 'no chunk'}; loaded on opening ${p.loadedBy.join(', ') || 'no screen'}`)
    const wrong = [...p.chunks.filter((c) => report.boot.includes(c) || fetched.includes(c)).map((c) => `the first screen (${c})`), ...p.strays]
    goal(`${p.name} only where used`, wrong.length === 0, wrong.length ? `also loaded by ${wrong.join(', ')}` : `loaded only by the ${p.loadedBy.length} screen(s) that draw it`)
  }
}

function transferLine(label: string, t: Transfer, needed: number) {
  console.log(
    `${label.padEnd(46)} ${kb(t.bytes).padStart(9)} in ${String(t.requests).padStart(3)} requests (bodies ${kb(t.bodies)}, headers ${kb(t.bytes - t.bodies)}); the build's files it needs ${kb(needed).padStart(9)}: ${(t.bytes / needed).toFixed(2)} x`,
  )
  if (t.twice.length) console.log(`${pad} ! sent in full more than once: ${t.twice.map(([p, n]) => `${p} (${n})`).join(', ')}`)
}

/** A first visit's downloads in its first 30 s, ours (login; signed in through it, then the personal centre) and the floor's. */
async function transfers(browser: Browser, ours: BackOffice, oursDir: string, floor: Served, floorDir: string) {
  console.log(`\n== first visit: bytes on the wire in the first ${TRANSFER_WINDOW_MS / 1000} s (Chromium's network log, the page's and its worker's requests), slow 4G, 4x CPU`)
  const { files, onDemand } = workerFiles(oursDir)
  const installed = ['sw.js', ...files].reduce((sum, f) => sum + sentSize(oursDir, f), 0)
  // Chromium draws the chart in its worker: that file, not the on-page engine
  const chart = onDemand.filter((f) => /lineChartWorker/.test(f)).reduce((sum, f) => sum + sentSize(oursDir, f), 0)
  const floorFiles = [
    'index.html',
    ...readdirSync(join(floorDir, 'assets'))
      .filter((f) => !/\.(br|gz)$/.test(f))
      .map((f) => `assets/${f}`),
  ]
  const floorNeeded = floorFiles.reduce((sum, f) => sum + sentSize(floorDir, f), 0)

  const login = await firstVisit(browser, `${ours.url}/`, TRANSFER_WINDOW_MS)
  transferLine('ours: login screen left open', login, installed)
  const signIn = async (page: Page) => {
    const form = page.locator('section.page[data-route="pages/login/login"]')
    await form.getByPlaceholder('输入手机号').fill(ours.account.phone)
    await form.getByPlaceholder('输入密码').fill(ours.account.password)
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '登录' }).click()
    await page.locator('section.page[data-route="pages/index/index"]').getByRole('button', { name: '个人中心' }).click({ timeout: 20_000 })
    await page.locator('section.page[data-route="pages/my/my"] canvas').waitFor({ timeout: 20_000 })
  }
  const centre = await firstVisit(browser, `${ours.url}/`, TRANSFER_WINDOW_MS, {}, signIn)
  transferLine('ours: signed in there, then the personal centre', centre, installed + chart)
  const floorVisit = await firstVisit(browser, `${floor.url}/`, TRANSFER_WINDOW_MS)
  transferLine('floor page', floorVisit, floorNeeded)
  const shown = (t: Transfer, needed: number) =>
    `${kb(t.bytes)} / ${kb(needed)} = ${(t.bytes / needed).toFixed(2)} (goal at most ${TRANSFER_GOAL}; the floor ${kb(floorVisit.bytes)})`
  goal('first visit, login screen, transferred / build files needed', login.bytes <= TRANSFER_GOAL * installed, shown(login, installed))
  goal('first visit, signed in + personal centre, transferred / needed', centre.bytes <= TRANSFER_GOAL * (installed + chart), shown(centre, installed + chart))
}

/** Lighthouse 12.2.3, mobile defaults, medians of 5 runs: our login, three signed-in screens, and the floor page. */
async function lighthouse(ours: Served, floor: Served, storage: Record<string, string>) {
  console.log(`\n== Lighthouse (mobile defaults: simulated slow 4G, 4x CPU), median of ${LIGHTHOUSE_RUNS} runs each, a fresh profile each run`)
  const pages = [
    { name: 'ours: login screen', url: `${ours.url}/`, lcpGoal: LCP_LOGIN_GOAL },
    { name: 'ours: customer list (signed in)', url: `${ours.url}/`, storage, lcpGoal: LCP_SIGNED_IN_GOAL },
    { name: 'ours: personal centre (signed in)', url: `${ours.url}/#/pages/my/my`, storage, lcpGoal: LCP_SIGNED_IN_GOAL },
    { name: 'ours: clock-in (signed in)', url: `${ours.url}/#/pages/application/clockin/clockin`, storage, lcpGoal: LCP_SIGNED_IN_GOAL },
  ]
  const floorRow = await lighthouseRow({ name: 'floor page', url: `${floor.url}/` }, LIGHTHOUSE_RUNS)
  const rows: (LighthouseRow & { lcpGoal?: number })[] = []
  for (const p of pages) rows.push({ ...(await lighthouseRow(p, LIGHTHOUSE_RUNS)), lcpGoal: p.lcpGoal })
  rows.push(floorRow)
  const head = ['page'.padEnd(36), 'perf', 'a11y', 'b.p.', 'seo ', '    LCP', 'x floor', '    FCP', '   TBT', '  CLS']
  console.log(`  ${head.join(' ')}`)
  for (const r of rows) {
    const [perf, a11y, bp, seo] = CATEGORIES.map((c) => String(r.scores[c]).padStart(4))
    console.log(
      `  ${r.name.padEnd(36)} ${perf} ${a11y} ${bp} ${seo} ${ms(r.lcp).padStart(7)} ${(r.lcp / floorRow.lcp).toFixed(2).padStart(7)} ${ms(r.fcp).padStart(7)} ${ms(r.tbt).padStart(6)} ${r.cls.toFixed(3).padStart(5)}   LCP runs ${r.lcps.map((v) => v.toFixed(0)).join(' ')}`,
    )
    for (const e of r.errors) console.log(`${pad} ! ${e}`)
  }
  for (const r of rows) {
    if (r.lcpGoal === undefined) continue
    const misses = [
      ...CATEGORIES.filter((c) => r.scores[c] < 100).map((c) => `${c} ${r.scores[c]}`),
      ...(r.lcp > r.lcpGoal * floorRow.lcp ? [`LCP ${(r.lcp / floorRow.lcp).toFixed(2)} x the floor`] : []),
      ...(r.tbt > TBT_GOAL ? [`TBT ${ms(r.tbt)}`] : []),
      ...r.errors,
    ]
    goal(
      `Lighthouse, ${r.name}`,
      misses.length === 0,
      misses.length
        ? misses.join(', ')
        : `all 100, LCP ${(r.lcp / floorRow.lcp).toFixed(2)} x the floor (goal at most ${r.lcpGoal}), TBT ${ms(r.tbt)} (goal at most ${TBT_GOAL} ms)`,
    )
  }
}

async function screenOpenings(browser: Browser, ours: BackOffice, storage: Record<string, string>, token: string, user: { id?: unknown }) {
  const census: HeapCensus[] = []
  const onRound = process.env.BENCH_HEAP_DIFF ? async (_: unknown, cdp: CDPSession) => void census.push(await heapCensus(cdp)) : undefined
  const data = await prepareScreenData(ours.url, token, user, ours.database.db)
  await screenStep(browser, `${ours.url}/`, storage, data, { p95: OPEN_P95_GOAL, heap: HEAP_GOAL }, goal, onRound)
  if (census.length === 2) {
    console.log('grown on the heap between the two (snapshot comparison, kind: count, bytes):')
    // compiled code grows as the engine optimises what runs often: shown apart from what the app keeps
    const all = grown(census[0], census[1], Infinity)
    const code = all.filter((g) => g.kind.startsWith('code '))
    console.log(`  compiled code: +${kb(code.reduce((sum, g) => sum + g.bytes, 0))} in ${code.length} kinds`)
    for (const g of all.filter((g) => !g.kind.startsWith('code ')).slice(0, 25)) console.log(`  ${g.kind}: +${g.count}, +${kb(g.bytes)}`)
  }
}

const tmp = mkdtempSync(join(tmpdir(), 'bench-client-'))
console.log('building ours (vite.config.ts) and the floor page...')
const graph: ModuleGraph = new Map()
const bundle = await buildOurs(process.cwd(), join(tmp, 'ours'), [graphRecorder(graph)])
await buildFloor(join(process.cwd(), '.tmp', 'bench-floor'), join(tmp, 'floor'))
const ours = await serveOurs(join(tmp, 'ours'))
const floor = await serveFloor(join(tmp, 'floor'))
const browser = await launch()
try {
  const { token, user } = await ours.signIn()
  // as the login screen keeps them (the app's storage writes JSON)
  const storage = { token: JSON.stringify(token), userinfo: JSON.stringify(user) }
  if (runs('cold')) {
    const fetched = await coldStarts(browser, ours, floor, storage)
    const css = fetched.filter((f) => f.endsWith('.css'))
    const cssBytes = css.reduce((sum, f) => sum + sentSize(join(tmp, 'ours'), f), 0)
    goal('login screen CSS, brotli', cssBytes <= LOGIN_CSS_LIMIT, `${kb(cssBytes)} in ${css.length} files (limit ${kb(LOGIN_CSS_LIMIT)})`)
    chunks(bundle, graph, fetched)
  }
  if (runs('lighthouse')) await lighthouse(ours, floor, storage)
  if (runs('transfer')) await transfers(browser, ours, join(tmp, 'ours'), floor, join(tmp, 'floor'))
  if (runs('screens')) await screenOpenings(browser, ours, storage, token, user as { id?: unknown })
  if (runs('orderform')) reportOrderForm(await orderFormOpens(browser, join(tmp, 'ours'), 5), 5, goal)
} finally {
  await browser.close()
  await ours.close()
  await floor.close()
  rmSync(tmp, { recursive: true, force: true })
}

console.log('\n== goals')
for (const g of goals) console.log(`${g.ok ? 'PASS' : 'MISS'}  ${g.name}: ${g.line}`)
// Passes only if no recorded goal was missed; a screens-only run is judged on its three goals. An
// error thrown while measuring never gets here: after the clean-up it ends the script with a
// failure and no list of goals.
process.exit(goals.every((g) => g.ok) ? 0 : 1)
