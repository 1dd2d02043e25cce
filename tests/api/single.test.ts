/*
 * Drives the follow-up endpoints under /api/single through the app itself, checking option lists,
 * creation and edits, filters, deletion and progress lines. Most groups share one harness with two
 * stores, and their records pile up from test to test, so checks look for one id or compare counts
 * before and after. The filter group expects exact lists and therefore builds its own database.
 * Expected timestamps rest on the harness clock, which stands at 2026-06-15 10:00:00 until a test
 * advances it, so the order of tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, harness, login, type Harness } from './helpers'
import { makeCustomer, makeOptions, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let mine: string // the store under test
let other: string // another store of the chain
/**
 * Customer ids by name, for the first store. The deleted customer is kept here too, so that a test
 * can post its id.
 */
let customers: Record<string, number>
let foreignCustomer: number
let myStore: number

const DAY = 86_400_000

type Json = Record<string, any>

/**
 * A complete, acceptable body apart from the customer. Callers spread it first and their own
 * fields after it, so a later key such as content or state wins.
 */
const FORM = { type: '电话回访', state: '跟进中', nexttime: '2026-07-01', content: '' }

/**
 * Returns the body unchecked, because many tests expect a refusal. The default token is read at
 * each call, after beforeAll has set it.
 */
async function add(params: Json, token = mine) {
  return call(h.app, 'POST', '/api/single/add', params, token)
}

/**
 * For tests that need an existing follow-up: anything but a successful creation fails here. The
 * name must already be a key of customers, and fields come last so they can replace any default.
 */
async function create(customer: string, fields: Json = {}, token = mine): Promise<number> {
  const body = await add({ customerid: customers[customer], customername: customer, ...FORM, ...fields }, token)
  expect(body).toMatchObject({ status: 1, msg: '新增成功' })
  return body.id as number
}

/**
 * Returns one page of at most 10 rows unless limit is overridden. As records accumulate, tests
 * that look for their own row narrow the list by keyword first.
 */
async function list(params: Json = {}, token = mine) {
  const body = await call(h.app, 'POST', '/api/single/list', { page: 1, limit: 10, keyword: '', state: '全部', type: '', sttdate: '', enddate: '', ...params }, token)
  expect(body.status).toBe(1)
  return body as { list: Json[]; count: number }
}

/**
 * A refusal carries its status as the string '400', whereas success is the number 1. Compared with
 * toEqual, so an extra key in the answer also fails.
 */
const refusal = (text: string) => ({ status: '400', messages: { error: text } })

beforeAll(async () => {
  h = await harness()
  const store = (myStore = await makeStore(h.db))
  const otherStore = await makeStore(h.db)
  mine = await login(h.app, (await makeUser(h.db, store)).phone, PASSWORD)
  other = await login(h.app, (await makeUser(h.db, otherStore)).phone, PASSWORD)
  customers = {}
  // The index gives entry dates 2026-06-01 to 2026-06-04, making 陈静 the newest; the customer list
  // of the form is expected in the reverse of this order.
  for (const [i, name] of ['王建国', '李秀英', '张50%伟', '陈静'].entries()) {
    customers[name] = await makeCustomer(h.db, store, { name, adddate: `2026-06-0${i + 1} 10:00:00` })
  }
  customers['已删除'] = await makeCustomer(h.db, store, { name: '已删除', isdel: 1 })
  foreignCustomer = await makeCustomer(h.db, otherStore, { name: '外店顾客' })
  await makeOptions(h.db, 'single_records', ['电话回访', '上门拜访'])
  await makeOptions(h.db, 'single_type', ['跟进中', '已成交', '未成交'])
  await makeOptions(h.db, 'customer_source', ['门店到访'])
})
afterAll(() => h.close())

