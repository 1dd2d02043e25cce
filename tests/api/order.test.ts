/*
 * Exercises the order and catalogue endpoints against one database that all the tests here share.
 * The top-level set-up makes two stores, each with a user and a customer; tests act for the first
 * and use the second to prove that stores stay apart. Small helpers post a valid default body with
 * per-test overrides and read rows back through the API, while direct queries check what the API
 * doesn't show. Rows pile up from test to test, so some exact comparisons rely on the order of the
 * tests. Groups that need a known set of rows make a store of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, count, harness, login, type Harness } from './helpers'
import { makeCustomer, makeStore, makeUser, PASSWORD } from './factories'
import { makeCategory, makeProduct } from './order.factories'

let h: Harness
let token: string // the store under test
let other: string // another store
let storeId: number
let otherStore: number
let customer: number
let otherCustomer: number

const ORDER = { number: '', customername: '王建国', sdate: '2026-06-01', edate: '2026-06-03', content: '' }

/**
 * `fields` is spread last, so a test can override any default, the customer included. `customer`
 * and the default `token` are read on each call, after beforeAll has set them; inside the ORDER
 * constant the customer id would still be undefined.
 */
async function addOrder(fields: Record<string, unknown> = {}, as = token) {
  return call(h.app, 'POST', '/api/order/add', { ...ORDER, customerid: customer, ...fields }, as)
}

/**
 * Expects status 1 itself, so a test of a refused filter has to post to the endpoint directly. The
 * default page holds 10 rows, which is too few to find a given order once earlier tests have
 * filled the store.
 */
async function list(params: Record<string, unknown> = {}, as = token) {
  const body = await call(h.app, 'POST', '/api/order/list', { page: 1, limit: 10, keyword: '', state: '', sttdate: '', enddate: '', ...params }, as)
  expect(body.status).toBe(1)
  return body.list as Record<string, any>[]
}

/**
 * Searches the first 100 rows of the store under test. The result is undefined for a deleted
 * order, for one of another store, and also for one pushed past row 100, so the number of orders
 * made here must stay below that.
 */
async function orderRow(id: number) {
  return (await list({ limit: 100 })).find((r) => r.id === id)
}

/**
 * Always sends the token of the store under test; a line for another store needs its own `call`.
 * The defaults are a valid line without a catalogue product: 2 × 10 at full price, which is money
 * 20 and 2 goods.
 */
async function addLine(orderid: number, fields: Record<string, unknown> = {}) {
  return call(h.app, 'POST', '/api/order/product_add', { orderid, proid: '', protitle: '黄芪', pronum: '2', proprice: '10', discount: '10', content: '饭后', ...fields }, token)
}

async function lines(orderid: number) {
  const body = await call(h.app, 'GET', '/api/order/product', { orderid }, token)
  expect(body.status).toBe(1)
  return body.list as Record<string, any>[]
}

beforeAll(async () => {
  // The two tokens made here serve the tests to the end, so they must outlive both the run and the
  // clock advances that tests make.
  h = await harness({ tokenTtlSeconds: 365 * 86_400 })
  storeId = await makeStore(h.db)
  otherStore = await makeStore(h.db)
  token = await login(h.app, (await makeUser(h.db, storeId)).phone, PASSWORD)
  other = await login(h.app, (await makeUser(h.db, otherStore)).phone, PASSWORD)
  customer = await makeCustomer(h.db, storeId, { name: '王建国' })
  otherCustomer = await makeCustomer(h.db, otherStore, { name: '外店顾客' })
  // The array index becomes the filter code, so '全部' gets the value '0' and '处理中' gets '3'.
  // Reordering the names changes the codes that the option load test expects.
  await h.db
    .insertInto('options')
    .values(['全部', '已完成', '未处理', '处理中'].map((name, i) => ({ kind: 'order_audit', name, value: String(i), sort: i })))
    .execute()
})
// `h` is still undefined if the harness could not be made; the optional call then keeps a second
// error from joining the real one.
afterAll(() => h?.close())

