// A server process while its database goes away and comes back, and while it is stopped with
// SIGTERM in the middle of a burst. The PostgreSQL cases run on a cluster of their own, which
// they restart, stop and whose sessions they end. Every wait is bounded.
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../../server/db'
import { DEMO_PHONE } from '../../server/db/seed'
import { startPostgres } from '../../scripts/postgres.mjs'
import { CUSTOMER_BASE, makeUser, type MadeUser } from './factories'
import { ENGINE, freshDatabase, type TestDatabase } from './helpers'
import { SERVER_PASSWORD, startServer, stopAll, type ServerProcess } from './servers'

interface Answer {
  http: number
  body: Record<string, any>
  ms: number
}

/** One request on a connection of its own; rejects when no answer came. */
function send(url: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer> {
  const started = Date.now()
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {}
    if (payload !== undefined) headers['content-type'] = 'application/json'
    if (token) headers.authorization = `Bearer ${token}`
    const req = httpRequest(`${url}${path}`, { method, headers, agent: false, timeout: 15_000 }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => {
        let parsed: Record<string, any>
        try {
          parsed = JSON.parse(text)
        } catch {
          parsed = { text }
        }
        resolve({ http: res.statusCode ?? 0, body: parsed, ms: Date.now() - started })
      })
      res.on('error', reject)
    })
    req.on('timeout', () => req.destroy(new Error('no answer within 15 s')))
    req.on('error', reject)
    req.end(payload)
  })
}

const BUSY = { status: '500', messages: { error: '服务器繁忙，请稍后再试' } }

