import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { items, preparedName, statement } from '../../server/db/compiled'
import { recordGrams } from '../../server/db/nameIndex'
import { openDatabase, prepareDatabase, type Database } from '../../server/db'
import { round2 } from '../../server/repos/orders'
import { call, ENGINE, freshDatabase, harness, login, type Harness, type TestDatabase } from './helpers'
import { makeCustomer, makeStore, makeUser, PASSWORD } from './factories'

// built once for the whole file, as the server's statements are: every test below reuses them
const nameOf = statement((db, a: { id: number }) => db.selectFrom('stores').select('name').where('id', '=', a.id).where('radius', '>=', 0))
const namesOf = [1, 2, 3].map((n) => statement((db, a: { ids: number[] }) => db.selectFrom('stores').select('name').where('id', 'in', items(a.ids, n)).orderBy('name')))
const echo = statement((db, a: { text: string; n: number }) => sql<{ text: string; n: number }>`select ${a.text} as text, ${a.n} + 1 as n`)

describe('a statement compiled once', () => {
  let target: TestDatabase
  let main: Database
  // a second database of the other kind on PostgreSQL (its text differs), of the same kind on SQLite
  let second: Database
  const stores = new Map<Database, { id: number; name: string }[]>()

  beforeAll(async () => {
    target = await freshDatabase()
    main = target.open()
    second = openDatabase()
    for (const d of [main, second]) {
      await prepareDatabase(d)
      const made = []
      for (const name of ['甲店', '乙店', '丙店']) made.push({ id: await makeStore(d.db, { name: `${name}${d === main ? 1 : 2}` }), name: `${name}${d === main ? 1 : 2}` })
      stores.set(d, made)
    }
  })
  afterAll(async () => {
    await main?.close()
    await second?.close()
    await target?.drop()
  })

  it('answers every call with its own values, on each database it is used with', async () => {
    for (let round = 0; round < 2; round++) {
      for (const d of [main, second]) {
        for (const s of stores.get(d)!) expect((await nameOf(d.db, { id: s.id })).rows).toEqual([{ name: s.name }])
        expect((await nameOf(d.db, { id: 999_999 })).rows).toEqual([])
        expect((await echo(d.db, { text: `第${round}轮`, n: round })).rows.map((r) => [r.text, Number(r.n)])).toEqual([[`第${round}轮`, round + 1]])
      }
    }
  })

  it('takes a list of the length its shape was built for, item by item', async () => {
    for (const d of [main, second]) {
      const all = stores.get(d)!
      for (const picked of [[all[2]], [all[0], all[2]], [all[1], all[0], all[2]], [all[1]]]) {
        const { rows } = await namesOf[picked.length - 1](d.db, { ids: picked.map((s) => s.id) })
        expect(rows.map((r) => r.name)).toEqual(picked.map((s) => s.name).sort())
      }
    }
  })

  it("runs in a transaction of its database and sees that transaction's writes", async () => {
    const id = await main.db
      .transaction()
      .execute(async (tx) => {
        const { id } = await tx.insertInto('stores').values({ name: '临时店', lat: 1, lng: 2 }).returning('id').executeTakeFirstOrThrow()
        expect((await nameOf(tx, { id })).rows).toEqual([{ name: '临时店' }])
        throw Object.assign(new Error('roll back'), { id })
      })
      .catch((e: { id: number }) => e.id)
    expect((await nameOf(main.db, { id })).rows).toEqual([])
  })

  it.runIf(ENGINE === 'postgres')('is prepared on a PostgreSQL connection once, under its own name', async () => {
    const prepared = await main.db.connection().execute(async (conn) => {
      for (const s of stores.get(main)!) await nameOf(conn, { id: s.id })
      await echo(conn, { text: 'x', n: 1 })
      return (await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(conn)).rows
    })
    const ours = prepared.filter((p) => preparedName(p.statement) !== undefined)
    for (const p of ours) expect(p.name).toBe(preparedName(p.statement))
    expect(new Set(ours.map((p) => p.name)).size).toBe(ours.length)
    // three calls of one statement, one preparation
    expect(ours.filter((p) => p.statement.includes('"radius" >=')).length).toBe(1)
    expect(ours.filter((p) => p.statement.includes(' as text,')).length).toBe(1)
  })

  it.runIf(ENGINE === 'postgres')('is sent unnamed when prepared statements are off, with the same answers', async () => {
    const unnamed = openDatabase({ url: target.url, poolSize: 2, preparedStatements: false })
    try {
      const prepared = await unnamed.db.connection().execute(async (conn) => {
        for (const s of stores.get(main)!) expect((await nameOf(conn, { id: s.id })).rows).toEqual([{ name: s.name }])
        return (await sql<{ name: string }>`select name from pg_prepared_statements`.execute(conn)).rows
      })
      expect(prepared).toEqual([])
    } finally {
      await unnamed.close()
    }
  })
})