describe('order option loads', () => {
  it('GET list gives the state names keyed by their filter code', async () => {
    const body = await call(h.app, 'GET', '/api/order/list', {}, token)
    expect(body).toMatchObject({ status: 1, config: { audit: { 0: '全部', 1: '已完成', 2: '未处理', 3: '处理中' } } })
  })

  it("GET add proposes a fresh number no order of the store carries, and lists the store's customers only", async () => {
    const first = await call(h.app, 'GET', '/api/order/add', {}, token)
    expect(first.config.order_no).toMatch(/^YD\d{8}\d{4,}$/)
    // Exact equality holds because beforeAll gave this store a single customer. A customer added
    // to it earlier and left live would break this line.
    expect(first.customer_list).toEqual([{ id: customer, name: '王建国' }])
    // the next proposal is already taken by an order typed by hand: it is skipped
    const seq = Number(first.config.order_no.slice(-4))
    // Keeps the prefix and raises the last four digits by one, padded back to four: a proposal
    // ending in 0001 gives one ending in 0002. The padding matters because an unpadded number
    // would not collide with the next proposal.
    const next = `${first.config.order_no.slice(0, -4)}${String(seq + 1).padStart(4, '0')}`
    expect((await addOrder({ number: next })).status).toBe(1)
    const second = await call(h.app, 'GET', '/api/order/add', {}, token)
    // No order was saved under the first proposal, yet it must not be offered again, so two people
    // with the form open at once don't start from the same number.
    expect(second.config.order_no).not.toBe(first.config.order_no)
    expect(second.config.order_no).not.toBe(next)
  })
})

