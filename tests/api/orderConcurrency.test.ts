// Orders under concurrent saves sent through two server processes on one database: an order's
// amount and product count against its lines, and one order per number of a store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../../server/db'
import { DEMO_PHONE } from '../../server/db/seed'
import { ENGINE, freshDatabase, type TestDatabase } from './helpers'
import { SERVER_PASSWORD, startServer, stopAll, type ServerProcess } from './servers'

// The two processes share no memory, so a lock held inside one of them can't protect the totals or
// the numbers; whatever keeps them right has to work through the database.
describe(`orders on ${ENGINE} under concurrent saves through two processes`, () => {
  let target: TestDatabase
  let servers: ServerProcess[]
  let d: Database
  let token: string
  let orderId: number
  let customer: { id: number; name: string }

  beforeAll(async () => {
    target = await freshDatabase()
    servers = [await startServer(target, 'a')]
    servers.push(await startServer(target, 'b'))
    d = target.open(8)
    // Signs in on the first server only. `send` uses the same token on both, so the second must
    // accept a token that the first one issued.
    const signedIn = await servers[0].post('/api/login/account', { username: DEMO_PHONE, password: SERVER_PASSWORD })
    token = signedIn.token
    const user = await d.db.selectFrom('users').select('store_id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    // Takes an order that is already there and may have lines, which is why the first test
    // compares with the state before its burst and not with fixed totals.
    const order = await d.db.selectFrom('orders').select('id').where('store_id', '=', user.store_id!).where('isdel', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    orderId = order.id
    customer = await d.db.selectFrom('customers').select(['id', 'name']).where('store_id', '=', user.store_id!).where('isdel', '=', 0).orderBy('id').executeTakeFirstOrThrow()
  }, 60_000)
  afterAll(async () => {
    // The servers stop before the database is dropped, so none of them is still using it. The
    // optional calls cover a set-up that failed halfway.
    await stopAll()
    await d?.close()
    await target?.drop()
  })

  // Discount 10 is the full price, so a line's money is simply n × price.
  const line = (n: number, price: number) => ({ orderid: orderId, protitle: `药品${n}`, pronum: String(n), proprice: String(price), discount: '10', content: '备注' })
  // Even indexes go to the first server and odd ones to the second, so each burst is split evenly
  // between them.
  const send = (i: number, path: string, body: Record<string, unknown>) => servers[i % 2].post(path, body, token)

  async function expectTotalsEqualLines() {
    const lines = await d.db.selectFrom('order_lines').select(['money', 'pronum']).where('order_id', '=', orderId).execute()
    const order = await d.db.selectFrom('orders').select(['money', 'goods_num']).where('id', '=', orderId).executeTakeFirstOrThrow()
    // Adding decimals as floating point leaves tiny errors, for example 0.1 + 0.2 is not exactly
    // 0.3, so the sum is rounded to cents before it is compared.
    const money = Math.round(lines.reduce((s, l) => s + Number(l.money), 0) * 100) / 100
    const goods = lines.reduce((s, l) => s + Number(l.pronum), 0)
    expect({ money: Number(order.money), goods: Number(order.goods_num) }).toEqual({ money, goods })
    return { money, goods, lines: lines.length }
  }

  it('30 adds at once: the totals are the sums of all 30 new lines', async () => {
    const before = await expectTotalsEqualLines()
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => send(i, '/api/order/product_add', line(4, 2.5))))
    expect(answers.every((a) => a.status === 1)).toBe(true)
    const after = await expectTotalsEqualLines()
    // Each line is 4 × 2.5 = 10, so 30 of them add 300 in money and 120 goods. If two saves worked
    // from the same old total, one share would be lost and the sum would fall short.
    expect(after).toEqual({ money: before.money + 300, goods: before.goods + 120, lines: before.lines + 30 })
  })

  it('a mixed burst of adds, edits and deletes leaves the totals equal to the lines', async () => {
    for (let round = 0; round < 3; round++) {
      // Read anew each round, since the previous round added and removed lines. The list must not
      // be empty or the modulo below gives no index; the 30 lines of the test before see to that.
      const ids = (await d.db.selectFrom('order_lines').select('id').where('order_id', '=', orderId).orderBy('id').execute()).map((r) => r.id)
      const calls = Array.from({ length: 60 }, (_, i) => {
        if (i % 3 === 0) return send(i, '/api/order/product_add', line((i % 5) + 1, 3.3))
        const id = ids[i % ids.length]
        if (i % 3 === 1) return send(i, '/api/order/product_add', { ...line((i % 7) + 1, 1.1), id })
        // Deletes count from the end of the list and wrap round, so some lines are hit twice: with
        // 30 ids, calls 2 and 32 both go for index 27.
        return send(i, '/api/order/product_del', { id: ids[ids.length - 1 - (i % ids.length)] })
      })
      const answers = await Promise.all(calls)
      // a delete or edit of a line another call removed first is refused; nothing fails otherwise
      expect(answers.filter((a) => a.status !== 1 && a.messages?.error !== '商品不存在')).toEqual([])
      await expectTotalsEqualLines()
    }
  })

  const order = (number: string) => ({ customerid: customer.id, customername: customer.name, sdate: '2026-06-01', edate: '2026-06-02', number, content: '' })

  it('20 creates of one number at once: one order, the others refused; 20 of different numbers all stored', async () => {
    const same = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i, '/api/order/add', order('SAME-1'))))
    expect(same.filter((a) => a.status === 1)).toHaveLength(1)
    // The losers must all get the ordinary duplicate message, so a raw database error under
    // contention fails the test.
    expect(same.filter((a) => a.status !== 1).map((a) => a.messages?.error)).toEqual(Array(19).fill('订单编号已存在'))
    const different = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i, '/api/order/add', order(`DIFF-${i}`))))
    expect(different.every((a) => a.status === 1)).toBe(true)
    const stored = await d.db
      .selectFrom('orders')
      .select('number')
      .where('isdel', '=', 0)
      .where((eb) => eb.or([eb('number', '=', 'SAME-1'), eb('number', 'like', 'DIFF-%')]))
      .execute()
    // One SAME-1 and twenty DIFF orders; the filter on the number leaves out orders that were
    // there before.
    expect(stored).toHaveLength(21)
  })
})
