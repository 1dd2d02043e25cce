/*
 * Exercises the after-sales case routes over HTTP against a test database: the option lists,
 * creating and editing, the list filters, the state change and the delete. beforeAll sets up two
 * stores with a user and a customer each, and the tests use the second store to show that neither
 * side reaches the other's records. `add` and `list` wrap the two main calls with complete default
 * parameters. Since many tests leave cases in the same store, they find their own by a title used
 * nowhere else, while tests that need exact lists make a store of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, count, harness, login, type Harness } from './helpers'
import { makeCustomer, makeOptions, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let token: string
let other: string // a user of another store
let storeId: number
let customer: number
let otherCustomer: number // of the other store

const LIST = '/api/service/list'
const ADD = '/api/service/add'

/**
 * A complete, valid case apart from the customer, so a test needs to name only what it changes.
 * State 2 is unresolved, 1 resolved.
 */
const CASE = { customerid: 0, customername: '', title: '包装破损', type: '产品质量', content: '盒子压扁了', sdate: '2026-06-10', issolve: 2 }

/**
 * Later spreads win: the template, then the customer made in beforeAll, then the test's own
 * fields. The answer is returned unchecked, so refusals can be tested through it too.
 */
async function add(fields: Record<string, unknown> = {}, as = token) {
  return call(h.app, 'POST', ADD, { ...CASE, customerid: customer, ...fields }, as)
}

/**
 * Expects success and reads the first ten cases only; tests that look for a case in the shared
 * store therefore pass a keyword.
 */
async function list(params: Record<string, unknown> = {}, as = token) {
  const body = await call(h.app, 'POST', LIST, { page: 1, limit: 10, keyword: '', type: '', issolve: 0, sttdate: '', enddate: '', ...params }, as)
  expect(body.status).toBe(1)
  return body.list as Record<string, any>[]
}
/**
 * Sorted, so comparing titles checks which cases were found and not their order.
 */
const titles = (rows: Record<string, any>[]) => rows.map((r) => r.title).sort()

beforeAll(async () => {
  h = await harness()
  storeId = await makeStore(h.db)
  const otherStore = await makeStore(h.db)
  token = await login(h.app, (await makeUser(h.db, storeId)).phone, PASSWORD)
  other = await login(h.app, (await makeUser(h.db, otherStore)).phone, PASSWORD)
  customer = await makeCustomer(h.db, storeId, { name: '王建国' })
  otherCustomer = await makeCustomer(h.db, otherStore, { name: '钱文博' })
  // Two of the four categories the form knows are left out on purpose of the test below, which
  // expects them to be appended.
  await makeOptions(h.db, 'service_category', ['产品质量', '配送问题'])
})
afterAll(() => h.close())

describe('option lists', () => {
  it("the filter offers the categories and the form's own ones it lacks, and the three state names", async () => {
    const body = await call(h.app, 'GET', LIST, {}, token)
    expect(body.config.select_service.map((o: { name: string }) => o.name)).toEqual(['产品质量', '配送问题', '操作问题', '其他问题'])
    // The position of a name is the number the filter takes as `issolve`: 0 all, 1 resolved, 2
    // unresolved.
    expect(body.config.solves).toEqual(['全部', '已解决', '未解决'])
  })

  it("the form gets the store's live customers only", async () => {
    const gone = await makeCustomer(h.db, storeId, { name: '已删客户', isdel: 1 })
    const body = await call(h.app, 'GET', ADD, {}, token)
    const ids = body.customer_list.map((c: { id: number }) => c.id)
    expect(ids).toContain(customer)
    expect(ids).not.toContain(gone)
    expect(ids).not.toContain(otherCustomer)
    // An exact match, so the form's list may carry nothing of a customer beyond id and name.
    expect(body.customer_list.find((c: { id: number }) => c.id === customer)).toEqual({ id: customer, name: '王建国' })
  })
})

