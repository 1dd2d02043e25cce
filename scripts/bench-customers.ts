// Customer list under load, on each engine: p95 of plain, filtered and searched list requests for a store
// of 100 customers and one of 10 000, through the real app. SQLite on a temporary file; PostgreSQL
// on BENCH_DATABASE_URL / TEST_DATABASE_URL (a database is created there and dropped), else on a
// throw-away cluster when PostgreSQL is installed (skipped with a note when it is not).
// Run: npm run bench
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app'
import { MemoryOutbox } from '../server/auth'
import { prepareDatabase, type Database } from '../server/db'
import { fillStore, GIVEN, onEachEngine, prng, quantile, settle, SOURCES, STARS, SURNAMES, TYPES } from './bench-store'

const PASSWORD = 'bench-pass'
const REQUESTS = 200
const WARMUP = 50

const p95 = (samples: number[]) => quantile(samples, 0.95)

interface Result {
  p95: number
  meanCount: number
}

async function benchEngine(database: Database): Promise<{ small: Result; large: Result }> {
  await prepareDatabase(database, { seed: { password: PASSWORD } })
  await fillStore(database.db, { name: '压测·小店', phone: '13100000100', customers: 100, seed: 1 })
  await fillStore(database.db, { name: '压测·大店', phone: '13100010000', customers: 10_000, seed: 2 })
  await settle(database)
  const dir = mkdtempSync(join(tmpdir(), 'bench-uploads-'))
  const app = await buildApp({ database, uploadDir: dir, smsOutbox: new MemoryOutbox() })
  try {
    const tokenOf = async (phone: string) =>
      (await app.inject({ method: 'POST', url: '/api/login/account', payload: { username: phone, password: PASSWORD } })).json().token as string

    // the same mix for both stores: the list as it opens (no keyword, a third of the requests), a
    // surname or a two-character fragment, with filters
    const rnd = prng(99)
    const pick = <T>(a: readonly T[]) => a[Math.floor(rnd() * a.length)]
    const queries = Array.from({ length: REQUESTS + WARMUP }, (_, i) => ({
      page: 1,
      limit: 10,
      type: pick(['全部', ...TYPES]),
      keyword: i % 3 === 2 ? '' : i % 2 === 0 ? pick(SURNAMES) : pick(SURNAMES) + pick(GIVEN),
      start: i % 3 === 0 ? pick(STARS) : '',
      source: i % 4 === 0 ? pick(SOURCES) : '',
      sttdate: i % 5 === 0 ? '2024-3-1' : '',
      enddate: i % 5 === 0 ? '2025-6-30' : '',
    }))

    const run = async (phone: string): Promise<Result> => {
      const token = await tokenOf(phone)
      const times: number[] = []
      let rows = 0
      for (let i = 0; i < queries.length; i++) {
        const t0 = performance.now()
        const res = await app.inject({ method: 'POST', url: '/api/customer/list', payload: queries[i], headers: { authorization: `Bearer ${token}` } })
        const t1 = performance.now()
        const body = res.json()
        if (body.status !== 1) throw new Error(`list refused: ${res.body}`)
        if (i >= WARMUP) {
          times.push(t1 - t0)
          rows += body.count
        }
      }
      return { p95: p95(times), meanCount: rows / REQUESTS }
    }
    return { small: await run('13100000100'), large: await run('13100010000') }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

function report(engine: string, { small, large }: { small: Result; large: Result }): boolean {
  const ratio = large.p95 / small.p95
  console.log(`${engine.padEnd(10)} customers    100: p95 ${small.p95.toFixed(3)} ms  (mean matches ${small.meanCount.toFixed(1)})`)
  console.log(`${engine.padEnd(10)} customers 10 000: p95 ${large.p95.toFixed(3)} ms  (mean matches ${large.meanCount.toFixed(1)})`)
  console.log(`${engine.padEnd(10)} ratio ${ratio.toFixed(2)} (target <= 3) ${ratio <= 3 ? 'OK' : 'OVER TARGET'}`)
  return ratio <= 3
}

async function main() {
  const oks = await onEachEngine(async (database, engine) => report(engine, await benchEngine(database)))
  if (oks.includes(false)) process.exitCode = 1
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
