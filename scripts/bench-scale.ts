// Throughput against processes: 1, 2 and 4 back-office processes on one PostgreSQL database behind
// a small round-robin balancer, 30 signed-in users of one store (10 000 customers, 5 000 orders,
// follow-ups, cases and logs) sending the staff's mix: customer lists and searches, the order and
// follow-up lists, clock-ins, order creates with two lines. Prints requests/s, p95 and order
// creates/s per count, the ratio x4 / x1 and the cores of the machine; goal: ratio at least 3.2
// when the machine has 8 cores or more (else printed only). Exits non-zero on a miss or on errors.
// Run: npx tsx scripts/bench-scale.ts (BENCH_SCALE_SECONDS=n per count, default 15)
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openDatabase, prepareDatabase } from '../server/db'
import { fillStore, quantile, settle } from './bench-store'
import { freePort, startPostgres } from './postgres.mjs'

const PASSWORD = 'bench-pass-2027'
const USERS = 30
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS) || 15
const WARMUP_MS = 3000
const COUNTS = [1, 2, 4]
const GOAL = 3.2
const ENOUGH_CORES = 8
const STORE_PHONE = '13900000000'

interface Sample {
  ms: number
  ok: boolean
  kind: string
}

async function waitListening(url: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${log()}`)
    try {
      if ((await fetch(`${url}/healthz`)).ok) return
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${log()}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function startProcesses(n: number, databaseUrl: string, dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const children: ChildProcess[] = []
  const ports: number[] = []
  for (let i = 0; i < n; i++) {
    const port = await freePort()
    let log = ''
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        DB_POOL_SIZE: '10',
        UPLOAD_DIR: join(dir, 'uploads'),
        DIST_DIR: join(dir, 'no-dist'),
        DEMO_PASSWORD: PASSWORD,
        TRUST_PROXY: '1',
        MAX_CONNECTIONS_PER_ADDRESS: '10000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout?.on('data', (d) => (log += d))
    child.stderr?.on('data', (d) => (log += d))
    children.push(child)
    ports.push(port)
    await waitListening(`http://127.0.0.1:${port}`, child, () => log)
  }
  const port = await freePort()
  const balancer = fork(join(import.meta.dirname, 'bench-scale', 'balancer.mjs'), [String(port), ...ports.map(String)], { stdio: 'ignore' })
  await new Promise<void>((resolve) => balancer.once('message', () => resolve()))
  children.push(balancer)
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      await Promise.all(
        children.map(
          (c) =>
            new Promise<void>((resolve) => {
              if (c.exitCode !== null) return resolve()
              c.once('exit', () => resolve())
              c.kill('SIGTERM')
            }),
        ),
      )
    },
  }
}