describe('order create and update', () => {
  it('creates an order not handled yet, and updates it by id', async () => {
    const created = await addOrder({ number: 'A-100', content: '送货上门' })
    expect(created).toMatchObject({ status: 1, msg: '新增成功' })
    // The body sends no state and no totals: a new order starts in state 3, and its sums stay 0
    // until lines are added.
    expect(await orderRow(created.id)).toMatchObject({
      number: 'A-100',
      state: 3,
      customerid: customer,
      customername: '王建国',
      sdate: '2026-06-01',
      edate: '2026-06-03',
      content: '送货上门',
      money: 0,
      goods_num: 0,
      deposit: 0,
    })
    // An update replaces the whole form, so the empty content from ORDER wipes '送货上门'. The
    // unpadded day 2026-6-2 is accepted and comes back as 2026-06-02, and the order's own number
    // does not count as taken.
    const updated = await addOrder({ id: created.id, number: 'A-100', sdate: '2026-6-2', edate: '2026-06-01' })
    expect(updated).toMatchObject({ status: 1, msg: '修改成功', id: created.id })
    // a hand-in day before the order day is taken as it is
    expect(await orderRow(created.id)).toMatchObject({ sdate: '2026-06-02', edate: '2026-06-01', content: '' })
    // the order keeps its customer after the customer file was deleted; no new order for that customer
    const gone = await makeCustomer(h.db, storeId, { name: '已删顾客' })
    const kept = await addOrder({ customerid: gone, customername: '已删顾客' })
    await h.db.updateTable('customers').set({ isdel: 1 }).where('id', '=', gone).execute()
    expect((await addOrder({ id: kept.id, customerid: gone, customername: '已删顾客', content: '改' })).status).toBe(1)
    expect((await addOrder({ customerid: gone })).messages.error).toBe('客户不存在')
  })

  // The first case leaves out both the customer name and the order date and expects the customer
  // message, which fixes the order of the checks. 2026-02-30 has the right shape but is no
  // calendar day, so a check of the pattern alone would let it through.
  it.each([
    ['no customer', { customername: '', sdate: '' }, '请选择客户'],
    ['no order date', { sdate: '' }, '请选择下单日期'],
    ['no hand-in date', { edate: '' }, '请选择交单日期'],
    ['a date that is none', { sdate: '2026-02-30' }, '日期格式错误'],
    ['no customer id', { customerid: '' }, '请选择客户'],
  ])('refuses %s', async (_l, fields, error) => {
    const before = await count(h.db, 'orders')
    const body = await addOrder(fields)
    // A refusal carries the string '400' while success carries the number 1; toBe and toEqual keep
    // the two types apart.
    expect(body).toEqual({ status: '400', messages: { error } })
    expect(await count(h.db, 'orders')).toBe(before)
  })

  it("refuses another store's customer and order", async () => {
    expect((await addOrder({ customerid: otherCustomer })).messages.error).toBe('客户不存在')
    const theirs = await addOrder({ customerid: otherCustomer, number: 'X-1' }, other)
    expect(theirs.status).toBe(1)
    expect((await addOrder({ id: theirs.id })).messages.error).toBe('药单不存在')
    // Runs while X-1 is still the only order of the other store; the next test adds U-1 there, so
    // swapping the two tests breaks this comparison.
    expect((await list({ limit: 100 }, other)).map((r) => r.number)).toEqual(['X-1'])
  })

  it('keeps a number unique in its store: another store, an empty number and a deleted order do not count', async () => {
    const a = await addOrder({ number: 'U-1' })
    expect(a.status).toBe(1)
    expect(await addOrder({ number: 'U-1' })).toEqual({ status: '400', messages: { error: '订单编号已存在' } })
    // a taken number with a customer that is not the store's: the customer is named first
    expect((await addOrder({ number: 'U-1', customerid: otherCustomer })).messages.error).toBe('客户不存在')
    const b = await addOrder({ number: 'U-2' })
    // Renumbering is checked like creating: order b can't take U-1. Order a may send U-1 again,
    // because the order being saved is left out of the search for duplicates.
    expect((await addOrder({ id: b.id, number: 'U-1' })).messages.error).toBe('订单编号已存在')
    expect((await addOrder({ id: a.id, number: 'U-1', content: '改' })).status).toBe(1)
    expect((await addOrder({ customerid: otherCustomer, number: 'U-1' }, other)).status).toBe(1)
    expect((await addOrder({ number: '' })).status).toBe(1)
    expect((await addOrder({ number: '' })).status).toBe(1)
    // The delete endpoint is called with GET. Once order a is gone its number is free, so the
    // create that follows succeeds with the same U-1.
    expect((await call(h.app, 'GET', '/api/order/get_del', { id: a.id }, token)).status).toBe(1)
    expect((await addOrder({ number: 'U-1' })).status).toBe(1)
  })

  it('gives a number to one of two saves that send it at the same moment', async () => {
    const answers = await Promise.all([addOrder({ number: 'RACE-1' }), addOrder({ number: 'RACE-1' })])
    // The default sort compares as text, so 1 comes before '400' whichever of the two saves wins.
    expect(answers.map((a) => a.status).sort()).toEqual([1, '400'])
    expect(await count(h.db, 'orders', (q) => q.where('number', '=', 'RACE-1'))).toBe(1)
  })
})