describe('option lists', () => {
  it('the list and the form get the two follow-up lists in their order; the form also the live customers of the store', async () => {
    // The type entries must hold exactly id and name, while the record entries may carry further
    // fields.
    const lists = {
      select_records: [expect.objectContaining({ name: '电话回访' }), expect.objectContaining({ name: '上门拜访' })],
      select_type: ['跟进中', '已成交', '未成交'].map((name) => ({ id: expect.any(Number), name })),
    }
    expect(await call(h.app, 'GET', '/api/single/list', {}, mine)).toEqual({ status: 1, config: lists })
    const form = await call(h.app, 'GET', '/api/single/add', {}, mine)
    expect(form.config).toEqual(lists)
    // newest first, without the deleted customer and without the other store's
    expect(form.customer_list).toEqual(['陈静', '张50%伟', '李秀英', '王建国'].map((name) => ({ id: customers[name], name })))
  })

  it('needs a session', async () => {
    expect((await call(h.app, 'GET', '/api/single/add')).status).toBe('406')
  })
})

describe('create and update', () => {
  it('creates with customername and stamps the date entered; the list gives the name also as name', async () => {
    // The date is sent unpadded and must come back as 2026-07-02.
    const id = await create('李秀英', { content: '首次回访', nexttime: '2026-7-2' })
    const row = (await list({ keyword: '李秀英' })).list.find((r) => r.id === id)
    // An exact comparison, so a column added to the list answer has to be added here. The entry
    // time holds only while no earlier test has advanced the shared clock.
    expect(row).toEqual({
      id,
      customerid: customers['李秀英'],
      customername: '李秀英',
      name: '李秀英',
      type: '电话回访',
      state: '跟进中',
      nexttime: '2026-07-02',
      content: '首次回访',
      adddate: '2026-06-15 10:00:00',
    })
  })

  it.each([
    ['the customer under name', { name: '王建国' }, '王建国'],
    ["no name at all: the customer's own", {}, '王建国'],
  ])('creates with %s', async (_l, names, stored) => {
    // Posts through add, since create would always send a customername and hide both cases.
    const body = await add({ customerid: customers['王建国'], ...FORM, ...names })
    expect(body.status).toBe(1)
    expect((await list({ keyword: '王建国' })).list.find((r) => r.id === body.id)?.customername).toBe(stored)
  })

  it('updates with id, the name coming as name (or customername)', async () => {
    const id = await create('陈静')
    const edit = await add({ id, customerid: customers['陈静'], name: '陈静（会员）', type: '上门拜访', nexttime: '2026-08-08', content: '改约', state: '已成交' })
    expect(edit).toMatchObject({ status: 1, msg: '修改成功', id })
    let row = (await list({ keyword: '陈静' })).list.find((r) => r.id === id)
    expect(row).toMatchObject({ customername: '陈静（会员）', name: '陈静（会员）', type: '上门拜访', state: '已成交', nexttime: '2026-08-08', content: '改约' })
    // another customer picked in the form, named under customername
    expect((await add({ id, customerid: customers['李秀英'], customername: '李秀英', ...FORM })).status).toBe(1)
    row = (await list({ keyword: '李秀英' })).list.find((r) => r.id === id)
    expect(row).toMatchObject({ customerid: customers['李秀英'], customername: '李秀英', adddate: '2026-06-15 10:00:00' })
    // an edit without any name keeps the heading stored
    expect((await add({ id, customerid: customers['李秀英'], name: '李秀英（老客）', ...FORM })).status).toBe(1)
    // The stored heading now differs from the customer's own name. If the edit refilled it the way
    // a creation without a name does, it would fall back to 李秀英.
    expect((await add({ id, customerid: customers['李秀英'], ...FORM })).status).toBe(1)
    expect((await list({ keyword: '李秀英' })).list.find((r) => r.id === id)?.customername).toBe('李秀英（老客）')
  })

  it('an update keeps a customer deleted since; a new follow-up needs a live customer', async () => {
    // A customer of its own, so that deleting it disturbs no other test. It goes into customers
    // because create looks ids up there.
    const c = (customers['将删除'] = await makeCustomer(h.db, myStore, { name: '将删除' }))
    const id = await create('将删除')
    await h.db.updateTable('customers').set({ isdel: 1 }).where('id', '=', c).execute()
    // The same customer id is sent twice: with the follow-up's id it passes, without one it is a
    // creation and is refused.
    expect(await add({ id, customerid: c, name: '将删除', ...FORM, content: '仍可修改' })).toMatchObject({ status: 1 })
    expect(await add({ customerid: c, customername: '将删除', ...FORM })).toEqual(refusal('客户不存在'))
  })

  // Some rows are wrong in two fields to pin the order of the checks: customer before type, type
  // before progress, progress before next contact. The ids -1 and -2 are placeholders, because
  // this table is built before beforeAll has created any customer.
  it.each([
    ['no customer', { customerid: '' }, '请选择客户'],
    ['customer 0', { customerid: 0, type: '' }, '请选择客户'],
    ['no type', { type: '', state: '' }, '请选择跟单类型'],
    ['no progress', { state: ' ', nexttime: '' }, '请选择跟单进度'],
    ['no next contact', { nexttime: '' }, '请选择下次联系'],
    ['no date', { nexttime: '下周' }, '日期格式错误'],
    ['a day that does not exist', { nexttime: '2026-02-30' }, '日期格式错误'],
    ['long notes', { content: 'x'.repeat(2001) }, '详情备注过长'],
    ['a customer of another store', { customerid: -1 }, '客户不存在'],
    ['a deleted customer', { customerid: -2 }, '客户不存在'],
    ['an unknown follow-up', { id: 999999 }, '跟单不存在'],
    ['a record as type', { type: { a: 1 } }, '参数type格式错误'],
  ])('refuses %s', async (_l, fields: Json, text) => {
    const ids: Record<number, number> = { [-1]: foreignCustomer, [-2]: customers['已删除'] }
    const params: Json = { customerid: customers['王建国'], customername: '王建国', ...FORM, ...fields }
    // Swaps a placeholder for the real id, so -1 becomes the other store's customer. The empty
    // string and 0 pass through unchanged, being cases themselves.
    if (typeof params.customerid === 'number' && params.customerid < 0) params.customerid = ids[params.customerid]
    // The count covers all pages, so a row written despite the refusal shows even when the list
    // holds more than 10.
    const before = (await list()).count
    expect(await add(params)).toEqual(refusal(text))
    expect((await list()).count).toBe(before)
  })

  it('another store can neither see nor change a follow-up', async () => {
    const id = await create('王建国', { content: '本店' })
    expect((await list({}, other)).list.map((r) => r.id)).not.toContain(id)
    // The other store sends its own valid customer, so the refusal can only come from the
    // follow-up.
    expect(await add({ id, customerid: foreignCustomer, name: '外店顾客', ...FORM }, other)).toEqual(refusal('跟单不存在'))
    expect((await list({ keyword: '王建国' })).list.find((r) => r.id === id)?.content).toBe('本店')
  })
})

