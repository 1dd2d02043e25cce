// Several server processes on one database, and a process killed in the middle of writing.
// Servers listen on loopback only; every loop is bounded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { integrityProblems, MIGRATION_NAMES, type Database } from '../../server/db'
import { DEMO_PHONE } from '../../server/db/seed'
import { nextInSequence } from '../../server/db/sequences'
import { STORES } from '../../server/db/seed/user'
import { CUSTOMER_BASE as BASE, makeUser } from './factories'
import { count, ENGINE, freshDatabase, type TestDatabase } from './helpers'
import { SERVER_PASSWORD, startServer, stopAll, type ServerProcess } from './servers'

describe(`two server processes on one ${ENGINE} database`, () => {
  let target: TestDatabase
  let a: ServerProcess
  let b: ServerProcess
  let d: Database

  beforeAll(async () => {
    target = await freshDatabase()
    // both start on the empty database at the same moment
    ;[a, b] = await Promise.all([startServer(target, 'a'), startServer(target, 'b')])
    d = target.open()
  }, 60_000)
  afterAll(async () => {
    await stopAll()
    await d?.close()
    await target?.drop()
  })

  it('migrated and seeded the database once', async () => {
    expect(await count(d.db, 'stores')).toBe(STORES.length)
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(d.db)
    expect(applied.rows.map((r) => r.name)).toEqual(MIGRATION_NAMES)
    const seededBy = [a, b].filter((s) => s.log().includes('demo data seeded'))
    expect(seededBy).toHaveLength(1)
  })

  it('a token issued by one is accepted by the other', async () => {
    const signedIn = await a.post('/api/login/account', { username: DEMO_PHONE, password: SERVER_PASSWORD })
    expect(signedIn.status).toBe(1)
    const info = await b.get('/api/user/info', signedIn.token)
    expect(info).toMatchObject({ status: 1, info: { mobile: DEMO_PHONE } })
  })

  it('a code sent through one is verified through the other, once', async () => {
    expect(await a.get(`/api/login/send_code?phone=${DEMO_PHONE}`)).toEqual({ status: 1, msg: '发送成功' })
    const code = a.codeFor(DEMO_PHONE)!
    expect(code).toMatch(/^\d{6}$/)
    expect((await b.post('/api/login/mobile', { phone: DEMO_PHONE, code })).status).toBe(1)
    expect(await a.post('/api/login/mobile', { phone: DEMO_PHONE, code })).toEqual({ status: '400', messages: { error: '验证码错误或已过期' } })
  })

  it('wrong guesses through both add up: five of them end the code on both', async () => {
    const store = await d.db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()
    const { phone } = await makeUser(d.db, store.id)
    expect((await a.get(`/api/login/send_code?phone=${phone}`)).status).toBe(1)
    const code = a.codeFor(phone)!
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await (i % 2 ? a : b).post('/api/login/mobile', { phone, code: wrong })).status).toBe('400')
    for (const server of [a, b]) {
      expect(await server.post('/api/login/mobile', { phone, code }), server.name).toEqual({ status: '400', messages: { error: '验证码错误或已过期' } })
    }
  })

  it('numbers drawn from one sequence through two connections at once are all different', async () => {
    const other = target.open()
    try {
      const drawn = await Promise.all(Array.from({ length: 60 }, (_, i) => nextInSequence((i % 2 ? d : other).db, 'proposed_order')))
      expect([...drawn].sort((x, y) => x - y)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1))
    } finally {
      await other.close()
    }
  })

  it('the 60 s send limit holds across both', async () => {
    const phone = '13612345670'
    expect((await b.post('/api/login/send_code', { phone })).status).toBe(1)
    for (const server of [a, b]) {
      const again = await server.post('/api/login/getCode', { tel: phone })
      expect(again.status, server.name).toBe('400')
      expect(again.messages.error).toMatch(/频繁/)
    }
    // sent at once through both: one goes out
    const phone2 = '13612345671'
    const both = await Promise.all([a, b, a, b].map((s) => s.post('/api/login/send_code', { phone: phone2 })))
    expect(both.filter((r) => r.status === 1)).toHaveLength(1)
  })

  it('100 concurrent customer creates split over both give exactly 100 rows and no error', async () => {
    const { token } = await a.post('/api/login/account', { username: DEMO_PHONE, password: SERVER_PASSWORD })
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => (i % 2 ? a : b).post('/api/customer/add', { ...BASE, name: `双进程${i}` }, token)))
    expect(answers.filter((r) => r.status === 1)).toHaveLength(100)
    expect(new Set(answers.map((r) => r.id)).size).toBe(100)
    expect(await count(d.db, 'customers', (q) => q.where('name', 'like', '双进程%'))).toBe(100)
    const listed = await b.post('/api/customer/list', { keyword: '双进程', page: 1, limit: 100 }, token)
    expect(listed.list).toHaveLength(100)
  })

  it('an edit that a delete through another connection overtakes is refused, not reported saved', async () => {
    const { token } = await a.post('/api/login/account', { username: DEMO_PHONE, password: SERVER_PASSWORD })
    const { id } = await b.post('/api/customer/add', { ...BASE, name: '先删后改' }, token)
    let edit: Promise<Record<string, any>> | undefined
    await d.db.transaction().execute(async (tx) => {
      await tx.updateTable('customers').set({ isdel: 1 }).where('id', '=', id).execute()
      await tx.deleteFrom('customer_name_grams').where('customer_id', '=', id).execute()
      // the edit has looked the customer up and waits for the delete to end
      edit = a.post('/api/customer/add', { ...BASE, id, name: '改后名' }, token)
      await new Promise((r) => setTimeout(r, 500))
    })
    expect(await edit).toEqual({ status: '400', messages: { error: '客户不存在' } })
    const row = await d.db.selectFrom('customers').select(['name', 'isdel']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ name: '先删后改', isdel: 1 })
    expect(await count(d.db, 'customer_name_grams', (q) => q.where('customer_id', '=', id))).toBe(0)
  })
})