/** One user's loop of the mix until `until`; every answer timed. */
async function user(url: string, token: string, customer: { id: number; name: string }, until: number, samples: Sample[], n: number) {
  const post = async (kind: string, path: string, body: Record<string, unknown>) => {
    const t = performance.now()
    try {
      const res = await fetch(`${url}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) })
      const json = (await res.json()) as Record<string, any>
      samples.push({ ms: performance.now() - t, ok: res.status < 500, kind })
      return json
    } catch {
      samples.push({ ms: performance.now() - t, ok: false, kind })
      return {}
    }
  }
  for (let i = 0; Date.now() < until; i++) {
    await post('list', '/api/customer/list', { page: 1, limit: 10 })
    await post('search', '/api/customer/list', { page: 1, limit: 10, keyword: '王' })
    await post('orders', '/api/order/list', { page: 1, limit: 10 })
    await post('followups', '/api/single/list', { page: 1, limit: 10 })
    await post('clockin', '/api/signin/add', { lat: '39.9', lng: '116.4', address: '门店', remarks: '', images: '', cid: `b${n}-${i}-${randomBytes(3).toString('hex')}` })
    const added = await post('order', '/api/order/add', { customerid: customer.id, customername: customer.name, sdate: '2026-06-01', edate: '2026-06-02', number: '', content: '' })
    if (added.status === 1) {
      for (const line of [1, 2])
        await post('line', '/api/order/product_add', { orderid: added.id, protitle: `药品${line}`, pronum: '2', proprice: '9.5', discount: '10', content: '' })
    }
  }
}

async function main() {
  let cluster: { url: string; stop(): void } | null = null
  let adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
  if (!adminUrl) {
    try {
      cluster = await startPostgres()
      adminUrl = cluster.url
    } catch (e) {
      console.log(`scale      skipped: ${e instanceof Error ? e.message : String(e)}`)
      return
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-scale-'))
  const name = `bo_scale_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  let failed = false
  try {
    await admin.query(`CREATE DATABASE ${name}`)
    const u = new URL(adminUrl)
    u.pathname = `/${name}`
    const databaseUrl = u.toString()
    const database = openDatabase({ url: databaseUrl, poolSize: 4 })
    let tokens: string[] = []
    let customer: { id: number; name: string }
    try {
      await prepareDatabase(database, { seed: { password: PASSWORD } })
      await fillStore(database.db, { name: '压测门店', phone: STORE_PHONE, customers: 10_000, each: 5_000, seed: 24 })
      const store = await database.db.selectFrom('users').select(['store_id', 'password_hash']).where('phone', '=', STORE_PHONE).executeTakeFirstOrThrow()
      const phones = [STORE_PHONE, ...Array.from({ length: USERS - 1 }, (_, i) => `1377700${String(i + 1).padStart(4, '0')}`)]
      await database.db
        .insertInto('users')
        .values(phones.slice(1).map((phone, i) => ({ store_id: store.store_id, phone, password_hash: store.password_hash, name: `员工${i}`, created_at: '2026-01-01 00:00:00' })))
        .execute()
      customer = await database.db.selectFrom('customers').select(['id', 'name']).where('store_id', '=', store.store_id!).orderBy('id').executeTakeFirstOrThrow()
      await settle(database)
      tokens = phones.map(() => '')
      const first = await startProcesses(1, databaseUrl, dir)
      try {
        for (let i = 0; i < phones.length; i++) {
          const res = await fetch(`${first.url}/api/login/account`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: phones[i], password: PASSWORD }),
          })
          tokens[i] = ((await res.json()) as { token: string }).token
        }
      } finally {
        await first.stop()
      }
    } finally {
      await database.close()
    }

    const results: { n: number; rps: number; p95: number; creates: number; errors: number }[] = []
    for (const n of COUNTS) {
      const servers = await startProcesses(n, databaseUrl, dir)
      try {
        const warm: Sample[] = []
        await Promise.all(tokens.map((t, i) => user(servers.url, t, customer, Date.now() + WARMUP_MS, warm, i)))
        const samples: Sample[] = []
        const started = Date.now()
        await Promise.all(tokens.map((t, i) => user(servers.url, t, customer, started + SECONDS * 1000, samples, i)))
        const seconds = (Date.now() - started) / 1000
        const r = {
          n,
          rps: samples.length / seconds,
          p95: quantile(
            samples.map((s) => s.ms),
            0.95,
          ),
          creates: samples.filter((s) => s.kind === 'order' && s.ok).length / seconds,
          errors: samples.filter((s) => !s.ok).length,
        }
        results.push(r)
        console.log(
          `scale      ${n} process${n > 1 ? 'es' : '  '}: ${r.rps.toFixed(0)} requests/s, p95 ${r.p95.toFixed(1)} ms, ${r.creates.toFixed(0)} order creates/s, ${r.errors} errors`,
        )
      } finally {
        await servers.stop()
      }
    }
    const ratio = results[results.length - 1].rps / results[0].rps
    const cores = cpus().length
    const judged = cores >= ENOUGH_CORES
    const pass = ratio >= GOAL
    console.log(
      `scale      ratio x${COUNTS[COUNTS.length - 1]} / x1: ${ratio.toFixed(2)} (goal >= ${GOAL}) on ${cores} cores: ${judged ? (pass ? 'PASS' : 'MISS') : 'not judged (fewer than 8 cores)'}`,
    )
    if ((judged && !pass) || results.some((r) => r.errors > 0)) failed = true
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {})
    await admin.end()
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  if (failed) process.exit(1)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
