// The medicine-order form in a small and a big store: one back office with a store of 100 customers and
// one of 10 000, each signed in in its own Chromium context under slow 4G and 4x CPU. From the order list
// a user taps the add icon (add form) or a row's "编辑" (edit form); timed are the option load (GET
// api/order/add, sent to done, bytes on the wire), the tap to the form drawn, and the tap to the form's
// customer choice usable: the field tapped as soon as it is drawn, its list showing its first entry.
import type { Browser, CDPSession, Locator, Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/app'
import { MemoryOutbox } from '../../server/auth'
import { openDatabase, prepareDatabase } from '../../server/db'
import { fillStore, settle as analyze } from '../bench-store'
import { freshContext, SLOW_4G, throttle } from './browser'
import { kb, median, ms } from './stats'

const PASSWORD = 'bench-pass'
const LIST = 'pages/application/YaoDanGuanli/YaoDanGuanli'
const ADD = 'pages/application/YaoDanGuanli/AddYaoDan/AddYaoDan'
const EDIT = 'pages/application/YaoDanGuanli/EditYaoDan/EditYaoDan'
const OPTION_LOAD = '/api/order/add'
const FIELD = 'input[placeholder="请选择客户"]'
/** network quiet this long after the list is drawn counts as the warm-up done */
const WARM_QUIET_MS = 2000

export const STORES = [
  { name: '压测·小店', phone: '13100000100', customers: 100, seed: 1 },
  { name: '压测·大店', phone: '13100010000', customers: 10_000, seed: 2 },
] as const

export type FormMode = 'add' | 'edit'

export interface FormOpen {
  /** GET api/order/add from sent to its last byte */
  loadMs: number
  /** bytes of that answer on the wire (headers and body) */
  loadBytes: number
  /** tap to the form drawn */
  formMs: number
  /** tap to the customer choice showing its first entry */
  usableMs: number
}

/** A cold start of the form's own address, signed in: times from navigation start. */
export interface FormStart {
  /** the option load's last byte */
  loadDoneMs: number
  /** the form drawn */
  formMs: number
  /** the customer choice showing its first entry (the field tapped as soon as it is drawn) */
  usableMs: number
}

export interface StoreFigures {
  customers: number
  /** the option load's body as sent, uncompressed (fetched once outside the browser) */
  jsonBytes: number
  opens: Record<FormMode, FormOpen[]>
  starts: Record<FormMode, FormStart[]>
  problems: string[]
}

const sectionOf = (route: string) => `section.page[data-route="${route}"]`

/** Waits until no request has been on its way for `quietMs`. */
async function quiet(page: Page, inFlight: () => number, quietMs: number) {
  let still = 0
  for (let i = 0; i < 600 && still < quietMs / 50; i++) {
    await page.waitForTimeout(50)
    still = inFlight() === 0 ? still + 1 : 0
  }
}

interface Session {
  customers: number
  page: Page
  cdp: CDPSession
  pending: () => number
  /** the option loads seen so far: sent and done (ms, page clock of CDP), bytes */
  loads: { id: string; sent: number; done: number; bytes: number }[]
  problems: string[]
  close(): Promise<void>
}

async function openSession(browser: Browser, url: string, customers: number, storage: Record<string, string>): Promise<Session> {
  const context = await freshContext(browser, { storage, origin: url })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') problems.push(`${m.type()}: ${m.text()}`)
  })
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
  let pending = 0
  page.on('request', () => pending++)
  page.on('requestfinished', () => pending--)
  page.on('requestfailed', () => pending--)
  const cdp = await throttle(page, true)
  const loads: Session['loads'] = []
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.method === 'GET' && new URL(e.request.url).pathname === OPTION_LOAD) loads.push({ id: e.requestId, sent: e.timestamp * 1000, done: NaN, bytes: 0 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const load = loads.find((l) => l.id === e.requestId)
    if (load) Object.assign(load, { done: e.timestamp * 1000, bytes: e.encodedDataLength })
  })
  await page.goto(`${url}/#/${LIST}`)
  await page
    .locator(`${sectionOf(LIST)} article.orow`)
    .first()
    .waitFor({ timeout: 60_000 })
  // a user looks at the list for a moment first: the other screens' code loads meanwhile
  await quiet(page, () => pending, WARM_QUIET_MS)
  return { customers, page, cdp, pending: () => pending, loads, problems, close: () => context.close() }
}