describe(`a server killed with SIGKILL in the middle of a burst of writes (${ENGINE})`, () => {
  let target: TestDatabase
  afterAll(async () => {
    await stopAll()
    await target?.drop()
  })

  it('loses no acknowledged write, and the database is sound after the restart', async () => {
    target = await freshDatabase()
    const server = await startServer(target, 'victim')
    const { token } = await server.post('/api/login/account', { username: DEMO_PHONE, password: SERVER_PASSWORD })
    const acknowledged: number[] = []
    let sent = 0
    let killed = false
    const worker = async () => {
      while (!killed && sent < 2000) {
        sent++
        try {
          const r = await server.post('/api/customer/add', { ...BASE, name: `写入${sent}` }, token)
          if (r.status === 1) acknowledged.push(r.id)
        } catch {
          // in flight when the process died: not acknowledged
        }
      }
    }
    const workers = Array.from({ length: 8 }, worker)
    const deadline = Date.now() + 20_000
    while (acknowledged.length < 150 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5))
    server.child.kill('SIGKILL')
    killed = true
    await server.stop()
    await Promise.all(workers)
    expect(acknowledged.length).toBeGreaterThanOrEqual(150)

    const d = target.open()
    try {
      expect(await integrityProblems(d)).toEqual([])
      const present = await d.db.selectFrom('customers').select('id').where('id', 'in', acknowledged).execute()
      expect(present).toHaveLength(acknowledged.length)
      // each write is whole: no customer without its name index, no index entry without its customer
      const unindexed = await d.db
        .selectFrom('customers')
        .select('id')
        .where('isdel', '=', 0)
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('customer_name_grams').select('gram').whereRef('customer_name_grams.customer_id', '=', 'customers.id'))))
        .execute()
      expect(unindexed).toEqual([])
    } finally {
      await d.close()
    }

    const again = await startServer(target, 'restarted')
    try {
      const { token: t2 } = await again.post('/api/login/account', { username: DEMO_PHONE, password: SERVER_PASSWORD })
      const listed = await again.post('/api/customer/list', { keyword: '写入', page: 1, limit: 100 }, t2)
      expect(listed.list.length).toBeGreaterThanOrEqual(Math.min(100, acknowledged.length))
      expect(again.log()).not.toContain('demo data seeded')
    } finally {
      await again.stop()
    }
  }, 90_000)
})