describe('an account without a store', () => {
  it('sees no follow-up nor customer, and creates none', async () => {
    const user = await makeUser(h.db, myStore)
    // The store is removed before the login, so the session starts without one.
    await h.db.updateTable('users').set({ store_id: null }).where('id', '=', user.id).execute()
    const token = await login(h.app, user.phone, PASSWORD)
    // A real follow-up of the first store, so the refusals below are not merely those of an
    // unknown id.
    const id = await create('王建国')
    expect(await list({}, token)).toEqual({ status: 1, list: [], count: 0 })
    expect((await call(h.app, 'GET', '/api/single/add', {}, token)).customer_list).toEqual([])
    const before = (await list()).count
    // Creating names the missing store as the reason, while editing below answers as if the
    // follow-up did not exist.
    expect(await add({ customerid: customers['王建国'], customername: '王建国', ...FORM }, token)).toEqual(refusal('账号未分配门店'))
    expect((await list()).count).toBe(before)
    expect(await add({ id, customerid: customers['王建国'], name: '改名', ...FORM }, token)).toEqual(refusal('跟单不存在'))
    expect(await call(h.app, 'GET', '/api/single/get_line', { single_id: id }, token)).toEqual(refusal('跟单不存在'))
  })
})

describe('list filters', () => {
  let t: Harness
  let token: string
  // Follow-up ids by customer name, used by the deletion test.
  const made: Record<string, number> = {}

  beforeAll(async () => {
    t = await harness()
    const store = await makeStore(t.db)
    token = await login(t.app, (await makeUser(t.db, store)).phone, PASSWORD)
    const ids: Record<string, number> = {}
    for (const name of ['赵一', '钱二', '孙50%三', '孙5_三']) ids[name] = await makeCustomer(t.db, store, { name })
    // [customer, type, state, nexttime]
    const rows: [string, string, string, string][] = [
      ['赵一', '电话回访', '已成交', '2026-07-01'],
      ['钱二', '上门拜访', '未成交', '2026-07-05'],
      ['孙50%三', '电话回访', '跟进中', '2026-07-10'],
      ['孙5_三', '上门拜访', '已成交', '2026-07-31'],
    ]
    for (const [name, type, state, nexttime] of rows) {
      const body = await call(t.app, 'POST', '/api/single/add', { customerid: ids[name], customername: name, type, state, nexttime, content: '' }, token)
      expect(body.status).toBe(1)
      made[name] = body.id
      // Puts a day between entries, so newest first has one possible answer: the reverse of rows.
      // The next contact dates are fixed and do not move with the clock.
      t.clock.advance(DAY)
    }
  })
  afterAll(() => t.close())

  // Keeps the server's order, so a comparison with toEqual checks sorting as well as filtering.
  const names = async (params: Json) => {
    const body = await call(t.app, 'POST', '/api/single/list', { page: 1, limit: 10, keyword: '', state: '全部', type: '', sttdate: '', enddate: '', ...params }, token)
    expect(body.status).toBe(1)
    return (body.list as Json[]).map((r) => r.customername)
  }

  // An empty state and 全部 both mean no filter, and both date bounds are inclusive. As a wildcard,
  // 5_ would also match 孙50%三. The bound 2026-7-5 has to be normalised first: compared as text it
  // sorts after 2026-07-31 and would let all four rows through.
  it.each([
    ['nothing: newest entered first', {}, ['孙5_三', '孙50%三', '钱二', '赵一']],
    ['no state at all', { state: '' }, ['孙5_三', '孙50%三', '钱二', '赵一']],
    ['state 已成交', { state: '已成交' }, ['孙5_三', '赵一']],
    ['a progress name as state', { state: '跟进中' }, ['孙50%三']],
    ['type', { type: '上门拜访' }, ['孙5_三', '钱二']],
    ['type and state', { type: '电话回访', state: '已成交' }, ['赵一']],
    ['keyword', { keyword: '孙' }, ['孙5_三', '孙50%三']],
    ['keyword with %, taken literally', { keyword: '50%' }, ['孙50%三']],
    ['keyword with _, taken literally', { keyword: '5_' }, ['孙5_三']],
    ['next contact from a day', { sttdate: '2026-07-05' }, ['孙5_三', '孙50%三', '钱二']],
    ['next contact up to a day, unpadded', { enddate: '2026-7-5' }, ['钱二', '赵一']],
    ['a range of one day', { sttdate: '2026-07-10', enddate: '2026-07-10' }, ['孙50%三']],
    ['page size', { limit: 2 }, ['孙5_三', '孙50%三']],
    ['second page', { limit: 2, page: 2 }, ['钱二', '赵一']],
  ])('filters by %s', async (_l, params, expected) => {
    expect(await names(params)).toEqual(expected)
  })

  it.each([
    ['a bad date', { sttdate: '七月' }, '日期格式错误'],
    ['a long keyword', { keyword: '字'.repeat(51) }, '搜索内容过长'],
  ])('refuses %s', async (_l, params, text) => {
    // Calls the endpoint directly, as names insists on status 1.
    expect(await call(t.app, 'POST', '/api/single/list', params, token)).toEqual(refusal(text))
  })

  // Has to stay after the filter cases, which still expect 钱二 in their lists.
  it('a deleted follow-up leaves the list; deleting it again, or an unknown or foreign one, is refused', async () => {
    expect(await call(t.app, 'GET', '/api/single/get_del', { id: made['钱二'] }, token)).toMatchObject({ status: 1 })
    expect(await names({})).toEqual(['孙5_三', '孙50%三', '赵一'])
    expect(await call(t.app, 'GET', '/api/single/get_del', { id: made['钱二'] }, token)).toEqual(refusal('跟单不存在'))
    expect(await call(t.app, 'GET', '/api/single/get_del', { id: 424242 }, token)).toEqual(refusal('跟单不存在'))
    const stranger = await login(t.app, (await makeUser(t.db, await makeStore(t.db))).phone, PASSWORD)
    expect(await call(t.app, 'GET', '/api/single/get_del', { id: made['赵一'] }, stranger)).toEqual(refusal('跟单不存在'))
    expect(await names({})).toContain('赵一')
  })
})