describe('create and edit', () => {
  // The name sent differs from the customer's, and the stored one must win. The state goes in as
  // the text '1' and comes back as the number 1.
  it("creates a case with the customer's stored name, the state chosen and the date padded", async () => {
    const body = await add({ title: '新建一', customername: '别的名字', sdate: '2026-6-9', issolve: '1' })
    expect(body).toMatchObject({ status: 1, msg: '新增成功' })
    const row = (await list({ keyword: '新建一' }))[0]
    expect(row).toMatchObject({ id: body.id, customerid: customer, customername: '王建国', issolve: 1, sdate: '2026-06-09', type: '产品质量', content: '盒子压扁了', info: '' })
    expect(row.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The second row lacks both subject and category and expects the subject's message, which fixes
  // the order of the checks. `foreign` is only a flag: the table is built before beforeAll has set
  // `otherCustomer`, so the body puts the id in.
  it.each([
    ['no customer', { customerid: '' }, '请选择客户'],
    ['no subject, nor category', { title: ' ', type: '' }, '请输入反馈主题'],
    ['no category', { type: '' }, '请选择反馈类别'],
    ['no date', { sdate: '' }, '请选择反馈日期'],
    ['a date that is no day', { sdate: '2026-02-30' }, '日期格式错误'],
    ['a state other than 1 or 2', { issolve: 0 }, '请选择是否解决'],
    ["another store's customer", { foreign: true }, '客户不存在'],
  ])('refuses %s', async (_l, fields: Record<string, unknown>, error) => {
    // Counted over all stores, so a case written to the wrong one would show as well.
    const before = await count(h.db, 'service_cases')
    const body = await add(fields.foreign ? { customerid: otherCustomer } : fields)
    expect(body).toEqual({ status: '400', messages: { error } })
    expect(await count(h.db, 'service_cases')).toBe(before)
  })

  it('an edit takes the date as `sttdate`, keeps the state and answers "编辑成功"', async () => {
    const { id } = await add({ title: '待编辑', issolve: 1 })
    // Calls the route directly because `add` would send `sdate` and state 2 from the template.
    // Here the date comes only as `sttdate` and no state is sent, so the 1 read back must be the
    // stored one.
    const body = await call(h.app, 'POST', ADD, { id, customerid: customer, customername: '王建国', title: '已编辑', type: '其他问题', content: '', sttdate: '2026-06-01' }, token)
    expect(body).toMatchObject({ status: 1, msg: '编辑成功', id })
    const row = (await list({ keyword: '已编辑' }))[0]
    expect(row).toMatchObject({ id, title: '已编辑', type: '其他问题', content: '', sdate: '2026-06-01', issolve: 1 })
  })

  it('an edit keeps its customer after the customer was deleted; a deleted customer takes no new case', async () => {
    const leaving = await makeCustomer(h.db, storeId, { name: '将删除' })
    const { id } = await add({ customerid: leaving, title: '客户已删' })
    expect((await call(h.app, 'GET', '/api/customer/get_del', { id: leaving }, token)).status).toBe(1)
    // The customer no longer exists for new cases, but a case that already has it can still be
    // edited and keeps its name.
    const edit = await add({ id, customerid: leaving, title: '客户已删仍可改' })
    expect(edit).toMatchObject({ status: 1, msg: '编辑成功' })
    expect((await list({ keyword: '客户已删仍可改' }))[0]).toMatchObject({ customerid: leaving, customername: '将删除' })
    expect(await add({ customerid: leaving })).toEqual({ status: '400', messages: { error: '客户不存在' } })
    // Moving an existing case to a deleted customer is refused like a new case. In this test
    // `other` is this answer and hides the token of the same name.
    const other = await add({ title: '换成已删客户' })
    expect(await add({ id: other.id, customerid: leaving })).toEqual({ status: '400', messages: { error: '客户不存在' } })
  })

  it("an edit of another store's case, or of a deleted one, changes nothing", async () => {
    const { id } = await add({ title: '别店不能改' })
    // The customer sent belongs to the caller's own store, so the refusal can come only from the
    // case.
    const foreign = await call(h.app, 'POST', ADD, { ...CASE, id, customerid: otherCustomer, title: '改了' }, other)
    expect(foreign.messages.error).toBe('售后记录不存在')
    // Read from the table, since the caller's list would not show a case of another store, changed
    // or not.
    expect(await h.db.selectFrom('service_cases').select(['title', 'store_id']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ title: '别店不能改', store_id: storeId })
    await call(h.app, 'GET', '/api/service/get_del', { id }, token)
    const gone = await add({ id, title: '删后再改' })
    expect(gone).toEqual({ status: '400', messages: { error: '售后记录不存在' } })
  })
})

describe('list filters', () => {
  let t: string
  let c1: number
  let c2: number
  beforeAll(async () => {
    // a store of its own, so the other tests' cases do not count
    const s = await makeStore(h.db)
    t = await login(h.app, (await makeUser(h.db, s)).phone, PASSWORD)
    c1 = await makeCustomer(h.db, s, { name: '李秀英' })
    c2 = await makeCustomer(h.db, s, { name: '张伟' })
    const cases: [number, string, string, string, string, number][] = [
      [c1, '包装破损', '产品质量', '盒子压扁', '2026-06-01', 1],
      [c1, '不会用血压计', '操作问题', '读数50%偏高', '2026-06-05', 2],
      [c2, '送货晚了', '其他问题', '包装完好', '2026-06-10', 2],
      [c2, '价格', '其他问题', '会员价_没生效', '2026-06-20', 1],
    ]
    // Created one after another through the route, with the clock moved on in between, so that no
    // two share a creation time. The feedback dates rise in the same order, so newest first is
    // this table reversed.
    for (const [customerid, title, type, content, sdate, issolve] of cases) {
      expect((await call(h.app, 'POST', ADD, { customerid, title, type, content, sdate, issolve }, t)).status).toBe(1)
      h.clock.advance(1000)
    }
  })

  it("lists the store's cases newest first, and only its own", async () => {
    expect((await list({}, t)).map((r) => r.title)).toEqual(['价格', '送货晚了', '不会用血压计', '包装破损'])
  })

  // The keyword is looked for in subject, customer and content: 包装 finds 包装破损 by its subject and
  // 送货晚了 by its content 包装完好. In the last row the category then drops 包装破损, and the state and
  // dates leave the other in place.
  it.each([
    ['the subject', { keyword: '血压' }, ['不会用血压计']],
    ['the customer', { keyword: '张伟' }, ['价格', '送货晚了']],
    ['the content', { keyword: '包装' }, ['包装破损', '送货晚了']],
    ['a literal %', { keyword: '50%' }, ['不会用血压计']],
    ['a literal _', { keyword: '价_' }, ['价格']],
    ['the category', { type: '其他问题' }, ['价格', '送货晚了']],
    ['resolved, as a number', { issolve: 1 }, ['价格', '包装破损']],
    ['unresolved, as a text', { issolve: '2' }, ['不会用血压计', '送货晚了']],
    ['all, as 0', { issolve: 0 }, ['价格', '包装破损', '不会用血压计', '送货晚了']],
    ['the feedback dates, both days included, unpadded', { sttdate: '2026-6-5', enddate: '2026-6-10' }, ['不会用血压计', '送货晚了']],
    ['a first day only', { sttdate: '2026-06-10' }, ['价格', '送货晚了']],
    ['everything at once', { keyword: '包装', type: '其他问题', issolve: 2, sttdate: '2026-06-01', enddate: '2026-06-30' }, ['送货晚了']],
  ])('narrows by %s', async (_l, params, expected) => {
    // The expected titles are copied before sorting, because sort would change the table's own
    // array.
    expect(titles(await list(params, t))).toEqual([...expected].sort())
  })

  // Uses `call`, since `list` expects success. An unknown state is refused rather than read as no
  // filter.
  it.each([
    ['a state of 3', { issolve: 3 }, '参数issolve格式错误'],
    ['a date that is no day', { enddate: '2026-13-01' }, '日期格式错误'],
    ['a search text of 51 characters', { keyword: '字'.repeat(51) }, '搜索内容过长'],
    ['a state that is a record', { issolve: { a: 1 } }, '参数issolve格式错误'],
  ])('refuses %s', async (_l, params, error) => {
    const body = await call(h.app, 'POST', LIST, params, t)
    expect(body).toEqual({ status: '400', messages: { error } })
  })

  // Eleven cases in a fresh store: the page stops at 10, while `count` gives the total of 11 and
  // not the length of the page.
  it('gives one page of 10', async () => {
    const s = await makeStore(h.db)
    const t2 = await login(h.app, (await makeUser(h.db, s)).phone, PASSWORD)
    const c = await makeCustomer(h.db, s)
    for (let i = 0; i < 11; i++) await call(h.app, 'POST', ADD, { ...CASE, customerid: c, title: `第${i}` }, t2)
    const body = await call(h.app, 'POST', LIST, { page: 1, limit: 10 }, t2)
    expect(body.list).toHaveLength(10)
    expect(body.count).toBe(11)
  })
})

describe('state change and delete', () => {
  it('sets the state and the handling result, to either state and again', async () => {
    const { id } = await add({ title: '改状态', issolve: 2 })
    // Goes from 2 to 1, back to 2 as text, then to 2 again, so setting the state a case already
    // has is allowed. The empty text in the second step must replace 已换新, not leave it standing.
    for (const [issolve, info] of [
      [1, '已换新'],
      ['2', ''],
      [2, '再次回访'],
    ] as const) {
      const body = await call(h.app, 'POST', '/api/service/change_status', { issolve, id, info }, token)
      expect(body.status).toBe(1)
      expect((await list({ keyword: '改状态' }))[0]).toMatchObject({ issolve: Number(issolve), info })
    }
  })

  it.each([
    ['state 0', { issolve: 0 }, '请选择处理状态'],
    ['no state', { issolve: '' }, '请选择处理状态'],
    ["another store's case", { other: true }, '售后记录不存在'],
    ['no case', { id: 999999 }, '售后记录不存在'],
  ])('refuses %s', async (_l, fields, error) => {
    const { id } = await add({ title: '拒绝改状态' })
    // `other` is a flag that picks the other store's token and must not be sent. What remains is
    // spread last in the call, so an `id` in the table replaces that of the new case.
    const { other: foreign, ...rest } = fields as Record<string, unknown>
    const body = await call(h.app, 'POST', '/api/service/change_status', { issolve: 1, id, info: 'x', ...rest }, foreign ? other : token)
    expect(body).toEqual({ status: '400', messages: { error } })
    // The new case starts with state 2 and no handling result, so any write made before the
    // refusal would show here.
    expect(await h.db.selectFrom('service_cases').select(['issolve', 'info']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ issolve: 2, info: '' })
  })

  it("a delete hides the case from the list and the card; a second delete and another store's are refused", async () => {
    const { id } = await add({ title: '要删除' })
    // The other store tries first: the owner's delete succeeding right after proves that this
    // attempt removed nothing.
    expect((await call(h.app, 'GET', '/api/service/get_del', { id }, other)).messages.error).toBe('售后记录不存在')
    expect((await call(h.app, 'GET', '/api/service/get_del', { id }, token)).status).toBe(1)
    expect(await list({ keyword: '要删除' })).toEqual([])
    // The customer's card has a route of its own, so it must leave out deleted cases separately
    // from the list.
    const card = await call(h.app, 'GET', '/api/customer/order_list', { customerid: customer, type: 'service', page: 1, limit: 100 }, token)
    expect(card.list.map((r: { id: number }) => r.id)).not.toContain(id)
    expect((await call(h.app, 'GET', '/api/service/get_del', { id }, token)).messages.error).toBe('售后记录不存在')
  })
})