describe('product lines and totals', () => {
  // The money is quantity × price × discount / 10, rounded to cents. 4 × 71.23 × 0.9 is 256.428
  // and becomes 256.43; 3 × 3.33 × 0.88 is 8.7912 and becomes 8.79. The discount counts in tenths,
  // so 1 means a tenth of the price, not the full price.
  it.each([
    ['whole price', '2', '10', '10', 20],
    ['discount 9.5 of 10', '2', '10', '9.5', 19],
    ['discount 1 is 10 %', '2', '58', '1', 11.6],
    ['discount 0.9 is 9 %', '2', '58', '0.9', 10.44],
    ['a total of hundreds kept to the cent', '4', '71.23', '9', 256.43],
    ['fractions rounded to cents', '3', '3.33', '8.8', 8.79],
  ])('a line total: %s', async (_l, pronum, proprice, discount, money) => {
    const order = (await addOrder()).id
    expect(await addLine(order, { pronum, proprice, discount })).toMatchObject({ status: 1, msg: '新增成功' })
    // Each case has a fresh order, so index 0 is the line just added. The discount comes back as
    // the string that was sent, while the money is a number.
    expect((await lines(order))[0]).toMatchObject({ money, discount })
  })

  it('lists the lines with their product, entry time and order; the order sums them; edits and deletes follow', async () => {
    const cat = await makeCategory(h.db, '补益类')
    const product = await makeProduct(h.db, storeId, cat, { title: '黄芪' })
    const order = (await addOrder()).id
    await addLine(order, { proid: product, pronum: '2', proprice: '45', discount: '10' })
    h.clock.advance(60_000)
    await addLine(order, { protitle: '党参', pronum: '1', proprice: '58', discount: '9' })
    const [first, second] = await lines(order)
    expect(first).toMatchObject({ orderid: order, proid: product, protitle: '黄芪', pronum: 2, proprice: 45, discount: '10', money: 90, content: '饭后' })
    // The entry time follows the harness clock, not the machine's. Only minutes and seconds are
    // left open, so the advances made before this point must not carry the clock out of the hour.
    expect(first.addtime).toMatch(/^2026-06-15 10:\d\d:\d\d$/)
    expect(second).toMatchObject({ proid: null, money: 52.2 })
    // The totals add up both lines: 2 × 45 = 90 and 58 × 0.9 = 52.2 give 142.2, with 2 + 1 = 3
    // goods.
    expect(await orderRow(order)).toMatchObject({ money: 142.2, goods_num: 3 })

    // an edit keeps the line in its order whatever order id it carries
    const edited = await addLine(999999, { id: first.id, proid: product, protitle: '黄芪(精选)', pronum: '3', proprice: '45', discount: '10' })
    expect(edited).toMatchObject({ status: 1, msg: '修改成功' })
    expect((await lines(order)).map((l) => [l.protitle, l.money])).toEqual([
      ['黄芪(精选)', 135],
      ['党参', 52.2],
    ])
    // The edit replaces the line's old share instead of adding to it: 3 × 45 = 135 plus 52.2 is
    // 187.2, and the goods go from 3 to 4.
    expect(await orderRow(order)).toMatchObject({ money: 187.2, goods_num: 4 })
    // a line keeps its product after the catalogue dropped it
    await h.db.updateTable('products').set({ isdel: 1 }).where('id', '=', product).execute()
    expect((await addLine(order, { id: first.id, proid: product, protitle: '黄芪(精选)', pronum: '3', proprice: '45', discount: '10' })).status).toBe(1)
    expect((await addLine(order, { proid: product })).messages.error).toBe('商品不存在')

    expect(await call(h.app, 'POST', '/api/order/product_del', { id: second.id }, token)).toMatchObject({ status: 1 })
    expect((await lines(order)).map((l) => l.id)).toEqual([first.id])
    expect(await orderRow(order)).toMatchObject({ money: 135, goods_num: 3 })
    // Deleting the same line again is refused, not quietly accepted, so a caller can tell that
    // nothing was removed.
    expect((await call(h.app, 'POST', '/api/order/product_del', { id: second.id }, token)).messages.error).toBe('商品不存在')
  })

  // Two fields are empty in the second case, and the name is reported first. '9折' must fail as a
  // whole, since a lenient parse such as parseFloat would read it as 9. The discount range leaves
  // out 0 and includes 10, the default that other tests save.
  it.each([
    ['an empty remark', { content: '' }, '请输入详情备注'],
    ['an empty name before anything else', { protitle: '', pronum: '' }, '请输入产品名称'],
    ['a quantity that is no number', { pronum: '两盒' }, '请输入正确的产品数量'],
    ['an amount that is no number', { proprice: '十元' }, '请输入正确的金额'],
    ['a quantity of 0', { pronum: '0' }, '请输入正确的产品数量'],
    ['a negative amount', { proprice: '-5' }, '请输入正确的金额'],
    ['a discount with its unit typed', { discount: '9折' }, '折扣应为0到10之间的数字'],
    ['a discount that is no number', { discount: '无' }, '折扣应为0到10之间的数字'],
    ['a discount of 0', { discount: '0' }, '折扣应为0到10之间的数字'],
    ['a discount over 10', { discount: '95' }, '折扣应为0到10之间的数字'],
  ])('refuses a line with %s', async (_l, fields, error) => {
    const order = (await addOrder()).id
    expect((await addLine(order, fields)).messages.error).toBe(error)
    expect(await lines(order)).toEqual([])
  })

  it('keeps every line of another store out of reach', async () => {
    const theirs = (await addOrder({ customerid: otherCustomer }, other)).id
    const cat = await makeCategory(h.db, '外店类')
    const theirProduct = await makeProduct(h.db, otherStore, cat)
    const mine = (await addOrder()).id
    expect((await addLine(theirs)).messages.error).toBe('药单不存在')
    expect((await addLine(mine, { proid: theirProduct })).messages.error).toBe('商品不存在')
    expect((await call(h.app, 'GET', '/api/order/product', { orderid: theirs }, token)).messages.error).toBe('药单不存在')
    // Sent through `call` because addLine is bound to the first store's token. The line has to
    // exist, or the refusals after it would prove only that an unknown id is refused.
    await call(h.app, 'POST', '/api/order/product_add', { orderid: theirs, protitle: 'x', pronum: '1', proprice: '1', discount: '10', content: 'x' }, other)
    const [line] = (await call(h.app, 'GET', '/api/order/product', { orderid: theirs }, other)).list
    expect((await call(h.app, 'POST', '/api/order/product_del', { id: line.id }, token)).messages.error).toBe('商品不存在')
    // The order id is the caller's own and only the line id is foreign, so checking the order
    // alone would not be enough to refuse this edit.
    expect((await addLine(mine, { id: line.id })).messages.error).toBe('商品不存在')
  })

  it('a deleted order takes no new line, and its totals stay as they were', async () => {
    const order = (await addOrder()).id
    expect((await addLine(order)).status).toBe(1)
    expect((await call(h.app, 'GET', '/api/order/get_del', { id: order }, token)).status).toBe(1)
    expect((await addLine(order)).messages.error).toBe('药单不存在')
    // Read from the table because the list no longer shows a deleted order. The totals must still
    // be those of the one default line, 20 and 2.
    const row = await h.db.selectFrom('orders').select(['money', 'goods_num']).where('id', '=', order).executeTakeFirstOrThrow()
    expect([Number(row.money), Number(row.goods_num)]).toEqual([20, 2])
    expect(await h.db.selectFrom('order_lines').select('id').where('order_id', '=', order).execute()).toHaveLength(1)
  })
})

