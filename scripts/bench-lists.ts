// The five list requests under load, on each engine: p50/p95 of the customer, medicine order,
// follow-up, after-sales case and work log lists, as their screens ask for them (the first page,
// the segments, the filter chips, the date range, the search), for a store with 100 records of each
// family and one with 10 000, through the real app. Goal: the 10 000 p95 at most 3x the 100 p95
// for every list on both engines, and in the large store a further page (page 50) at most 3x page 1;
// exits non-zero when one misses it.
// Run: npm run bench (or tsx scripts/bench-lists.ts; BENCH_ROUNDS=n for more samples per form)
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app'
import { MemoryOutbox } from '../server/auth'
import { prepareDatabase, type Database } from '../server/db'
import {
  CASE_TITLES,
  CASE_TYPES,
  fillStore,
  GIVEN,
  LOG_CLASSES,
  onEachEngine,
  prng,
  quantile,
  settle,
  SINGLE_KINDS,
  SINGLE_STATES,
  SOURCES,
  STARS,
  SURNAMES,
  TYPES,
} from './bench-store'

/** An answer's text, unpacked as its Content-Encoding says. */
function unpacked(raw: Buffer, encoding: unknown): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8')
  return raw.toString('utf8')
}

const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br'

const PASSWORD = 'bench-pass'
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 40
const WARMUP = 10
const GOAL = 3
const SIZES = [100, 10_000] as const

type Params = Record<string, unknown>
type Pick = <T>(a: readonly T[]) => T

interface Form {
  name: string
  params: (pick: Pick) => Params
}

interface List {
  name: string
  path: string
  forms: Form[]
}

/** The date ranges the filter panel sends: a month, and a year and a half. */
const RANGES = [
  { sttdate: '2024-05-01', enddate: '2024-05-31' },
  { sttdate: '2024-03-01', enddate: '2025-06-30' },
]

const surname = (pick: Pick) => pick(SURNAMES)
const twoChars = (pick: Pick) => pick(SURNAMES) + pick(GIVEN)

// Each list's parameters exactly as its screen sends them; the first page of ten unless the screen
// leaves the size to the service.
const page = { page: 1, limit: 10 }
const customerBlank = { ...page, type: '全部', keyword: '', start: '', source: '', sttdate: '', enddate: '' }
const orderBlank = { ...page, keyword: '', state: '0', sttdate: '', enddate: '' }
const singleBlank = { ...page, keyword: '', state: '全部', type: '', sttdate: '', enddate: '' }
const caseBlank = { ...page, keyword: '', type: '', issolve: 0, sttdate: '', enddate: '' }
const logBlank = { page: 1, oclass: '', oIsread: 0, sttdate: '', enddate: '' }

