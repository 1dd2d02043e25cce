// Customer list under load: p95 of filtered + searched list requests for a store of 100
// customers and one of 10 000, through the real app on a temporary database.
// Run: npx tsx scripts/bench-customers.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app'
import { MemoryOutbox } from '../server/auth'
import { openDatabase, type Database } from '../server/db'
import { indexCustomerName } from '../server/db/nameIndex'
import { seedDemo } from '../server/db/seed'
import { dateTimeText } from '../server/time'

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

/** A store with its own account and `n` customers, each with a few orders, follow-ups and cases. */
function fillStore(db: Database, name: string, phone: string, n: number, seed: number): void {
  const rnd = prng(seed)
  const pick = <T>(a: readonly T[]) => a[Math.floor(rnd() * a.length)]
  const storeId = db.prepare('INSERT INTO stores (name, lat, lng) VALUES (?, 39.9, 116.4)').run(name).lastInsertRowid as number
  const userHash = (db.prepare("SELECT password_hash FROM users WHERE phone = '13800000000'").get() as { password_hash: string }).password_hash
  const userId = db
    .prepare("INSERT INTO users (store_id, phone, password_hash, name, created_at) VALUES (?, ?, ?, '压测员', '2026-01-01 00:00:00')")
    .run(storeId, phone, userHash).lastInsertRowid as number
  const insCustomer = db.prepare(
    `INSERT INTO customers (store_id, user_id, name, type, area1, area2, address, start, source, trade, linkman, mobile, adddate)
     VALUES (?, ?, ?, ?, '北京市', '北京市', '望京街', ?, ?, '其他', ?, '13900000000', ?)`,
  )
  const insOrder = db.prepare(
    `INSERT INTO orders (store_id, user_id, customer_id, customername, number, money, goods_num, adddate) VALUES (?, ?, ?, ?, 'B', ?, 1, ?)`,
  )
  const insSingle = db.prepare(
    `INSERT INTO singles (store_id, user_id, customer_id, customername, type, state, adddate) VALUES (?, ?, ?, ?, '电话回访', '跟进中', ?)`,
  )
  const insCase = db.prepare(
    `INSERT INTO service_cases (store_id, user_id, customer_id, customername, title, type, addtime) VALUES (?, ?, ?, ?, '反馈', '其他', ?)`,
  )
  const start = new Date(2024, 0, 1).getTime()
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const cname = pick(SURNAMES) + pick(GIVEN) + (rnd() < 0.6 ? pick(GIVEN) : '')
      const when = dateTimeText(start + Math.floor(rnd() * 700) * 86_400_000 + Math.floor(rnd() * 86_400_000))
      const id = insCustomer.run(storeId, userId, cname, pick(TYPES), pick(STARS), pick(SOURCES), cname, when).lastInsertRowid as number
      indexCustomerName(db, storeId, id, cname)
      for (let k = Math.floor(rnd() * 4); k > 0; k--) insOrder.run(storeId, userId, id, cname, Math.round(rnd() * 50000) / 100, when)
      for (let k = Math.floor(rnd() * 3); k > 0; k--) insSingle.run(storeId, userId, id, cname, when)
      if (rnd() < 0.3) insCase.run(storeId, userId, id, cname, when)
    }
  })()
}

function p95(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-customers-'))
  const db = openDatabase(join(dir, 'bench.db'))
  seedDemo(db, { password: PASSWORD })
  fillStore(db, '压测·小店', '13100000100', 100, 1)
  fillStore(db, '压测·大店', '13100010000', 10_000, 2)
  const app = await buildApp({ db, uploadDir: join(dir, 'uploads'), smsOutbox: new MemoryOutbox() })

  const tokenOf = async (phone: string) =>
    (await app.inject({ method: 'POST', url: '/api/login/account', payload: { username: phone, password: PASSWORD } })).json().token as string

  // the same mix of searches for both stores: a surname or a two-character fragment, with filters
  const rnd = prng(99)
  const pick = <T>(a: readonly T[]) => a[Math.floor(rnd() * a.length)]
  const queries = Array.from({ length: REQUESTS + WARMUP }, (_, i) => ({
    page: 1,
    limit: 10,
    type: pick(['全部', ...TYPES]),
    keyword: i % 2 === 0 ? pick(SURNAMES) : pick(SURNAMES) + pick(GIVEN),
    start: i % 3 === 0 ? pick(STARS) : '',
    source: i % 4 === 0 ? pick(SOURCES) : '',
    sttdate: i % 5 === 0 ? '2024-3-1' : '',
    enddate: i % 5 === 0 ? '2025-6-30' : '',
  }))

  const run = async (phone: string) => {
    const token = await tokenOf(phone)
    const times: number[] = []
    let rows = 0
    for (let i = 0; i < queries.length; i++) {
      const t0 = performance.now()
      const res = await app.inject({
        method: 'POST',
        url: '/api/customer/list',
        payload: queries[i],
        headers: { authorization: `Bearer ${token}` },
      })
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

  const small = await run('13100000100')
  const large = await run('13100010000')
  await app.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })

  const ratio = large.p95 / small.p95
  console.log(`customers    100: p95 ${small.p95.toFixed(3)} ms  (mean matches ${small.meanCount.toFixed(1)})`)
  console.log(`customers 10 000: p95 ${large.p95.toFixed(3)} ms  (mean matches ${large.meanCount.toFixed(1)})`)
  console.log(`ratio ${ratio.toFixed(2)} (target <= 3) ${ratio <= 3 ? 'OK' : 'OVER TARGET'}`)
  if (ratio > 3) process.exitCode = 1
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