describe('order states', () => {
  it('changes the state, keeps the reason with each change, and refuses states that are none', async () => {
    const order = (await addOrder()).id
    expect(await call(h.app, 'POST', '/api/order/change_status', { id: order, state: 1, reason: '顾客已取药' }, token)).toMatchObject({ status: 1 })
    // Moves the clock by a second so that the two history rows get different times for the
    // comparison below.
    h.clock.advance(1000)
    expect((await call(h.app, 'POST', '/api/order/change_status', { id: order, state: '2', reason: '' }, token)).status).toBe(1)
    expect((await orderRow(order))?.state).toBe(2)
    const history = await h.db.selectFrom('order_state_changes').select(['state', 'reason', 'addtime']).where('order_id', '=', order).orderBy('id').execute()
    expect(history.map((r) => [r.state, r.reason])).toEqual([
      [1, '顾客已取药'],
      [2, ''],
    ])
    expect(history[1].addtime > history[0].addtime).toBe(true)
    // 0 is valid as a filter code, where it stands for all orders, but no order can be put into
    // it. The earlier calls show that a state is accepted both as a number and as a numeric
    // string.
    for (const state of [0, 4, '', 'x']) {
      expect((await call(h.app, 'POST', '/api/order/change_status', { id: order, state, reason: '' }, token)).messages.error).toBe('状态错误')
    }
    expect((await call(h.app, 'POST', '/api/order/change_status', { id: order, state: 1, reason: '' }, other)).messages.error).toBe('药单不存在')
    // Still the two accepted changes: neither the four invalid states nor the other store's
    // attempt may leave a history row.
    expect(await count(h.db, 'order_state_changes', (q) => q.where('order_id', '=', order))).toBe(2)
  })
})