describe('progress lines', () => {
  const lines = async (id: number, token = mine) => call(h.app, 'GET', '/api/single/get_line', { single_id: id }, token)
  // Id 0 adds a new line; a test that passes the id of an existing line edits it instead.
  const addLine = (params: Json, token = mine) => call(h.app, 'POST', '/api/single/add_line', { id: 0, ...params }, token)

  it('a new follow-up has none; lines are stamped by the server and come oldest first', async () => {
    const id = await create('张50%伟')
    expect(await lines(id)).toEqual({ status: 1, list: [] })
    expect(await addLine({ single_id: id, content: '已电话联系' })).toMatchObject({ status: 1 })
    // 90 seconds take the second stamp to 10:01:30. The clock is shared, so follow-ups created
    // after this no longer carry 10:00:00.
    h.clock.advance(90_000)
    // The follow-up id is accepted as a string too, and the blanks around the text are trimmed
    // before storing.
    expect(await addLine({ single_id: String(id), content: '  约定周六到店  ' })).toMatchObject({ status: 1 })
    expect((await lines(id)).list).toEqual([
      { id: expect.any(Number), content: '已电话联系', addtime: '2026-06-15 10:00:00' },
      { id: expect.any(Number), content: '约定周六到店', addtime: '2026-06-15 10:01:30' },
    ])
  })

  it('a line with its id changes that line of the follow-up only', async () => {
    const id = await create('张50%伟')
    // Here other is a follow-up id and hides the token of the same name.
    const other = await create('陈静')
    const first = (await addLine({ single_id: id, content: '初稿' })).id
    expect(await addLine({ single_id: id, id: first, content: '改稿' })).toMatchObject({ status: 1, id: first })
    // A single entry shows that the edit replaced the text and added no second line.
    expect((await lines(id)).list.map((l: Json) => l.content)).toEqual(['改稿'])
    // The line exists but belongs to the first follow-up, so the pair of ids must match, not just
    // the line's own.
    expect(await addLine({ single_id: other, id: first, content: '串改' })).toEqual(refusal('进度不存在'))
  })

  it.each([
    ['an empty text', { content: '' }, '请输入内容'],
    ['blanks only', { content: '   ' }, '请输入内容'],
    ['no follow-up', { single_id: '', content: '有内容' }, '跟单不存在'],
    ['an unknown follow-up', { single_id: 999999, content: '有内容' }, '跟单不存在'],
  ])('refuses %s', async (_l, params, text) => {
    // A fresh follow-up for each case, so an empty list proves that the refused call wrote
    // nothing. In the last two cases params replaces its id in the request.
    const id = await create('王建国')
    expect(await addLine({ single_id: id, ...params })).toEqual(refusal(text))
    expect((await lines(id)).list).toEqual([])
  })

  it('another store can neither read nor add lines, nor reach a deleted follow-up', async () => {
    const id = await create('王建国')
    await addLine({ single_id: id, content: '本店进度' })
    expect(await lines(id, other)).toEqual(refusal('跟单不存在'))
    expect(await addLine({ single_id: id, content: '外店' }, other)).toEqual(refusal('跟单不存在'))
    // Once deleted, the follow-up is refused to its own store with the same answer the other store
    // got.
    await call(h.app, 'GET', '/api/single/get_del', { id }, mine)
    expect(await lines(id)).toEqual(refusal('跟单不存在'))
    expect(await addLine({ single_id: id, content: '删除后' })).toEqual(refusal('跟单不存在'))
  })
})