describe.skipIf(ENGINE !== 'postgres')('a server process while PostgreSQL goes away', () => {
  let cluster: Awaited<ReturnType<typeof startPostgres>>
  let target: TestDatabase
  let server: ServerProcess
  let check: Database
  // the staff of one store: one account each, all from the same address
  let staff: MadeUser[]

  beforeAll(async () => {
    cluster = await startPostgres()
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query('CREATE DATABASE away')
    await admin.end()
    const u = new URL(cluster.url)
    u.pathname = '/away'
    const url = u.toString()
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-away-'))
    target = { engine: 'postgres', url, path: '', dir, open: (n = 2) => openDatabase({ url, poolSize: n }), drop: async () => rmSync(dir, { recursive: true, force: true }) }
    server = await startServer(target, 'away')
    check = target.open()
    const demo = await check.db.selectFrom('users').select('store_id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    staff = []
    for (let i = 0; i < 9; i++) staff.push(await makeUser(check.db, demo.store_id!))
  }, 90_000)
  afterAll(async () => {
    await stopAll()
    await check?.close().catch(() => {})
    cluster?.stop()
    await target?.drop()
  })

  /** Clients that sign in, add customers and list them until told to stop; what was acknowledged. */
  function load(clients: number) {
    const saved: string[] = []
    const answers: Answer[] = []
    const failures: string[] = []
    let running = true
    const client = async (n: number) => {
      for (let i = 0; running; i++) {
        try {
          const signedIn = await send(server.url, 'POST', '/api/login/account', { username: staff[n].phone, password: staff[n].password })
          answers.push(signedIn)
          if (signedIn.body.status !== 1) {
            await new Promise((r) => setTimeout(r, 50))
            continue
          }
          const name = `断线${n}-${i}-${Math.random().toString(36).slice(2, 8)}`
          const added = await send(server.url, 'POST', '/api/customer/add', { ...CUSTOMER_BASE, name }, signedIn.body.token)
          answers.push(added)
          if (added.body.status === 1) saved.push(name)
          answers.push(await send(server.url, 'POST', '/api/customer/list', { page: 1, limit: 10 }, signedIn.body.token))
        } catch (e) {
          failures.push((e as Error).message)
        }
      }
    }
    const done = Promise.all(Array.from({ length: clients }, (_, n) => client(n)))
    return {
      saved,
      answers,
      failures,
      async stop() {
        running = false
        await done
      },
    }
  }

  async function backWithin(): Promise<number> {
    const back = Date.now()
    for (;;) {
      const ready = await send(server.url, 'GET', '/readyz').catch(() => null)
      if (ready?.http === 200) return Date.now() - back
      if (Date.now() - back > 5000) return Infinity
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  const faults: [string, () => Promise<void>][] = [
    ['a restart', () => cluster.ctl('restart')],
    [
      'its sessions terminated',
      async () => {
        const admin = new pg.Client({ connectionString: cluster.url })
        await admin.connect()
        await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = 'away' and pid <> pg_backend_pid()")
        await admin.end()
      },
    ],
    [
      'a stop of 10 s and a start',
      async () => {
        await cluster.ctl('stop')
        await new Promise((r) => setTimeout(r, 10_000))
        await cluster.ctl('start')
      },
    ],
  ]

  it.each(faults)(
    'survives %s under load: busy answers meanwhile, every acknowledged save kept, logins work at once',
    async (_name, fault) => {
      const traffic = load(9)
      await new Promise((r) => setTimeout(r, 700))
      await fault()
      const recovered = await backWithin()
      await new Promise((r) => setTimeout(r, 700))
      await traffic.stop()

      expect(server.child.exitCode, server.log()).toBeNull()
      expect(recovered).toBeLessThanOrEqual(1000)
      expect(traffic.failures).toEqual([])
      // each answer in time, and either served or the busy refusal with HTTP 503
      const odd = traffic.answers.filter((a) => a.ms > 2000 || !(a.body.status === 1 || (a.http === 503 && JSON.stringify(a.body) === JSON.stringify(BUSY))))
      expect(odd.map((a) => ({ http: a.http, body: a.body, ms: a.ms }))).toEqual([])
      expect(traffic.saved.length).toBeGreaterThan(0)
      const stored = await check.db.selectFrom('customers').select('name').where('name', 'in', traffic.saved).execute()
      expect(stored.length).toBe(traffic.saved.length)
      // the attempts the outage failed counted as no failure: the store's address is not locked out
      for (const user of staff) expect((await send(server.url, 'POST', '/api/login/account', { username: user.phone, password: user.password })).body.status).toBe(1)
    },
    60_000,
  )

  it('answers /healthz and, while the database is away, "not ready" on /readyz within 1 s', async () => {
    expect(await send(server.url, 'GET', '/healthz')).toMatchObject({ http: 200 })
    expect(await send(server.url, 'GET', '/readyz')).toMatchObject({ http: 200 })
    await cluster.ctl('stop')
    try {
      const away = await send(server.url, 'GET', '/readyz')
      expect(away.http).toBe(503)
      expect(away.ms).toBeLessThan(1500)
      expect(await send(server.url, 'GET', '/healthz')).toMatchObject({ http: 200 })
      const info = await send(server.url, 'GET', '/api/user/info', undefined, 'some-token')
      expect({ http: info.http, body: info.body }).toEqual({ http: 503, body: BUSY })
    } finally {
      await cluster.ctl('start')
    }
    expect(await backWithin()).toBeLessThanOrEqual(1000)
  }, 30_000)
})

describe(`a server process stopped with SIGTERM during a burst on ${ENGINE}`, () => {
  let target: TestDatabase
  let check: Database

  beforeAll(async () => {
    target = await freshDatabase()
    check = target.open()
  })
  afterAll(async () => {
    await stopAll()
    await check?.close()
    await target?.drop()
  })

  it('answers every request it accepted, keeps every acknowledged save and exits 0 within 10 s', async () => {
    const server = await startServer(target, 'burst')
    const token = (await server.post('/api/login/account', { username: DEMO_PHONE, password: SERVER_PASSWORD })).token as string
    const saved: string[] = []
    const refused: string[] = []
    const lost: string[] = []
    const burst = Array.from({ length: 300 }, async (_, i) => {
      await new Promise((r) => setTimeout(r, i * 2))
      const name = `停机${i}`
      try {
        const a = await send(server.url, 'POST', '/api/customer/add', { ...CUSTOMER_BASE, name }, token)
        if (a.body.status === 1) saved.push(name)
        else lost.push(`${a.http} ${JSON.stringify(a.body)}`)
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code
        // not taken: no listener any more, or a connection still in the listen queue when it closed
        // (reset without an answer); the process must then never have seen the request (checked below)
        if (code === 'ECONNREFUSED' || code === 'ECONNRESET') refused.push(name)
        else lost.push(`${code}: ${(e as Error).message}`)
      }
    })
    await new Promise((r) => setTimeout(r, 250))
    const signalled = Date.now()
    server.child.kill('SIGTERM')
    await Promise.all(burst)
    await new Promise<void>((r) => (server.child.exitCode !== null ? r() : server.child.once('exit', () => r())))
    expect(Date.now() - signalled).toBeLessThan(10_000)
    expect(server.child.exitCode).toBe(0)
    expect(lost).toEqual([])
    // the stop fell inside the burst: some were served, later ones found no listener
    expect(saved.length).toBeGreaterThan(0)
    expect(refused.length).toBeGreaterThan(0)
    const stored = await check.db.selectFrom('customers').select('name').where('name', 'in', saved).execute()
    expect(stored.length).toBe(saved.length)
    // nothing was saved without its answer reaching the client
    expect(await check.db.selectFrom('customers').select('name').where('name', 'in', refused).execute()).toEqual([])
  }, 40_000)
})
