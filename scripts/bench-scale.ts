// Throughput against processes: 1, 2 and 4 back-office processes on one PostgreSQL database behind
// a small round-robin balancer, 30 signed-in users of one store (10 000 customers, 5 000 orders,
// follow-ups, cases and logs) sending the staff's mix: customer lists and searches, the order and
// follow-up lists, clock-ins, order creates with two lines. Prints requests/s, p95 and order
// creates/s per count, the ratio x4 / x1, the cores of the machine and its load average; goal: ratio
// at least 3.2 when the machine has 8 cores or more (else printed only). Exits non-zero on a miss or
// on errors.
// The users run in several load processes and the balancer pipes connections without parsing them,
// so neither of them is what the figures measure.
// BENCH_SCALE_BASELINE=<checkout of another version> also runs the largest count against that
// version's server (its own schema and fill) and prints its order creates/s beside ours.
// BENCH_SCALE_PROFILE=<dir> writes a CPU profile of every server process of our version into dir.
// Run: npx tsx scripts/bench-scale.ts (BENCH_SCALE_SECONDS=n per count, default 15)
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { freePort, startPostgres } from './postgres.mjs'
import { quantile } from './bench-store'

const PASSWORD = 'bench-pass-2027'
const USERS = 30
const LOAD_PROCESSES = 6
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS) || 15
const WARMUP_MS = 3000
const COUNTS = [1, 2, 4]
const GOAL = 3.2
const CREATES_GOAL = 3
const ENOUGH_CORES = 8
const STORE_PHONE = '13900000000'
const OURS = resolve(import.meta.dirname, '..')
const PROFILE = process.env.BENCH_SCALE_PROFILE ? resolve(process.env.BENCH_SCALE_PROFILE) : ''

interface Prepared {
  url: string
  tokens: string[]
  customer: { id: number; name: string }
}