describe('order list filters', () => {
  // This group signs in to a store of its own, because the expected lists name every order and
  // rows from earlier tests would spoil them.
  let fresh: string
  const made: Record<string, number> = {}

  beforeAll(async () => {
    const store = await makeStore(h.db)
    fresh = await login(h.app, (await makeUser(h.db, store)).phone, PASSWORD)
    const zhao = await makeCustomer(h.db, store, { name: '赵一' })
    const qian = await makeCustomer(h.db, store, { name: '钱50%' })
    // [number, customer, name, order day, state]
    const rows: [string, number, string, string, number][] = [
      ['YD001', zhao, '赵一', '2026-05-01', 1],
      ['YD002', zhao, '赵一', '2026-05-10', 2],
      ['ZX_3', qian, '钱50%', '2026-05-20', 3],
      ['yd004', qian, '钱50%', '2026-05-31', 3],
    ]
    for (const [number, customerid, customername, sdate, state] of rows) {
      const body = await call(h.app, 'POST', '/api/order/add', { ...ORDER, number, customerid, customername, sdate }, fresh)
      made[number] = body.id
      // A new order is already in state 3, so only rows with another state need a change.
      if (state !== 3) await call(h.app, 'POST', '/api/order/change_status', { id: body.id, state, reason: '' }, fresh)
      // Gives each order its own second. Rows are entered in rising order of day, so newest first
      // is the reverse of the array above.
      h.clock.advance(1000)
    }
  })

  // Filter codes are not the stored states. Code 1 finds state 1, but code 2 finds state 3 and
  // code 3 finds state 2: ZX_3 and yd004 stay in state 3 and answer to code 2, while YD002 was set
  // to 2 and answers to code 3. With four orders and a limit of 3, page 2 holds just the oldest.
  it.each([
    ['no filter: newest first', {}, ['yd004', 'ZX_3', 'YD002', 'YD001']],
    ['code 0: every state', { state: '0' }, ['yd004', 'ZX_3', 'YD002', 'YD001']],
    ['code 1: done', { state: '1' }, ['YD001']],
    ['code 2: not handled', { state: 2 }, ['yd004', 'ZX_3']],
    ['code 3: in progress', { state: '3' }, ['YD002']],
    ['customer name', { keyword: '赵' }, ['YD002', 'YD001']],
    ['number, any case', { keyword: 'yd00' }, ['yd004', 'YD002', 'YD001']],
    ['% and _ stand for themselves', { keyword: '50%' }, ['yd004', 'ZX_3']],
    ['an underscore', { keyword: 'X_' }, ['ZX_3']],
    ['order days, both ends included', { sttdate: '2026-5-10', enddate: '2026-05-20' }, ['ZX_3', 'YD002']],
    ['the last day of the calendar as end', { sttdate: '2026-05-31', enddate: '9999-12-31' }, ['yd004']],
    ['everything at once', { state: '2', keyword: '钱', sttdate: '2026-05-25', enddate: '2026-06-30' }, ['yd004']],
    ['page 2 of 3', { page: 2, limit: 3 }, ['YD001']],
  ])('%s', async (_l, params, numbers) => {
    expect((await list(params, fresh)).map((r) => r.number)).toEqual(numbers)
  })

  it.each([
    ['a state code that is none', { state: '7' }, '状态错误'],
    ['a date that is none', { sttdate: 'gestern' }, '日期格式错误'],
    ['a record as keyword', { keyword: { a: 1 } }, '参数keyword格式错误'],
  ])('refuses %s', async (_l, params, error) => {
    // Bypasses `list`, which would fail on its own status check before the refusal could be
    // compared.
    const body = await call(h.app, 'POST', '/api/order/list', { page: 1, limit: 10, ...params }, fresh)
    expect(body).toEqual({ status: '400', messages: { error } })
  })

  // Must stay after the filter cases, since they expect YD001 in their results and this test
  // removes it.
  it("a deleted order leaves the list; a second delete and another store's delete are refused", async () => {
    const id = made.YD001
    expect((await call(h.app, 'GET', '/api/order/get_del', { id }, token)).messages.error).toBe('药单不存在')
    expect(await call(h.app, 'GET', '/api/order/get_del', { id }, fresh)).toMatchObject({ status: 1 })
    expect((await list({}, fresh)).map((r) => r.id)).not.toContain(id)
    expect((await call(h.app, 'GET', '/api/order/get_del', { id }, fresh)).messages.error).toBe('药单不存在')
    // The id is larger than a 32-bit integer can hold; it has to be answered like any unknown
    // order and not end in a database error.
    expect((await call(h.app, 'GET', '/api/order/get_del', { id: '99999999999' }, fresh)).messages.error).toBe('药单不存在')
  })
})