const LISTS: List[] = [
  {
    name: 'customers',
    path: '/api/customer/list',
    forms: [
      { name: 'first page', params: () => customerBlank },
      { name: 'deal tab', params: (pick) => ({ ...customerBlank, type: pick(TYPES) }) },
      { name: 'level chip', params: (pick) => ({ ...customerBlank, start: pick(STARS) }) },
      { name: 'source chip', params: (pick) => ({ ...customerBlank, source: pick(SOURCES) }) },
      { name: 'date range', params: (pick) => ({ ...customerBlank, ...pick(RANGES) }) },
      { name: 'search 1 char', params: (pick) => ({ ...customerBlank, keyword: surname(pick) }) },
      { name: 'search 2 chars', params: (pick) => ({ ...customerBlank, keyword: twoChars(pick) }) },
    ],
  },
  {
    name: 'orders',
    path: '/api/order/list',
    forms: [
      { name: 'first page', params: () => orderBlank },
      { name: 'state tab', params: (pick) => ({ ...orderBlank, state: pick(['1', '2']) }) },
      { name: 'state chip', params: (pick) => ({ ...orderBlank, state: pick(['1', '2', '3']) }) },
      { name: 'date range', params: (pick) => ({ ...orderBlank, ...pick(RANGES) }) },
      { name: 'search name', params: (pick) => ({ ...orderBlank, keyword: surname(pick) }) },
      { name: 'search number', params: (pick) => ({ ...orderBlank, keyword: `YD2024${pick(['03', '07', '11'])}` }) },
    ],
  },
  {
    name: 'follow-ups',
    path: '/api/single/list',
    forms: [
      { name: 'first page', params: () => singleBlank },
      { name: 'deal tab', params: (pick) => ({ ...singleBlank, state: pick(['已成交', '未成交']) }) },
      { name: 'kind chip', params: (pick) => ({ ...singleBlank, type: pick(SINGLE_KINDS) }) },
      { name: 'progress chip', params: (pick) => ({ ...singleBlank, state: pick(SINGLE_STATES) }) },
      { name: 'date range', params: (pick) => ({ ...singleBlank, ...pick(RANGES) }) },
      { name: 'search name', params: (pick) => ({ ...singleBlank, keyword: surname(pick) }) },
    ],
  },
  {
    name: 'cases',
    path: '/api/service/list',
    forms: [
      { name: 'first page', params: () => caseBlank },
      { name: 'state tab', params: (pick) => ({ ...caseBlank, issolve: pick([1, 2]) }) },
      { name: 'kind chip', params: (pick) => ({ ...caseBlank, type: pick(CASE_TYPES) }) },
      { name: 'date range', params: (pick) => ({ ...caseBlank, ...pick(RANGES) }) },
      { name: 'search name', params: (pick) => ({ ...caseBlank, keyword: surname(pick) }) },
      { name: 'search title', params: (pick) => ({ ...caseBlank, keyword: pick(CASE_TITLES).slice(0, 2) }) },
    ],
  },
  {
    name: 'logs',
    path: '/api/report/list',
    forms: [
      { name: 'first page', params: () => logBlank },
      { name: 'kind chip', params: (pick) => ({ ...logBlank, oclass: pick(LOG_CLASSES) }) },
      { name: 'read chip', params: (pick) => ({ ...logBlank, oIsread: pick([1, 2]) }) },
      { name: 'date range', params: (pick) => ({ ...logBlank, ...pick(RANGES) }) },
    ],
  },
]

interface Figures {
  p50: number
  p95: number
}

const figures = (samples: number[]): Figures => ({ p50: quantile(samples, 0.5), p95: quantile(samples, 0.95) })

/** Samples per list and form, for the store signed in as `phone`. */
async function measure(app: Awaited<ReturnType<typeof buildApp>>, phone: string, seed: number) {
  const login = await app.inject({ method: 'POST', url: '/api/login/account', payload: { username: phone, password: PASSWORD } })
  const token = login.json().token as string
  const rnd = prng(seed)
  const pick: Pick = (a) => a[Math.floor(rnd() * a.length)]
  const samples = LISTS.map((l) => l.forms.map(() => [] as number[]))
  // the lists interleaved, as a day at the counter mixes them
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const [li, list] of LISTS.entries()) {
      for (const [fi, form] of list.forms.entries()) {
        const payload = form.params(pick)
        const t0 = performance.now()
        // as a browser asks: the answer comes compressed when it is large enough (BENCH_ACCEPT_ENCODING= asks for none)
        const res = await app.inject({
          method: 'POST',
          url: list.path,
          payload,
          headers: { authorization: `Bearer ${token}`, ...(ACCEPT_ENCODING ? { 'accept-encoding': ACCEPT_ENCODING } : {}) },
        })
        const t1 = performance.now()
        const body = JSON.parse(unpacked(res.rawPayload, res.headers['content-encoding']))
        if (body.status !== 1) throw new Error(`${list.path} refused ${JSON.stringify(payload)}`)
        if (round >= WARMUP) samples[li][fi].push(t1 - t0)
      }
    }
  }
  return samples
}

/** A page this deep is where a list scrolled for a long while asks; paging by offset must not slow it much. */
const DEEP_PAGE = 50

