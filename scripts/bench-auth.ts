// Two costs of keeping data and accounts safe, measured on SQLite through the real app:
// - a burst of customer creates with synchronous = NORMAL and with FULL (what an fsync per commit costs);
// - customer-list answer times while 20 clients send wrong passwords (hashing must not stall the others).
// Run: npm run bench
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { buildApp } from '../server/app'
import { MemoryOutbox } from '../server/auth'
import { openDatabase, prepareDatabase } from '../server/db'
import { DEMO_PHONE } from '../server/db/seed'

const PASSWORD = 'bench-pass'
const WRITES = 400
const WRITERS = 8
const FLOODERS = 20
const LIST_SAMPLES = 60

const CUSTOMER = {
  type: '未成交',
  area1: '北京市',
  area2: '北京市',
  address: '望京街',
  start: '三星',
  source: '门店到访',
  trade: '其他',
  linkman: '联系人',
  mobile: '13900001111',
}

function quantile(samples: number[], q: number): number {
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * q) - 1))]
}

const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 0)} ms`

async function withApp<T>(fn: (app: Awaited<ReturnType<typeof buildApp>>, token: string, db: ReturnType<typeof openDatabase>) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-auth-'))
  const database = openDatabase({ path: join(dir, 'bench.db') })
  await prepareDatabase(database, { seed: { password: PASSWORD } })
  const app = await buildApp({ database, uploadDir: join(dir, 'uploads'), smsOutbox: new MemoryOutbox() })
  try {
    const res = await app.inject({ method: 'POST', url: '/api/login/account', payload: { username: DEMO_PHONE, password: PASSWORD } })
    return await fn(app, res.json().token as string, database)
  } finally {
    await app.close()
    await database.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** WRITES customer creates from WRITERS concurrent clients, in the given synchronous mode. */
async function writeBurst(mode: 'NORMAL' | 'FULL') {
  return withApp(async (app, token, database) => {
    await sql.raw(`pragma synchronous = ${mode}`).execute(database.db)
    let next = 0
    const times: number[] = []
    const t0 = performance.now()
    await Promise.all(
      Array.from({ length: WRITERS }, async () => {
        while (next < WRITES) {
          const i = next++
          const t = performance.now()
          const res = await app.inject({ method: 'POST', url: '/api/customer/add', payload: { ...CUSTOMER, name: `压测${i}` }, headers: { authorization: `Bearer ${token}` } })
          times.push(performance.now() - t)
          if (res.json().status !== 1) throw new Error(`create refused: ${res.body}`)
        }
      }),
    )
    const total = performance.now() - t0
    console.log(
      `write burst synchronous=${mode.padEnd(6)} ${WRITES} creates by ${WRITERS} clients: ${ms(total)} total, ` +
        `${(WRITES / (total / 1000)).toFixed(0)} writes/s, p50 ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}`,
    )
  })
}

/** Customer-list times alone, then while FLOODERS clients keep sending wrong passwords. */
async function loginFlood() {
  await withApp(async (app, token) => {
    const list = async () => {
      const t = performance.now()
      const res = await app.inject({ method: 'POST', url: '/api/customer/list', payload: { page: 1, limit: 10 }, headers: { authorization: `Bearer ${token}` } })
      if (res.json().status !== 1) throw new Error(`list refused: ${res.body}`)
      return performance.now() - t
    }
    const sample = async () => {
      const times: number[] = []
      for (let i = 0; i < LIST_SAMPLES; i++) times.push(await list())
      return times
    }
    for (let i = 0; i < 10; i++) await list()
    const quiet = await sample()
    console.log(`customer list alone:                       p50 ${ms(quantile(quiet, 0.5))}, p95 ${ms(quantile(quiet, 0.95))}`)

    // each flooder has its own address and guesses unknown accounts, so no limit stops it: the
    // cost measured is the password check itself
    let flooding = true
    let attempts = 0
    const flooders = Array.from({ length: FLOODERS }, async (_, f) => {
      for (let n = 0; flooding; n++) {
        await app.inject({
          method: 'POST',
          url: '/api/login/account',
          remoteAddress: `10.9.${f}.${n % 250}`,
          payload: { username: `139${String(f * 100000 + n).padStart(8, '0')}`, password: 'wrong-guess' },
        })
        attempts++
      }
    })
    await new Promise((r) => setTimeout(r, 200))
    const t0 = performance.now()
    const flooded = await sample()
    const seconds = (performance.now() - t0) / 1000
    flooding = false
    await Promise.all(flooders)
    console.log(
      `customer list, ${FLOODERS} clients sending wrong passwords: p50 ${ms(quantile(flooded, 0.5))}, p95 ${ms(quantile(flooded, 0.95))}, ` +
        `max ${ms(Math.max(...flooded))} (${(attempts / seconds).toFixed(0)} wrong logins/s)`,
    )
  })
}

async function main() {
  await writeBurst('NORMAL')
  await writeBurst('FULL')
  await loginFlood()
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