describe('catalogue', () => {
  let shop: string
  beforeAll(async () => {
    const store = await makeStore(h.db)
    shop = await login(h.app, (await makeUser(h.db, store)).phone, PASSWORD)
    // Categories are made without a store, and a child is tied to its parent by the id passed in,
    // so parents must be created first.
    const herbs = await makeCategory(h.db, '中药饮片', null, 100)
    const tonic = await makeCategory(h.db, '补益药', herbs, 101)
    const cold = await makeCategory(h.db, '清热药', herbs, 102)
    const devices = await makeCategory(h.db, '器械', null, 103)
    const meters = await makeCategory(h.db, '血压计', devices, 104)
    await makeProduct(h.db, store, tonic, { title: '黄芪', purprice: 28, minqty: 45, qtys: 120 })
    await makeProduct(h.db, store, cold, { title: '金银花', minqty: 32 })
    await makeProduct(h.db, store, meters, { title: '电子血压计' })
    await makeProduct(h.db, store, tonic, { title: '已下架', isdel: 1 })
    // Its title contains '黄' as well, so the keyword search below would return it if the store
    // condition were lost.
    await makeProduct(h.db, otherStore, tonic, { title: '外店黄芪' })
  })

  const titles = async (params: Record<string, string>) => {
    const body = await call(h.app, 'GET', '/api/order/product_list', { catename: '', keyword: '', ...params }, shop)
    expect(body.status).toBe(1)
    return (body.list as Record<string, any>[]).map((r) => r.title)
  }

  it("lists the store's live products with their two categories and prices", async () => {
    const body = await call(h.app, 'GET', '/api/order/product_list', { catename: '', keyword: '黄' }, shop)
    expect(body.list).toEqual([{ id: expect.any(Number), title: '黄芪', trade: '中药饮片', strade: '补益药', packing: '', purprice: 28, minqty: 45, qtys: 120 }])
  })

  // Naming a first-level category takes in the products of its children: 中药饮片 covers both 补益药 and
  // 清热药. The word '全部' is treated like an empty filter, not looked up as a category name.
  it.each([
    ['everything', {}, ['黄芪', '金银花', '电子血压计']],
    ['a second-level category', { catename: '清热药' }, ['金银花']],
    ['a first-level category', { catename: '中药饮片' }, ['黄芪', '金银花']],
    ['"全部"', { catename: '全部' }, ['黄芪', '金银花', '电子血压计']],
    ['category and name', { catename: '中药饮片', keyword: '金' }, ['金银花']],
  ])('narrows by %s', async (_l, params, expected) => {
    expect(await titles(params)).toEqual(expected)
  })

  it('gives one group per first-level category, "全部" first, each starting on "全部"', async () => {
    const body = await call(h.app, 'GET', '/api/order/product_class', {}, shop)
    // Picks one group by title because earlier tests add categories to the same database, so the
    // full set of groups is not fixed here.
    const herbs = (body.options as any[]).find((g) => g.title === '中药饮片')
    expect(herbs).toEqual({
      title: '中药饮片',
      key: expect.stringMatching(/^c\d+$/),
      default: '全部',
      list: [
        { text: '全部', value: '' },
        { text: '补益药', value: expect.any(String) },
        { text: '清热药', value: expect.any(String) },
      ],
    })
  })
})

