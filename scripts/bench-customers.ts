// Customer list under load, on each engine: p95 of plain, filtered and searched list requests for a store
// of 100 customers and one of 10 000, through the real app. SQLite on a temporary file; PostgreSQL
// on BENCH_DATABASE_URL / TEST_DATABASE_URL (a database is created there and dropped), else on a
// throw-away cluster when PostgreSQL is installed (skipped with a note when it is not).
// Run: npm run bench
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { buildApp } from '../server/app'
import { MemoryOutbox } from '../server/auth'
import { openDatabase, prepareDatabase, type DB, type Database } from '../server/db'
import { fold, nameGrams } from '../server/db/nameIndex'
import { dateTimeText } from '../server/time'
import { startPostgres } from './postgres.mjs'

const PASSWORD = 'bench-pass'
const REQUESTS = 200
const WARMUP = 50

const SURNAMES = Array.from('王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈')
const GIVEN = Array.from('伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华建国玉兰志强海燕文博晓红春梅雪梅宇轩子涵浩然欣怡佳琪梓萱')
const TYPES = ['已成交', '未成交']
const SOURCES = ['门店到访', '电话咨询', '朋友介绍', '线上推广', '社区义诊']
const STARS = ['一星', '二星', '三星', '四星', '五星']

function prng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 4294967296
  }
}

async function inChunks<T>(rows: T[], size: number, write: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size))
}

/** A store with its own account and `n` customers, each with a few orders, follow-ups and cases. */
async function fillStore(db: Kysely<DB>, name: string, phone: string, n: number, seed: number): Promise<void> {
  const rnd = prng(seed)
  const pick = <T>(a: readonly T[]) => a[Math.floor(rnd() * a.length)]
  const { id: storeId } = await db.insertInto('stores').values({ name, lat: 39.9, lng: 116.4 }).returning('id').executeTakeFirstOrThrow()
  const { password_hash } = await db.selectFrom('users').select('password_hash').limit(1).executeTakeFirstOrThrow()
  const { id: userId } = await db
    .insertInto('users')
    .values({ store_id: storeId, phone, password_hash, name: '压测员', created_at: '2026-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const start = new Date(2024, 0, 1).getTime()
  const customers = Array.from({ length: n }, () => {
    const cname = pick(SURNAMES) + pick(GIVEN) + (rnd() < 0.6 ? pick(GIVEN) : '')
    const adddate = dateTimeText(start + Math.floor(rnd() * 700) * 86_400_000 + Math.floor(rnd() * 86_400_000))
    return {
      store_id: storeId, user_id: userId, name: cname, name_fold: fold(cname), type: pick(TYPES), area1: '北京市', area2: '北京市', address: '望京街',
      start: pick(STARS), source: pick(SOURCES), trade: '其他', linkman: cname, mobile: '13900000000', adddate,
    }
  })
  await db.transaction().execute(async (tx) => {
    const ids: number[] = []
    await inChunks(customers, 500, async (chunk) => {
      for (const r of await tx.insertInto('customers').values(chunk).returning('id').execute()) ids.push(r.id)
    })
    const grams = customers.flatMap((c, i) => nameGrams(c.name).map((gram) => ({ store_id: storeId, gram, customer_id: ids[i] })))
    await inChunks(grams, 1000, (chunk) => tx.insertInto('customer_name_grams').values(chunk).execute())
    const orders: any[] = []
    const singles: any[] = []
    const cases: any[] = []
    customers.forEach((c, i) => {
      const base = { store_id: storeId, user_id: userId, customer_id: ids[i], customername: c.name }
      for (let k = Math.floor(rnd() * 4); k > 0; k--) orders.push({ ...base, number: 'B', money: Math.round(rnd() * 50000) / 100, goods_num: 1, adddate: c.adddate })
      for (let k = Math.floor(rnd() * 3); k > 0; k--) singles.push({ ...base, type: '电话回访', state: '跟进中', adddate: c.adddate })
      if (rnd() < 0.3) cases.push({ ...base, title: '反馈', type: '其他', addtime: c.adddate })
    })
    await inChunks(orders, 500, (chunk) => tx.insertInto('orders').values(chunk).execute())
    await inChunks(singles, 500, (chunk) => tx.insertInto('singles').values(chunk).execute())
    await inChunks(cases, 500, (chunk) => tx.insertInto('service_cases').values(chunk).execute())
  })
}

function p95(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]
}

interface Result {
  p95: number
  meanCount: number
}

async function benchEngine(database: Database): Promise<{ small: Result; large: Result }> {
  await prepareDatabase(database, { seed: { password: PASSWORD } })
  await fillStore(database.db, '压测·小店', '13100000100', 100, 1)
  await fillStore(database.db, '压测·大店', '13100010000', 10_000, 2)
  // the statistics an operator's autovacuum / a long-running SQLite would have gathered
  await sql`analyze`.execute(database.db)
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

async function sqliteBench(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-customers-'))
  const database = openDatabase({ path: join(dir, 'bench.db') })
  try {
    return report('sqlite', await benchEngine(database))
  } finally {
    await database.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function postgresBench(): Promise<boolean> {
  let server: { url: string; stop(): void } | null = null
  let adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
  if (!adminUrl) {
    try {
      server = await startPostgres()
      adminUrl = server.url
    } catch (e) {
      console.log(`postgres   skipped: ${e instanceof Error ? e.message : String(e)}`)
      return true
    }
  }
  const name = `bo_bench_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
    const url = new URL(adminUrl)
    url.pathname = `/${name}`
    const database = openDatabase({ url: url.toString(), poolSize: 4 })
    try {
      return report('postgres', await benchEngine(database))
    } finally {
      await database.close()
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    }
  } finally {
    await admin.end()
    server?.stop()
  }
}

async function main() {
  const sqliteOk = await sqliteBench()
  const postgresOk = await postgresBench()
  if (!sqliteOk || !postgresOk) process.exitCode = 1
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