const opener: Record<FormMode, { route: string; tap(list: Locator): Promise<Locator> }> = {
  add: { route: ADD, tap: async (list) => list.getByRole('button', { name: '添加' }).first() },
  edit: {
    route: EDIT,
    async tap(list) {
      await list.locator('article.orow').first().getByRole('button', { name: '更多' }).click()
      return list.getByRole('menuitem', { name: '编辑' })
    },
  },
}

/** One open of a form from the order list, and back to the list. */
async function openForm(s: Session, mode: FormMode): Promise<FormOpen> {
  const { page } = s
  const { route, tap } = opener[mode]
  const target = await tap(page.locator(sectionOf(LIST)))
  const seen = s.loads.length
  const form = `${sectionOf(route)} ${FIELD}`
  await page.evaluate(
    ({ form, rows }) => {
      const w = window as unknown as { __form: Promise<number>; __usable: Promise<number>; __navTap: number; __tapAt: number; __drawn(s: string): Promise<number> }
      w.__form = w.__drawn(form)
      // a user taps the field the moment it shows (that click is a tap of its own: keep the first)
      w.__usable = w.__form.then(() => {
        w.__navTap = w.__tapAt
        ;(document.querySelector(form) as HTMLElement).click()
        return w.__drawn(rows)
      })
    },
    { form, rows: `${sectionOf(route)} .cchoice-row` },
  )
  await target.click()
  const { formAt, usableAt, tapAt } = await page.evaluate(async () => {
    const w = window as unknown as { __form: Promise<number>; __usable: Promise<number>; __navTap: number }
    const formAt = await w.__form
    const usableAt = await w.__usable
    return { formAt, usableAt, tapAt: w.__navTap }
  })
  await quiet(page, s.pending, 300)
  const load = s.loads[seen]
  if (!load || Number.isNaN(load.done)) throw new Error(`${mode} form of the ${s.customers}-customer store: no option load seen`)
  const screen = page.locator(sectionOf(route))
  await screen.getByRole('button', { name: '取消' }).click()
  await screen.getByRole('button', { name: '返回' }).first().click()
  await page
    .locator(`${sectionOf(LIST)} article.orow`)
    .first()
    .waitFor()
  await quiet(page, s.pending, 300)
  return { loadMs: load.done - load.sent, loadBytes: load.bytes, formMs: formAt - tapAt, usableMs: usableAt - tapAt }
}

/** A fresh, signed-in context loading the form's address: navigation start to the choice usable. */
async function startForm(browser: Browser, address: string, origin: string, route: string, storage: Record<string, string>, problems: string[]): Promise<FormStart> {
  const form = `${sectionOf(route)} ${FIELD}`
  const context = await freshContext(browser, { storage, origin, watch: form })
  try {
    const page = await context.newPage()
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') problems.push(`${m.type()}: ${m.text()}`)
    })
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
    await throttle(page, true)
    await page.goto(address, { waitUntil: 'commit' })
    const got = await page.evaluate(
      async ({ form, rows, load }) => {
        const w = window as unknown as { __coldStart: Promise<number>; __drawn(s: string): Promise<number> }
        const formMs = await w.__coldStart
        ;(document.querySelector(form) as HTMLElement).click()
        const usableMs = await w.__drawn(rows)
        for (let i = 0; i < 600; i++) {
          const done = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === load) as PerformanceResourceTiming | undefined
          if (done && done.responseEnd > 0) return { formMs, usableMs, loadDoneMs: done.responseEnd }
          await new Promise((r) => setTimeout(r, 50))
        }
        return { formMs, usableMs, loadDoneMs: NaN }
      },
      { form, rows: `${sectionOf(route)} .cchoice-row`, load: OPTION_LOAD },
    )
    if (Number.isNaN(got.loadDoneMs)) throw new Error(`${route}: no option load seen`)
    return got
  } finally {
    await context.close()
  }
}