describe('an account without a store', () => {
  let stranger: string
  let order: number

  beforeAll(async () => {
    const user = await makeUser(h.db, storeId)
    // The account is made inside a store and detached before it signs in, so its token is issued
    // to a user who already has none.
    await h.db.updateTable('users').set({ store_id: null }).where('id', '=', user.id).execute()
    stranger = await login(h.app, user.phone, PASSWORD)
    order = (await addOrder({ content: '店内药单' })).id
  })

  const NO_STORE = { status: '400', messages: { error: '账号未分配门店' } }

  it('sees no order, line, product or customer, and may still load the option lists', async () => {
    expect(await list({}, stranger)).toEqual([])
    const options = await call(h.app, 'GET', '/api/order/add', {}, stranger)
    // The load succeeds with an empty number and no customers, whereas creating an order from this
    // account is refused.
    expect(options).toEqual({ status: 1, config: { order_no: '' }, customer_list: [] })
    expect((await call(h.app, 'GET', '/api/order/list', {}, stranger)).status).toBe(1)
    expect(await call(h.app, 'GET', '/api/order/product_list', { catename: '', keyword: '' }, stranger)).toEqual({ status: 1, list: [] })
    expect((await call(h.app, 'GET', '/api/order/product', { orderid: order }, stranger)).messages.error).toBe('药单不存在')
  })

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll sets `customer` and `order`. Creating something answers that the account has no
  // store, and touching an existing order answers that it doesn't exist. The line case names a
  // real order and still gets the store message.
  it.each([
    ['an order', '/api/order/add', () => ({ ...ORDER, customerid: customer, content: '无店药单' }), NO_STORE],
    ['a numbered order', '/api/order/add', () => ({ ...ORDER, number: 'YD-NOSTORE', customerid: customer, content: '无店药单' }), NO_STORE],
    ['a line', '/api/order/product_add', () => ({ orderid: order, protitle: '无店商品', pronum: '1', proprice: '1', discount: '10', content: 'x' }), NO_STORE],
    ['an edit of an order', '/api/order/add', () => ({ ...ORDER, id: order, customerid: customer, content: '无店药单' }), { status: '400', messages: { error: '药单不存在' } }],
    ['a state change', '/api/order/change_status', () => ({ id: order, state: 1, reason: '无店药单' }), { status: '400', messages: { error: '药单不存在' } }],
  ] as const)('creates or changes nothing: %s', async (_, url, params, refusal) => {
    expect(await call(h.app, 'POST', url, params(), stranger)).toEqual(refusal)
    // The marker texts appear only in this table, so a count of 0 over the whole table shows that
    // no row was written under any store. Adds and edits would leave the marker in content, a
    // state change in reason.
    expect(await count(h.db, 'orders', (q) => q.where('content', '=', '无店药单'))).toBe(0)
    expect(await count(h.db, 'orders', (q) => q.where('reason', '=', '无店药单'))).toBe(0)
    expect(await count(h.db, 'order_lines', (q) => q.where('protitle', '=', '无店商品'))).toBe(0)
  })

  it('deletes nothing', async () => {
    expect(await call(h.app, 'GET', '/api/order/get_del', { id: order }, stranger)).toEqual({ status: '400', messages: { error: '药单不存在' } })
    // Looks the order up with its own store's token, as the account without a store would see
    // nothing either way.
    expect(await orderRow(order)).toBeDefined()
  })
})
