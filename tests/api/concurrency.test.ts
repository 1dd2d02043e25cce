// Many requests at once on one process: nothing lost, nothing doubled, on either engine.
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextInSequence } from '../../server/db/sequences'
import { call, count, ENGINE, harness, login, type Harness } from './helpers'
import { CUSTOMER_BASE, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let token: string
let store: number
beforeAll(async () => {
  h = await harness()
  store = await makeStore(h.db)
  token = await login(h.app, (await makeUser(h.db, store)).phone, PASSWORD)
})
afterAll(() => h.close())

describe(`concurrent writes (${ENGINE})`, () => {
  it('100 concurrent customer creates give exactly 100 rows, each searchable', async () => {
    // All 100 requests are started before the first is awaited, so they overlap in the server; the
    // number in each name keeps them apart.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => call(h.app, 'POST', '/api/customer/add', { ...CUSTOMER_BASE, name: `并发客户${i}` }, token)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(100)
    // A row saved under an id already answered to another request would leave fewer than 100
    // distinct ids.
    expect(new Set(answers.map((a) => a.id)).size).toBe(100)
    expect(await count(h.db, 'customers', (q) => q.where('store_id', '=', store).where('name', 'like', '并发客户%'))).toBe(100)
    const found = await call(h.app, 'POST', '/api/customer/list', { keyword: '并发', limit: 100 }, token)
    expect(found.list).toHaveLength(100)
  })

  // a SQLite file in WAL mode: a long read (a report, a backup) holds no write up, and keeps its own snapshot
  it.runIf(ENGINE === 'sqlite')('a write goes through while another connection is in the middle of a read', async () => {
    const reader = new BetterSqlite3(h.database.path!)
    const customers = () => (reader.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n
    try {
      // BEGIN alone takes no snapshot in SQLite; the first SELECT does, so the count must be read
      // before the write starts.
      reader.exec('BEGIN')
      const before = customers()
      const started = Date.now()
      expect((await call(h.app, 'POST', '/api/customer/add', { ...CUSTOMER_BASE, name: '读时写入' }, token)).status).toBe(1)
      expect(Date.now() - started).toBeLessThan(2000)
      expect(customers()).toBe(before)
      // The snapshot ends here, so the next count sees the row written meanwhile.
      reader.exec('COMMIT')
      expect(customers()).toBe(before + 1)
    } finally {
      reader.close()
    }
  })

  it('a named sequence hands out every number once', async () => {
    const numbers = await Promise.all(Array.from({ length: 50 }, () => nextInSequence(h.db, 'order_number')))
    // Answers may come in any order, so they are sorted as numbers; the default sort would put 10
    // before 2. The expected run starts at 1, so nothing in this database may have drawn from this
    // name earlier.
    expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    expect(await nextInSequence(h.db, 'other')).toBe(1)
  })

  it('one code, spent through two requests at once, signs in once', async () => {
    const phone = (await makeUser(h.db, store)).phone
    h.clock.advance(60_000)
    await call(h.app, 'GET', '/api/login/send_code', { phone })
    const code = h.outbox.last(phone)!
    const answers = await Promise.all([1, 2].map(() => call(h.app, 'POST', '/api/login/mobile', { phone, code })))
    // Either request may win. The default sort compares as text, "1" before "400", so the winner's
    // place does not matter.
    expect(answers.map((a) => a.status).sort()).toEqual([1, '400'])
  })

  it('of two code requests at once for one phone, one is sent', async () => {
    h.clock.advance(60_000)
    const phone = '13612340077'
    // The outbox is shared with the test above, so only its growth is compared: three requests,
    // one more message.
    const before = h.outbox.sent.length
    const answers = await Promise.all([1, 2, 3].map(() => call(h.app, 'POST', '/api/login/send_code', { phone })))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    expect(h.outbox.sent.length).toBe(before + 1)
  })
})