interface Step {
  n: number
  rps: number
  p95: number
  creates: number
  errors: number
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')

async function waitListening(url: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${log()}`)
    try {
      // any answer will do: a version without /healthz answers it 404
      if ((await fetch(`${url}/healthz`)).status < 500) return
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${log()}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function startProcesses(root: string, n: number, databaseUrl: string, dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const children: ChildProcess[] = []
  const ports: number[] = []
  for (let i = 0; i < n; i++) {
    const port = await freePort()
    let log = ''
    const profile = PROFILE && root === OURS ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : []
    const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        DB_POOL_SIZE: '10',
        UPLOAD_DIR: join(dir, 'uploads'),
        DIST_DIR: join(dir, 'no-dist'),
        DEMO_PASSWORD: PASSWORD,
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

/** A database of its own on the server, schema, fill and sign-ins done by the version in `root`. */
async function prepare(root: string, admin: pg.Client, adminUrl: string, dir: string, names: string[]): Promise<Prepared> {
  const { openDatabase, prepareDatabase } = await import(join(root, 'server/db/index.ts'))
  const { fillStore, settle } = await import(join(root, 'scripts/bench-store.ts'))
  const name = `bo_scale_${randomBytes(4).toString('hex')}`
  await admin.query(`CREATE DATABASE ${name}`)
  names.push(name)
  const u = new URL(adminUrl)
  u.pathname = `/${name}`
  const url = u.toString()
  const database = openDatabase({ url, poolSize: 4 })
  try {
    await prepareDatabase(database, { seed: { password: PASSWORD } })
    await fillStore(database.db, { name: '压测门店', phone: STORE_PHONE, customers: 10_000, each: 5_000, seed: 24 })
    const store = await database.db.selectFrom('users').select(['store_id', 'password_hash']).where('phone', '=', STORE_PHONE).executeTakeFirstOrThrow()
    const phones = [STORE_PHONE, ...Array.from({ length: USERS - 1 }, (_, i) => `1377700${String(i + 1).padStart(4, '0')}`)]
    await database.db
      .insertInto('users')
      .values(phones.slice(1).map((phone, i) => ({ store_id: store.store_id, phone, password_hash: store.password_hash, name: `员工${i}`, created_at: '2026-01-01 00:00:00' })))
      .execute()
    const customer = await database.db.selectFrom('customers').select(['id', 'name']).where('store_id', '=', store.store_id!).orderBy('id').executeTakeFirstOrThrow()
    await settle(database)
    const tokens: string[] = []
    const first = await startProcesses(root, 1, url, dir)
    try {
      for (const phone of phones) {
        const res = await fetch(`${first.url}/api/login/account`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: phone, password: PASSWORD }),
        })
        tokens.push(((await res.json()) as { token: string }).token)
      }
    } finally {
      await first.stop()
    }
    return { url, tokens, customer }
  } finally {
    await database.close()
  }
}

/** The mix for every user, spread over the load processes; every measured answer. */
async function runLoad(url: string, p: Prepared): Promise<{ seconds: number; kinds: string[]; samples: number[] }> {
  const start = Date.now() + 500
  const warmEnd = start + WARMUP_MS
  const end = warmEnd + SECONDS * 1000
  const parts = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, k) => {
      const users = p.tokens.map((token, n) => ({ token, n })).filter((_, n) => n % LOAD_PROCESSES === k)
      const child = fork(join(import.meta.dirname, 'bench-scale', 'load.mjs'), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      child.send({ url, users, customer: p.customer, start, warmEnd, end })
      return new Promise<{ kinds: string[]; samples: number[] }>((resolve, reject) => {
        child.once('message', (m) => resolve(m as { kinds: string[]; samples: number[] }))
        child.once('exit', (code) => code !== 0 && reject(new Error(`load process exited ${code}`)))
      })
    }),
  )
  // the last answer may come a little after `end`; the rate is over the time the answers took
  const seconds = Math.max(end, Date.now()) / 1000 - warmEnd / 1000
  return { seconds, kinds: parts[0].kinds, samples: parts.flatMap((x) => x.samples) }
}

async function step(root: string, n: number, p: Prepared, dir: string): Promise<Step> {
  const servers = await startProcesses(root, n, p.url, dir)
  try {
    const { seconds, kinds, samples } = await runLoad(servers.url, p)
    const ms: number[] = []
    let creates = 0
    let errors = 0
    const order = kinds.indexOf('order')
    for (let i = 0; i < samples.length; i += 3) {
      ms.push(samples[i + 1])
      if (samples[i + 2] !== 1) errors++
      else if (samples[i] === order) creates++
    }
    return { n, rps: ms.length / seconds, p95: quantile(ms, 0.95), creates: creates / seconds, errors }
  } finally {
    await servers.stop()
  }
}

const line = (label: string, r: Step) =>
  `scale      ${label} ${r.n} process${r.n > 1 ? 'es' : '  '}: ${r.rps.toFixed(0)} requests/s, p95 ${r.p95.toFixed(1)} ms, ${r.creates.toFixed(0)} order creates/s, ${r.errors} errors (load ${load()})`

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
  const baseline = process.env.BENCH_SCALE_BASELINE ? resolve(process.env.BENCH_SCALE_BASELINE) : ''
  const dir = mkdtempSync(join(tmpdir(), 'bench-scale-'))
  const names: string[] = []
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  let failed = false
  try {
    const cores = cpus().length
    console.log(`scale      ${cores} cores, ${USERS} users in ${LOAD_PROCESSES} load processes, load average ${load()} before`)
    const ours = await prepare(OURS, admin, adminUrl, dir, names)
    const results: Step[] = []
    for (const n of COUNTS) {
      const r = await step(OURS, n, ours, dir)
      results.push(r)
      console.log(line('ours', r))
    }
    const last = results[results.length - 1]
    const ratio = last.rps / results[0].rps
    const judged = cores >= ENOUGH_CORES
    const pass = ratio >= GOAL
    console.log(
      `scale      ratio x${last.n} / x1: ${ratio.toFixed(2)} (goal >= ${GOAL}) on ${cores} cores, load average ${load()}: ${judged ? (pass ? 'PASS' : 'MISS') : 'not judged (fewer than 8 cores)'}`,
    )
    if ((judged && !pass) || results.some((r) => r.errors > 0)) failed = true
    if (baseline) {
      const old = await step(baseline, last.n, await prepare(baseline, admin, adminUrl, dir, names), dir)
      console.log(line('base', old))
      const x = last.creates / old.creates
      console.log(
        `scale      order creates/s at ${last.n} processes: ${last.creates.toFixed(0)} against ${old.creates.toFixed(0)} (${baseline}): x${x.toFixed(2)} (goal >= ${CREATES_GOAL}): ${x >= CREATES_GOAL ? 'PASS' : 'MISS'}`,
      )
      if (x < CREATES_GOAL) failed = true
    }
  } finally {
    for (const name of names) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {})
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