/** Page 1 and page DEEP_PAGE of each list's first form, interleaved: [list][0 = page 1, 1 = deep] samples. */
async function measureDepth(app: Awaited<ReturnType<typeof buildApp>>, phone: string) {
  const login = await app.inject({ method: 'POST', url: '/api/login/account', payload: { username: phone, password: PASSWORD } })
  const token = login.json().token as string
  const samples = LISTS.map(() => [[], []] as number[][])
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const [li, list] of LISTS.entries()) {
      for (const [di, page] of [1, DEEP_PAGE].entries()) {
        const payload = { ...list.forms[0].params((a) => a[0]), page }
        const t0 = performance.now()
        const res = await app.inject({ method: 'POST', url: list.path, payload, headers: { authorization: `Bearer ${token}` } })
        const t1 = performance.now()
        const body = JSON.parse(unpacked(res.rawPayload, res.headers['content-encoding']))
        if (body.status !== 1) throw new Error(`${list.path} refused ${JSON.stringify(payload)}`)
        if (round >= WARMUP) samples[li][di].push(t1 - t0)
      }
    }
  }
  return samples
}

interface EngineResult {
  engine: string
  /** [size][list][form] samples */
  samples: number[][][][]
  /** [list][page 1 / deep page] samples in the large store */
  depth: number[][][]
}

async function benchEngine(database: Database, engine: string): Promise<EngineResult> {
  await prepareDatabase(database, { seed: { password: PASSWORD } })
  for (const [i, n] of SIZES.entries()) {
    await fillStore(database.db, { name: `压测·${n}`, phone: `1310${String(n).padStart(7, '0')}`, customers: n, each: n, seed: i + 1 })
  }
  await settle(database)
  const dir = mkdtempSync(join(tmpdir(), 'bench-uploads-'))
  const app = await buildApp({ database, uploadDir: dir, smsOutbox: new MemoryOutbox() })
  try {
    const samples: number[][][][] = []
    for (const n of SIZES) samples.push(await measure(app, `1310${String(n).padStart(7, '0')}`, 99))
    const large = SIZES[SIZES.length - 1]
    const depth = await measureDepth(app, `1310${String(large).padStart(7, '0')}`)
    return { engine, samples, depth }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const ms = (n: number) => n.toFixed(2).padStart(6)

function line(label: string, small: Figures, large: Figures): { text: string; ratio: number } {
  const ratio = large.p95 / small.p95
  const text = `${label}  100: p50 ${ms(small.p50)} p95 ${ms(small.p95)} ms   10 000: p50 ${ms(large.p50)} p95 ${ms(large.p95)} ms   ratio ${ratio.toFixed(2)}`
  return { text, ratio }
}

/** Prints the lines of an engine, a list's over all its forms (the goal) and then each form; false when a list misses the goal. */
function report({ engine, samples, depth }: EngineResult): boolean {
  let ok = true
  for (const [li, list] of LISTS.entries()) {
    const pooled = (size: number) => samples[size][li].flat()
    const { text, ratio } = line(`${engine.padEnd(8)} ${list.name.padEnd(16)}`, figures(pooled(0)), figures(pooled(1)))
    const met = ratio <= GOAL
    ok &&= met
    console.log(`${text}  ${met ? 'OK' : `OVER GOAL (<= ${GOAL})`}`)
    for (const [fi, form] of list.forms.entries()) {
      const { text } = line(`${''.padEnd(8)} ${form.name.padEnd(14)}`, figures(samples[0][li][fi]), figures(samples[1][li][fi]))
      console.log(`  ${text}`)
    }
  }
  for (const [li, list] of LISTS.entries()) {
    const first = figures(depth[li][0])
    const deep = figures(depth[li][1])
    const ratio = deep.p95 / first.p95
    const met = ratio <= GOAL
    ok &&= met
    console.log(
      `${engine.padEnd(8)} ${list.name.padEnd(16)} 10 000: page 1 p95 ${ms(first.p95)} ms   page ${DEEP_PAGE} p95 ${ms(deep.p95)} ms   ratio ${ratio.toFixed(2)}  ${met ? 'OK' : `OVER GOAL (<= ${GOAL})`}`,
    )
  }
  return ok
}

async function main() {
  const oks = await onEachEngine(async (database, engine) => report(await benchEngine(database, engine)))
  if (oks.includes(false)) process.exitCode = 1
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