describe('a new order and a new line, each written in one statement on PostgreSQL', () => {
  let h: Harness
  let token: string
  let storeId: number
  let customer: number
  let otherCustomer: number

  const gramsOf = async (id: number) =>
    (await h.db.selectFrom('record_grams').select('gram').where('kind', '=', 'order').where('record_id', '=', id).execute()).map((r) => r.gram).sort()
  const storeGrams = async () =>
    Number(
      (
        await h.db
          .selectFrom('record_grams')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('store_id', '=', storeId)
          .executeTakeFirstOrThrow()
      ).n,
    )
  const addOrder = (fields: Record<string, unknown>) =>
    call(h.app, 'POST', '/api/order/add', { number: '', customername: '王建国', sdate: '2026-06-01', edate: '2026-06-03', content: '', customerid: customer, ...fields }, token)

  beforeAll(async () => {
    h = await harness({ tokenTtlSeconds: 365 * 86_400 })
    storeId = await makeStore(h.db)
    token = await login(h.app, (await makeUser(h.db, storeId)).phone, PASSWORD)
    customer = await makeCustomer(h.db, storeId, { name: '王建国' })
    otherCustomer = await makeCustomer(h.db, await makeStore(h.db), { name: '外店顾客' })
  })
  afterAll(() => h?.close())

  it.each([
    ['a Chinese name and a plain number', '王建国', 'YD202606150001'],
    ['no number', '李四', ''],
    ['quotes, backslashes, braces and commas', '张"三\\', '{A,B}"C'],
    ['a word the array syntax reserves, and a character beyond the basic plane', 'NULL 𠮷', 'null'],
  ])('indexes %s as exactly the grams of its name and number, and finds it by them', async (_, customername, number) => {
    const created = await addOrder({ customername, number })
    expect(created).toMatchObject({ status: 1, msg: '新增成功' })
    expect(await gramsOf(created.id)).toEqual(recordGrams([customername, number]).sort())
    const keyword = number || customername
    const found = await call(h.app, 'POST', '/api/order/list', { page: 1, limit: 50, keyword }, token)
    expect(found.list.map((r: { id: number }) => r.id)).toContain(created.id)
  })

  it.each([
    ['a number another live order carries', () => ({ number: 'TAKEN-1' }), '订单编号已存在'],
    ["another store's customer", () => ({ number: 'FREE-1', customerid: otherCustomer }), '客户不存在'],
    ["another store's customer with a taken number (the customer is checked first)", () => ({ number: 'TAKEN-1', customerid: otherCustomer }), '客户不存在'],
  ])('refuses %s naming the refusal, and writes no order and no search entry', async (_, fields, error) => {
    if ((await h.db.selectFrom('orders').select('id').where('number', '=', 'TAKEN-1').executeTakeFirst()) === undefined)
      expect((await addOrder({ number: 'TAKEN-1' })).status).toBe(1)
    const orders = await h.db.selectFrom('orders').select('id').where('store_id', '=', storeId).execute()
    const grams = await storeGrams()
    expect(await addOrder(fields())).toEqual({ status: '400', messages: { error } })
    expect(await h.db.selectFrom('orders').select('id').where('store_id', '=', storeId).execute()).toEqual(orders)
    expect(await storeGrams()).toBe(grams)
  })

  it.each([
    [
      'fractional quantities whose rounded sum is more than the sum of their roundings',
      [
        ['0.4', '1.25'],
        ['0.4', '1.25'],
        ['0.4', '1.25'],
      ],
    ],
    [
      'amounts that are no exact binary fractions',
      [
        ['3', '0.1'],
        ['1', '0.2'],
        ['7', '0.7'],
      ],
    ],
    ['a single line', [['2', '45']]],
  ])("sets the order's sums from all its lines, the new one included: %s", async (_, lines) => {
    const order = (await addOrder({})).id
    for (const [pronum, proprice] of lines) {
      const added = await call(h.app, 'POST', '/api/order/product_add', { orderid: order, proid: '', protitle: '黄芪', pronum, proprice, discount: '10', content: '饭后' }, token)
      expect(added).toMatchObject({ status: 1, msg: '新增成功' })
      const stored = await h.db.selectFrom('order_lines').select(['money', 'pronum']).where('order_id', '=', order).execute()
      const row = await h.db.selectFrom('orders').select(['money', 'goods_num']).where('id', '=', order).executeTakeFirstOrThrow()
      expect(Number(row.money)).toBe(round2(stored.reduce((sum, l) => sum + Number(l.money), 0)))
      expect(Number(row.goods_num)).toBe(Math.round(stored.reduce((sum, l) => sum + Number(l.pronum), 0)))
    }
    const quantities = lines.reduce((sum, [pronum]) => sum + Number(pronum), 0)
    expect(Number((await h.db.selectFrom('orders').select('goods_num').where('id', '=', order).executeTakeFirstOrThrow()).goods_num)).toBe(Math.round(quantities))
  })

  it("refuses a line for another store's or a missing order, and changes no sums", async () => {
    const order = (await addOrder({})).id
    const otherToken = await login(h.app, (await makeUser(h.db, await makeStore(h.db))).phone, PASSWORD)
    for (const [orderid, as] of [
      [order, otherToken],
      [2_000_000_000, token],
      ['99999999999', token],
    ] as const) {
      const refused = await call(h.app, 'POST', '/api/order/product_add', { orderid, proid: '', protitle: '黄芪', pronum: '1', proprice: '5', discount: '10', content: '饭后' }, as)
      expect(refused).toEqual({ status: '400', messages: { error: '药单不存在' } })
    }
    expect(await h.db.selectFrom('order_lines').select('id').where('order_id', '=', order).execute()).toEqual([])
    expect(await h.db.selectFrom('orders').select(['money', 'goods_num']).where('id', '=', order).executeTakeFirstOrThrow()).toMatchObject({ goods_num: 0 })
  })
})
