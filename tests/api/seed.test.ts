// The demo seed: written once, into an empty database only, whoever starts at the same time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { MemoryOutbox } from '../../server/auth'
import { prepareDatabase, type Database } from '../../server/db'
import { DEMO_PHONE } from '../../server/db/seed'
import { STORES } from '../../server/db/seed/user'
import { call, count, freshDatabase, login, type TestDatabase } from './helpers'
import type { FastifyInstance } from 'fastify'

/**
 * Handed to both starts, because either may be the one that writes the seed; the logins below then
 * work whoever won.
 */
const PASSWORD = 'seed-pass-1'
let target: TestDatabase
let first: Database
let second: Database
let app: FastifyInstance

// The two handles are separate openings of the same database, so they compete as two server starts
// would.
beforeAll(async () => {
  target = await freshDatabase()
  first = target.open()
  second = target.open()
  // two starts on one empty database at the same moment
  const results = await Promise.all([prepareDatabase(first, { seed: { password: PASSWORD } }), prepareDatabase(second, { seed: { password: PASSWORD } })])
  // Either start may win, so the answers are sorted before comparing: exactly one has seeded.
  expect(results.map((r) => r.seeded).sort()).toEqual([false, true])
  expect(results.flatMap((r) => r.migrated).length).toBeGreaterThan(0)
  app = await buildApp({ database: first, smsOutbox: new MemoryOutbox(), uploadDir: `${target.dir}/uploads` })
})
// The app goes before the database it uses, and both handles are closed before the database is
// dropped.
afterAll(async () => {
  await app.close()
  await first.close()
  await second.close()
  await target.drop()
})

describe('demo seed', () => {
  it('is written once, and not again into a database that has data', async () => {
    expect(await count(first.db, 'stores')).toBe(STORES.length)
    // The second handle finds nothing left to migrate and data in place, so it must do neither
    // step.
    expect(await prepareDatabase(second, { seed: { password: PASSWORD } })).toEqual({ migrated: [], seeded: false })
    expect(await count(first.db, 'stores')).toBe(STORES.length)
  })

  it('hashes the demo password once for every account', async () => {
    // scrypt is used with a salt, so hashing per account would give different texts for the same
    // password. One distinct value means one hash was shared.
    const hashes = await first.db.selectFrom('users').select('password_hash').distinct().execute()
    expect(hashes).toHaveLength(1)
    expect(hashes[0].password_hash).toMatch(/^scrypt\$/)
    expect(hashes[0].password_hash).not.toContain(PASSWORD)
  })

  it('the demo account signs in with the demo password', async () => {
    const token = await login(app, DEMO_PHONE, PASSWORD)
    expect((await call(app, 'GET', '/api/user/info', {}, token)).info.mobile).toBe(DEMO_PHONE)
  })

  it('the counters of the seeded customers agree with their histories', async () => {
    const token = await login(app, DEMO_PHONE, PASSWORD)
    const { list } = await call(app, 'POST', '/api/customer/list', { page: 1, limit: 100 }, token)
    // Without this an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(list.length).toBeGreaterThan(0)
    for (const row of list) {
      // The lengths are compared with one page of 100, so a seeded customer with a longer history
      // would need paging here.
      const orders = await call(app, 'GET', '/api/customer/order_list', { type: 'order', customerid: row.id, page: 1, limit: 100 }, token)
      const singles = await call(app, 'GET', '/api/customer/order_list', { type: 'single', customerid: row.id, page: 1, limit: 100 }, token)
      const cases = await call(app, 'GET', '/api/customer/order_list', { type: 'service', customerid: row.id, page: 1, limit: 100 }, token)
      expect(orders.list).toHaveLength(row.order_count)
      // Adding decimals leaves small errors, as 0.1 + 0.2 gives 0.30000000000000004; rounding to
      // cents makes the exact comparison possible.
      expect(Math.round(orders.list.reduce((s: number, o: any) => s + o.money, 0) * 100) / 100).toBe(row.order_money)
      expect(singles.list).toHaveLength(row.single_count)
      expect(cases.list).toHaveLength(row.service_count)
    }
  })

  it('every seeded customer is found by its name', async () => {
    const token = await login(app, DEMO_PHONE, PASSWORD)
    const { list } = await call(app, 'POST', '/api/customer/list', { page: 1, limit: 100 }, token)
    for (const row of list) {
      const found = await call(app, 'POST', '/api/customer/list', { keyword: row.name, limit: 100 }, token)
      // Contains, not equals: a name may also be part of another customer's data, so more rows
      // than one are allowed.
      expect(found.list.map((r: any) => r.id)).toContain(row.id)
    }
  })
})