/**
 * Opens each form `runs` times in each store (after one unmeasured open of each, so the form's code is
 * loaded and compiled as on a phone that used it before), the stores taking turns.
 */
export async function orderFormOpens(browser: Browser, distDir: string, runs: number): Promise<StoreFigures[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-orderform-'))
  const database = openDatabase({ path: join(dir, 'app.db') })
  await prepareDatabase(database, { seed: { password: PASSWORD } })
  // a few orders each, so the list shows rows and the edit form has one to open
  for (const spec of STORES) await fillStore(database.db, { ...spec, each: 20 })
  await analyze(database)
  const app = await buildApp({ database, uploadDir: join(dir, 'uploads'), distDir, smsOutbox: new MemoryOutbox() })
  const sessions: Session[] = []
  const starters: ((mode: FormMode) => Promise<FormStart>)[] = []
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    if (!addr || typeof addr !== 'object') throw new Error('no address')
    const url = `http://127.0.0.1:${addr.port}`
    const figures: StoreFigures[] = []
    for (const spec of STORES) {
      const res = await app.inject({ method: 'POST', url: '/api/login/account', payload: { username: spec.phone, password: PASSWORD } })
      const { token, user } = res.json() as { token?: string; user?: unknown }
      if (!token) throw new Error(`sign-in of ${spec.phone} failed: ${res.body}`)
      const answer = await app.inject({ method: 'GET', url: OPTION_LOAD, headers: { authorization: `Bearer ${token}` } })
      const listed = (answer.json() as { customer_list?: unknown[] }).customer_list?.length
      if (listed !== spec.customers) throw new Error(`the ${spec.customers}-customer store lists ${listed} customers`)
      const storage = { token: JSON.stringify(token), userinfo: JSON.stringify(user) }
      const orders = await app.inject({ method: 'POST', url: '/api/order/list', headers: { authorization: `Bearer ${token}` }, payload: { page: 1, limit: 1 } })
      const [order] = (orders.json() as { list: unknown[] }).list
      const addresses: Record<FormMode, string> = {
        add: `${url}/#/${ADD}`,
        edit: `${url}/#/${EDIT}?editData=${encodeURIComponent(JSON.stringify(order))}`,
      }
      const f: StoreFigures = { customers: spec.customers, jsonBytes: answer.rawPayload.length, opens: { add: [], edit: [] }, starts: { add: [], edit: [] }, problems: [] }
      figures.push(f)
      starters.push((mode) => startForm(browser, addresses[mode], url, opener[mode].route, storage, f.problems))
      sessions.push(await openSession(browser, url, spec.customers, storage))
    }
    for (const s of sessions) for (const mode of ['add', 'edit'] as const) await openForm(s, mode)
    for (let i = 0; i < runs; i++) for (const [k, s] of sessions.entries()) for (const mode of ['add', 'edit'] as const) figures[k].opens[mode].push(await openForm(s, mode))
    for (let i = 0; i < runs; i++) for (const [k, start] of starters.entries()) for (const mode of ['add', 'edit'] as const) figures[k].starts[mode].push(await start(mode))
    sessions.forEach((s, k) => figures[k].problems.push(...s.problems))
    for (const f of figures) f.problems = [...new Set(f.problems)]
    return figures
  } finally {
    for (const s of sessions) await s.close()
    await app.close()
    await database.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export const medianOf = <T>(samples: T[], key: keyof T) => median(samples.map((o) => Number(o[key])))

export const ORDER_FORM_GOAL = 1.5
const pad = '  '

/** Prints the figures of both stores and hands each goal (10 000 against 100 customers) to `goal`. */
export function reportOrderForm(figures: StoreFigures[], runs: number, goal: (name: string, ok: boolean, line: string) => void) {
  const [small, big] = figures
  const ratio = (a: number, b: number) => `${ms(a)} / ${ms(b)} = ${(a / b).toFixed(2)}`
  console.log(`\n== medicine-order form, ${small.customers} and ${big.customers} customers: slow 4G, 4x CPU, median of ${runs} each`)
  console.log(`option load answer: ${figures.map((f) => `${f.customers} customers ${kb(f.jsonBytes)} JSON`).join(', ')}`)
  console.log("the form's address loaded signed in, fresh context (ms from navigation start):")
  console.log(`  ${'store'.padEnd(16)} ${'form'.padEnd(5)} ${'form drawn'.padStart(11)} ${'option load done'.padStart(17)} ${'choice usable'.padStart(14)}`)
  for (const f of figures)
    for (const mode of ['add', 'edit'] as const) {
      const o = f.starts[mode]
      console.log(
        `  ${`${f.customers} customers`.padEnd(16)} ${mode.padEnd(5)} ${ms(medianOf(o, 'formMs')).padStart(11)} ${ms(medianOf(o, 'loadDoneMs')).padStart(17)} ${ms(medianOf(o, 'usableMs')).padStart(14)}   usable ${o.map((x) => x.usableMs.toFixed(0)).join(' ')}`,
      )
    }
  console.log('opened from the order list, its code loaded (ms from the tap; the option load from sent to done):')
  console.log(
    `  ${'store'.padEnd(16)} ${'form'.padEnd(5)} ${'option load'.padStart(12)} ${'on the wire'.padStart(12)} ${'form drawn'.padStart(11)} ${'choice usable'.padStart(14)}`,
  )
  for (const f of figures)
    for (const mode of ['add', 'edit'] as const) {
      const o = f.opens[mode]
      console.log(
        `  ${`${f.customers} customers`.padEnd(16)} ${mode.padEnd(5)} ${ms(medianOf(o, 'loadMs')).padStart(12)} ${kb(medianOf(o, 'loadBytes')).padStart(12)} ${ms(medianOf(o, 'formMs')).padStart(11)} ${ms(medianOf(o, 'usableMs')).padStart(14)}   usable ${o.map((x) => x.usableMs.toFixed(0)).join(' ')}`,
      )
    }
  for (const mode of ['add', 'edit'] as const) {
    const o = (f: StoreFigures) => f.opens[mode]
    const st = (f: StoreFigures) => f.starts[mode]
    console.log(
      `${mode} form, ${big.customers} / ${small.customers}: from the list, option load ${ratio(medianOf(o(big), 'loadMs'), medianOf(o(small), 'loadMs'))}, choice usable ${ratio(medianOf(o(big), 'usableMs'), medianOf(o(small), 'usableMs'))}`,
    )
    // not a goal: the link alone sets its floor (one round trip, then the answer's bytes at the link's rate)
    const floor = SLOW_4G.latency + (medianOf(o(big), 'loadBytes') / SLOW_4G.downloadThroughput) * 1000
    console.log(`${pad}the link's floor for that option load: ${ms(floor)}, ${(floor / medianOf(o(small), 'loadMs')).toFixed(2)} x the small store's`)
    for (const [key, what] of [
      ['loadDoneMs', 'navigation to the option load done'],
      ['usableMs', 'navigation to the customer choice usable'],
    ] as const) {
      const a = medianOf(st(big), key)
      const b = medianOf(st(small), key)
      goal(`order form (${mode}), ${what}, ${big.customers} / ${small.customers} customers`, a <= ORDER_FORM_GOAL * b, `${ratio(a, b)} (goal at most ${ORDER_FORM_GOAL})`)
    }
  }
  const problems = figures.flatMap((f) => f.problems)
  for (const p of problems) console.log(`  ! ${p}`)
  goal('order form, no console error or warning', problems.length === 0, problems.length ? `${problems.length}: ${problems[0]}` : 'none')
}
