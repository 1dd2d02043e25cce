/*
 * Drives the customer endpoints through the app and checks their answers against a database filled
 * once in the top-level beforeAll. Three stores each have one signed-in user, so one store's token
 * can be tried on another's customers. The tests share these rows and depend on their order: the
 * histories read records that the counters tests put in, and customers added along the way stay
 * unless a test deletes them. Lists that should succeed go through the list helper, while refusals
 * are asked for with call directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, count, harness, login, type Harness } from './helpers'
import { CUSTOMER_BASE as base, makeCustomer, makeOptions, makeOrder, makeServiceCase, makeSingle, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let demo: string // a store of 26 customers
let xidan: string // a store with two older customers and the fixture below
let wangjing: string // a store of three customers
let demoStore: number
let xidanStore: number
const demoIds: number[] = []

const DAY = 86_400_000

// [name, type, start, source, days after the first]
const FIXTURE: [string, string, string, string, number][] = [
  ['赵一', '已成交', '五星', '门店到访', 0],
  ['赵二', '未成交', '三星', '朋友介绍', 1],
  ['钱三', '已成交', '三星', '门店到访', 2],
  ['孙四', '已成交', '五星', '朋友介绍', 3],
  ['李50%折扣', '未成交', '一星', '线上推广', 4],
  ['李5_0', '未成交', '一星', '线上推广', 5],
  ['Anna Lee', '已成交', '二星', '电话咨询', 6],
]
/**
 * Filled in beforeAll from the add answers, by customer name. Tables given to it.each are built
 * before that runs, so they may reach into ids only through functions.
 */
const ids: Record<string, number> = {}
let firstDay: string

/**
 * Sends the form's full set of filters, blank where params sets nothing, and insists on status 1.
 * Requests that should be refused must use call instead.
 */
async function list(token: string, params: Record<string, unknown> = {}) {
  const body = await call(
    h.app,
    'POST',
    '/api/customer/list',
    {
      page: 1,
      limit: 10,
      type: '全部',
      keyword: '',
      start: '',
      source: '',
      sttdate: '',
      enddate: '',
      ...params,
    },
    token,
  )
  expect(body.status).toBe(1)
  return body as { list: Record<string, any>[]; count: number }
}
const names = (b: { list: Record<string, any>[] }) => b.list.map((r) => r.name as string)

beforeAll(async () => {
  // the fixture spans a week of the fake clock
  h = await harness({ tokenTtlSeconds: 365 * 86_400 })
  demoStore = await makeStore(h.db)
  xidanStore = await makeStore(h.db)
  const wangjingStore = await makeStore(h.db)
  // The tokens are issued before the clock moves on by seven days in all, so they have to outlive
  // that.
  demo = await login(h.app, (await makeUser(h.db, demoStore)).phone, PASSWORD)
  xidan = await login(h.app, (await makeUser(h.db, xidanStore)).phone, PASSWORD)
  wangjing = await login(h.app, (await makeUser(h.db, wangjingStore)).phone, PASSWORD)
  for (let i = 0; i < 26; i++) {
    // Customer i is entered on day 1 + i of May, so 顾客25 on 2026-05-26 is the newest and the order
    // of creation is the date order.
    const day = String(1 + i).padStart(2, '0')
    demoIds.push(await makeCustomer(h.db, demoStore, { name: `顾客${i}`, adddate: `2026-05-${day} 1${i % 10}:00:00` }))
  }
  // Both are older than every fixture customer, which is why 彭丽娟 comes last wherever a filter
  // below lets her through.
  await makeCustomer(h.db, xidanStore, { name: '蒋涛', type: '未成交', start: '三星', source: '电话咨询', adddate: '2026-06-05 10:00:00' })
  await makeCustomer(h.db, xidanStore, { name: '彭丽娟', type: '已成交', start: '五星', source: '门店到访', adddate: '2026-06-13 10:00:00' })
  for (const name of ['钱文博', '冯淑华', '曹磊']) await makeCustomer(h.db, wangjingStore, { name })
  // the fixture is entered one day apart, after the two older customers
  h.clock.advance(DAY)
  const d = new Date(h.clock.t)
  firstDay = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` // unpadded, as the range picker may give it
  for (const [name, type, start, source, days] of FIXTURE) {
    // Added through the endpoint and not the factory, so the date entered is the one the server
    // takes from the clock.
    const body = await call(h.app, 'POST', '/api/customer/add', { ...base, name, type, start, source }, xidan)
    expect(body).toMatchObject({ status: 1, msg: '新增成功' })
    ids[name] = body.id
    // Six advances for seven rows: the clock stays on the day of the last one. The days column
    // only ends the advancing, so the rows must stay one day apart.
    if (days < 6) h.clock.advance(DAY)
  }
})
afterAll(() => h.close())

/**
 * new Date carries n past the end of a month: 2026-6-30 and 3 give 2026-07-03. The result is
 * padded, firstDay is not, so the date tests send both forms.
 */
const dayAfterFirst = (n: number) => {
  const [y, m, d] = firstDay.split('-').map(Number)
  const t = new Date(y, m - 1, d + n)
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`
}

describe('option lists', () => {
  beforeAll(async () => {
    await makeOptions(h.db, 'customer_source', ['门店到访', '电话咨询'])
    await makeOptions(h.db, 'customer_star', ['一星', '二星', '三星'])
    await makeOptions(h.db, 'customer_trade', ['医疗卫生', '其他'])
    await makeOptions(h.db, 'customer_type', ['已成交', '未成交'])
    await makeOptions(h.db, 'single_type', ['跟进中'])
  })

  it('list GET gives sources and levels in their order, as id and name', async () => {
    const { config } = await call(h.app, 'GET', '/api/customer/list', {}, demo)
    expect(Object.keys(config).sort()).toEqual(['select_source', 'select_star'])
    expect(config.select_source.map((o: any) => o.name)).toEqual(['门店到访', '电话咨询'])
    expect(config.select_star.map((o: any) => o.name)).toEqual(['一星', '二星', '三星'])
    expect(config.select_star[0]).toEqual({ id: expect.any(Number), name: '一星' })
  })

  it('add GET gives the four lists, the types being the deal states', async () => {
    const { config } = await call(h.app, 'GET', '/api/customer/add', {}, demo)
    expect(Object.keys(config).sort()).toEqual(['select_source', 'select_star', 'select_trade', 'select_type'])
    expect(config.select_type.map((o: any) => o.name)).toEqual(['已成交', '未成交'])
    expect(config.select_trade.map((o: any) => o.name)).toEqual(['医疗卫生', '其他'])
  })
})

describe('customer list', () => {
  it('shows the store newest first, ten to a page; the count tells whether another page follows without counting them all', async () => {
    const p1 = await list(demo)
    // Rows up to the end of this page, plus one when more follow: 10 + 1, then 20 + 1, and on the
    // last page 20 + 6.
    expect(p1.count).toBe(11)
    expect(p1.list).toHaveLength(10)
    expect((await list(demo, { page: 2 })).count).toBe(21)
    const p3 = await list(demo, { page: '3', limit: '10' })
    expect(p3.list).toHaveLength(6)
    expect(p3.count).toBe(26)
    // a page that ends exactly at the last customer: nothing follows
    expect(await list(demo, { page: 2, limit: 13 })).toMatchObject({ count: 26 })
    // 26 distinct ids over three pages mean no customer is repeated or skipped between them.
    const all = [...p1.list, ...(await list(demo, { page: 2 })).list, ...p3.list]
    expect(new Set(all.map((r) => r.id)).size).toBe(26)
    const dates = all.map((r) => r.adddate)
    // The dates are entered with a fixed width, so sorting them as text sorts them by time.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect((await list(demo, { page: 4 })).list).toEqual([])
  })

  it('rows carry every customer field', async () => {
    const row = (await list(xidan, { keyword: '孙四' })).list[0]
    expect(row).toMatchObject({ ...base, name: '孙四', type: '已成交', start: '五星', source: '朋友介绍', qq: '', email: '', remark: '' })
    for (const k of ['id', 'adddate', 'order_count', 'order_money', 'single_count', 'service_count']) expect(row).toHaveProperty(k)
  })

  // Expected names are in list order, newest first; null stands for no filter at all, where only
  // the count is checked.
  it.each([
    ['deal state', { type: '已成交' }, ['Anna Lee', '孙四', '钱三', '赵一', '彭丽娟']],
    ['"全部" is no filter', { type: '全部' }, null],
    ['level', { start: '五星' }, ['孙四', '赵一', '彭丽娟']],
    ['source', { source: '朋友介绍' }, ['孙四', '赵二']],
    ['name contains', { keyword: '赵' }, ['赵二', '赵一']],
    ['name contains two characters', { keyword: '钱三' }, ['钱三']],
    ['latin name, any case', { keyword: 'ANNA' }, ['Anna Lee']],
    ['% is a literal character', { keyword: '%' }, ['李50%折扣']],
    ['_ is a literal character', { keyword: '5_' }, ['李5_0']],
    ['no match', { keyword: '周' }, []],
    ['deal state and level', { type: '已成交', start: '三星' }, ['钱三']],
    ['deal state, source and name', { type: '已成交', source: '门店到访', keyword: '赵' }, ['赵一']],
  ])('filters by %s', async (_, params, expected) => {
    const body = await list(xidan, params)
    // The seven of the fixture and the two older ones make 9, below the page size of 10, so the
    // count is exact. Customers added to this store earlier in the run would break it.
    if (expected === null) expect(body.count).toBe(FIXTURE.length + 2)
    else {
      expect(names(body)).toEqual(expected)
      expect(body.count).toBe(expected.length)
    }
  })

  it('filters by the date entered, both ends inclusive, padded or not', async () => {
    // firstDay serves as both ends in its unpadded form: one day as a range has to hold the
    // customer entered during it.
    const one = await list(xidan, { sttdate: firstDay, enddate: firstDay })
    expect(names(one)).toEqual(['赵一'])
    const three = await list(xidan, { sttdate: dayAfterFirst(1), enddate: dayAfterFirst(3) })
    expect(names(three)).toEqual(['孙四', '钱三', '赵二'])
    const from = await list(xidan, { sttdate: dayAfterFirst(5) })
    expect(names(from)).toEqual(['Anna Lee', '李5_0'])
    // Without a start date the older customers come in as well; the deal state then leaves out 蒋涛.
    const until = await list(xidan, { enddate: dayAfterFirst(0), type: '已成交' })
    expect(names(until)).toEqual(['赵一', '彭丽娟'])
  })

  it('combines every filter at once', async () => {
    const body = await list(xidan, {
      type: '已成交',
      start: '五星',
      source: '朋友介绍',
      keyword: '孙',
      sttdate: dayAfterFirst(0),
      enddate: dayAfterFirst(6),
    })
    expect(names(body)).toEqual(['孙四'])
  })

  // 2026-02-30 has the right form, and a JavaScript Date would turn it into 2 March, so the form
  // alone is not enough to accept a date.
  it.each([
    ['a date that is no date', { sttdate: '2026-02-30' }],
    ['a date in another form', { enddate: '15/06/2026' }],
    ['a page that is no number', { page: 'two' }],
    ['a keyword that is a record', { keyword: { a: 1 } }],
  ])('refuses %s', async (_, params) => {
    const body = await call(h.app, 'POST', '/api/customer/list', params, xidan)
    // Refusals carry the status as the text '400', successes the number 1.
    expect(body.status).toBe('400')
  })

  it('shows each store only its own customers', async () => {
    const body = await list(wangjing, { limit: 100 })
    expect(names(body).sort()).toEqual(['冯淑华', '曹磊', '钱文博'].sort())
    // 赵 matches customers of another store, so 0 shows that the search stays within the user's
    // own.
    expect((await list(wangjing, { keyword: '赵' })).count).toBe(0)
  })
})

describe('counters', () => {
  it('counts live orders, their money, follow-ups and cases of the customer', async () => {
    const id = ids['钱三']
    await makeOrder(h.db, xidanStore, id, { money: 100.1, number: 'T1', customername: '钱三' })
    await makeOrder(h.db, xidanStore, id, { money: 200.25, number: 'T1', customername: '钱三' })
    await makeOrder(h.db, xidanStore, id, { money: 999, isdel: 1 }) // deleted: not counted
    // Three live and one deleted follow-up, so the count must be 3.
    for (const isdel of [0, 0, 0, 1]) await makeSingle(h.db, xidanStore, id, { isdel, adddate: '2026-06-20' })
    await makeServiceCase(h.db, xidanStore, id, { title: '包装破损', type: '产品质量', addtime: '2026-06-20' })

    const row = (await list(xidan, { keyword: '钱三' })).list[0]
    expect(row).toMatchObject({ order_count: 2, order_money: 300.35, single_count: 3, service_count: 1 })
    const other = (await list(xidan, { keyword: '孙四' })).list[0]
    expect(other).toMatchObject({ order_count: 0, order_money: 0, single_count: 0, service_count: 0 })
    const { info } = await call(h.app, 'GET', '/api/customer/get_detail', { id }, xidan)
    expect(info).toMatchObject({ name: '钱三', order_count: 2, order_money: 300.35, single_count: 3, service_count: 1 })
  })

  it('the counters agree with the histories', async () => {
    // The last four ids are the newest customers, so the first page of the list shows them. For i
    // = 0 to 3 they get 0, 1, 2, 3 orders, 0, 1, 2, 0 follow-ups and 0, 1, 0, 1 cases; the last
    // one's money is 10.5 + 21 + 31.5 = 63.
    for (const [i, id] of demoIds.slice(-4).entries()) {
      for (let k = 0; k < i; k++) await makeOrder(h.db, demoStore, id, { money: 10.5 * (k + 1) })
      for (let k = 0; k < i % 3; k++) await makeSingle(h.db, demoStore, id)
      if (i % 2) await makeServiceCase(h.db, demoStore, id)
    }
    for (const row of (await list(demo)).list) {
      const orders = await call(h.app, 'GET', '/api/customer/order_list', { type: 'order', customerid: row.id, page: 1, limit: 100 }, demo)
      const singles = await call(h.app, 'GET', '/api/customer/order_list', { type: 'single', customerid: row.id, page: 1, limit: 100 }, demo)
      const cases = await call(h.app, 'GET', '/api/customer/order_list', { type: 'service', customerid: row.id, page: 1, limit: 100 }, demo)
      expect(orders.list).toHaveLength(row.order_count)
      // Adding decimals in floating point can leave a tiny remainder, so the sum is rounded to two
      // places before comparing.
      expect(Math.round(orders.list.reduce((s: number, o: any) => s + o.money, 0) * 100) / 100).toBe(row.order_money)
      expect(singles.list).toHaveLength(row.single_count)
      expect(cases.list).toHaveLength(row.service_count)
    }
  })
})

describe('customer histories', () => {
  it('answers the three kinds with the fields the card shows', async () => {
    // Relies on the records the counters test gave this customer. Both live orders have number T1,
    // so it does not matter which comes first.
    const id = ids['钱三']
    const orders = await call(h.app, 'GET', '/api/customer/order_list', { type: 'order', customerid: String(id), page: '1' }, xidan)
    expect(orders.list[0]).toMatchObject({ number: 'T1', linkman: '联系人', money: expect.any(Number) })
    for (const k of ['adddate', 'edate', 'deposit', 'content', 'state']) expect(orders.list[0]).toHaveProperty(k)
    const singles = await call(h.app, 'GET', '/api/customer/order_list', { type: 'single', customerid: id, page: 1 }, xidan)
    expect(singles.list[0]).toMatchObject({ type: '电话回访', state: '跟进中' })
    for (const k of ['nexttime', 'adddate', 'content']) expect(singles.list[0]).toHaveProperty(k)
    const cases = await call(h.app, 'GET', '/api/customer/order_list', { type: 'service', customerid: id, page: 1 }, xidan)
    expect(cases.list[0]).toMatchObject({ title: '包装破损', type: '产品质量', issolve: 2, linkman: '联系人' })
    for (const k of ['sdate', 'adddate', 'content']) expect(cases.list[0]).toHaveProperty(k)
  })

  // The parameters are functions because demoIds and ids are still empty when this table is built.
  it.each([
    ['a customer of another store', () => ({ type: 'order', customerid: demoIds[0] }), '客户不存在'],
    ['an unknown customer', () => ({ type: 'order', customerid: 99999 }), '客户不存在'],
    ['an unknown kind', () => ({ type: 'other', customerid: ids['钱三'] }), '记录类型错误'],
  ])('refuses %s', async (_, params, error) => {
    // Another store's customer gets the same answer as one that does not exist, so the answer does
    // not tell them apart.
    expect(await call(h.app, 'GET', '/api/customer/order_list', params(), xidan)).toEqual({ status: '400', messages: { error } })
  })
})

describe('create, update and delete', () => {
  it.each([
    ['name', '请输入客户名称'],
    ['type', '请选择客户类型'],
    ['area1', '请选择所在地区'],
    ['area2', '请选择所在地区'],
    ['address', '请选择详细地址'],
    ['start', '请选择客户级别'],
    ['source', '请选择客户来源'],
    ['trade', '请选择所属行业'],
    ['linkman', '请输入联系人'],
    ['mobile', '请输入手机号'],
  ])('refuses a customer without %s', async (field, error) => {
    const params: Record<string, unknown> = { ...base, name: '新客户' }
    // A phone of three blanks must be answered as missing, not as badly formed.
    params[field] = field === 'mobile' ? '   ' : ''
    expect(await call(h.app, 'POST', '/api/customer/add', params, demo)).toEqual({ status: '400', messages: { error } })
  })

  // Each case breaks one field only, so the message shows which check refused it.
  it.each([
    ['a phone of letters', { mobile: 'abc' }, '手机号格式错误'],
    ['a phone of four digits', { mobile: '1380' }, '手机号格式错误'],
    ['a phone of 21 digits', { mobile: '1'.repeat(21) }, '手机号格式错误'],
    ['a "+" inside the phone', { mobile: '138+0013' }, '手机号格式错误'],
    ['two separators in a row', { mobile: '138--0013' }, '手机号格式错误'],
    ['an e-mail without "@"', { email: 'not-an-email' }, '邮箱格式错误'],
    ['an e-mail without a dot after "@"', { email: 'a@b' }, '邮箱格式错误'],
    ['an e-mail with two "@"', { email: 'a@b@c.cn' }, '邮箱格式错误'],
    ['an e-mail with nothing before "@"', { email: '@b.cn' }, '邮箱格式错误'],
  ])('refuses a customer with %s', async (_l, fields, error) => {
    const body = await call(h.app, 'POST', '/api/customer/add', { ...base, name: '格式客户', ...fields }, demo)
    expect(body).toEqual({ status: '400', messages: { error } })
  })

  // The five digits here and the four refused above mark the shortest phone taken; a "+" is taken
  // at the front, not inside.
  it.each([
    ['a phone with country code and groups', { mobile: '+86 138-0013-8000' }],
    ['a landline with blanks', { mobile: '010 8888 6666' }],
    ['five digits', { mobile: '95588' }],
    ['no e-mail', { email: '' }],
    ['an e-mail with a sub-domain', { email: 'li.na@mail.shop.cn' }],
  ])('takes a customer with %s', async (_l, fields) => {
    expect((await call(h.app, 'POST', '/api/customer/add', { ...base, name: '格式客户', ...fields }, demo)).status).toBe(1)
  })

  it('an edit keeps a stored phone and e-mail that break the rules when they come back unchanged, and checks them once changed', async () => {
    // Written straight to the database, past the checks of the endpoint, which would refuse both
    // values.
    const id = await makeCustomer(h.db, xidanStore, { name: '旧档客户', mobile: 'abc', email: 'not-an-email' })
    // Every edit sends the whole customer, with the stored bad phone and e-mail unless fields
    // replaces them.
    const edit = (fields: Record<string, unknown>) =>
      call(h.app, 'POST', '/api/customer/add', { ...base, id, name: '旧档客户', mobile: 'abc', email: 'not-an-email', ...fields }, xidan)
    expect((await edit({ remark: '补充备注' })).status).toBe(1)
    expect((await edit({ mobile: 'abcd' })).messages.error).toBe('手机号格式错误')
    expect((await edit({ email: 'still-not' })).messages.error).toBe('邮箱格式错误')
    // Each field is judged by itself: the phone changes to a good one while the bad e-mail,
    // unchanged, still passes.
    expect((await edit({ mobile: '13800138000', remark: '补充备注' })).status).toBe(1)
    const { info } = await call(h.app, 'GET', '/api/customer/get_detail', { id }, xidan)
    expect(info).toMatchObject({ mobile: '13800138000', email: 'not-an-email', remark: '补充备注' })
    // the stored phone is now a good one: a bad one sent is a change
    expect((await edit({ mobile: 'abc' })).messages.error).toBe('手机号格式错误')
  })

  it('creates a customer that the list then shows first, with the optional fields', async () => {
    const body = await call(h.app, 'POST', '/api/customer/add', { ...base, name: '新来的客户', qq: '12345', email: 'a@b.cn', remark: '备注' }, demo)
    expect(body.status).toBe(1)
    // No test advances the clock between creates, so the last one has to come first even among
    // customers bearing the same time.
    const first = (await list(demo)).list[0]
    expect(first).toMatchObject({ id: body.id, name: '新来的客户', qq: '12345', email: 'a@b.cn', remark: '备注', order_count: 0 })
  })

  it('updates with the id, keeps the date entered, and stores the edit form\'s "成交"/"失败" as deal states', async () => {
    const id = ids['赵二']
    const before = (await call(h.app, 'GET', '/api/customer/get_detail', { id }, xidan)).info
    const body = await call(h.app, 'POST', '/api/customer/add', { ...base, id: String(id), name: '赵二改', type: '成交', start: '四星' }, xidan)
    expect(body).toMatchObject({ status: 1, id })
    const { info } = await call(h.app, 'GET', '/api/customer/get_detail', { id }, xidan)
    expect(info).toMatchObject({ name: '赵二改', type: '已成交', start: '四星', adddate: before.adddate })
    expect(names(await list(xidan, { keyword: '赵二改', type: '已成交' }))).toEqual(['赵二改'])
    // the old name is no longer found
    expect((await list(xidan, { keyword: '赵二' })).list.map((r) => r.id)).toEqual([id])
    // Finds the new name by its last two characters, so the search must have followed the rename
    // and must match inside a name.
    expect((await list(xidan, { keyword: '二改' })).count).toBe(1)
    await call(h.app, 'POST', '/api/customer/add', { ...base, id, name: '赵二', type: '失败' }, xidan)
    expect((await call(h.app, 'GET', '/api/customer/get_detail', { id }, xidan)).info.type).toBe('未成交')
  })

  it.each([
    ["another store's customer", () => demoIds[0]],
    ['an unknown id', () => 123456],
    ['a deleted customer', () => -1],
  ])('refuses to update %s', async (_, idOf) => {
    // -1 is only a mark: this case needs a customer made and deleted first, which takes the
    // running app.
    let id = idOf()
    if (id === -1) {
      id = (await call(h.app, 'POST', '/api/customer/add', { ...base, name: '要删的' }, xidan)).id
      await call(h.app, 'GET', '/api/customer/get_del', { id }, xidan)
    }
    const body = await call(h.app, 'POST', '/api/customer/add', { ...base, id, name: '改名' }, xidan)
    expect(body).toEqual({ status: '400', messages: { error: '客户不存在' } })
    // A refusal alone would not show that nothing was written; the count covers every store.
    expect(await count(h.db, 'customers', (q) => q.where('name', '=', '改名'))).toBe(0)
  })

  it('refuses an id that is no number', async () => {
    // Parsing that stops at the first character that is no digit would read this as customer 1.
    expect((await call(h.app, 'POST', '/api/customer/add', { ...base, id: '1 OR 1=1' }, xidan)).status).toBe('400')
  })

  it('deletes a customer of the store; the list, the detail and the search no longer have it', async () => {
    const { id } = await call(h.app, 'POST', '/api/customer/add', { ...base, name: '周临时' }, xidan)
    expect(await call(h.app, 'GET', '/api/customer/get_del', { id }, xidan)).toEqual({ status: 1, msg: '删除成功' })
    expect((await list(xidan, { keyword: '周临时' })).count).toBe(0)
    expect(await call(h.app, 'GET', '/api/customer/get_detail', { id }, xidan)).toEqual({ status: '400', messages: { error: '客户不存在' } })
    expect(await call(h.app, 'GET', '/api/customer/get_del', { id }, xidan)).toEqual({ status: '400', messages: { error: '客户不存在' } })
  })

  it("refuses to delete or show another store's customer, which stays", async () => {
    const id = ids['孙四']
    expect(await call(h.app, 'GET', '/api/customer/get_del', { id }, demo)).toEqual({ status: '400', messages: { error: '客户不存在' } })
    expect((await call(h.app, 'GET', '/api/customer/get_detail', { id }, demo)).status).toBe('400')
    // Read with the owner's token, since to the other store the customer looks missing whether it
    // was deleted or not.
    expect((await call(h.app, 'GET', '/api/customer/get_detail', { id }, xidan)).info.name).toBe('孙四')
  })

  it('get_detail without an id is refused', async () => {
    expect(await call(h.app, 'GET', '/api/customer/get_detail', {}, demo)).toEqual({ status: '400', messages: { error: '客户不存在' } })
  })
})

describe('hostile or odd input', () => {
  it.each([
    ['a name', { name: '名'.repeat(101) }, '客户名称过长'],
    ['a remark', { name: '长备注', remark: '字'.repeat(2001) }, '其他信息过长'],
  ])('refuses %s longer than a real customer needs', async (_l, extra, error) => {
    // Both texts are one character past the limit, 100 and 2000; the next test takes exactly those
    // lengths.
    expect(await call(h.app, 'POST', '/api/customer/add', { ...base, ...extra }, xidan)).toEqual({ status: '400', messages: { error } })
  })

  it('takes the longest allowed texts', async () => {
    // Each of these characters takes three bytes in UTF-8, so the name is 300 bytes long: the
    // limit counts characters.
    const body = await call(h.app, 'POST', '/api/customer/add', { ...base, name: '名'.repeat(100), remark: '字'.repeat(2000) }, xidan)
    expect(body.status).toBe(1)
    // Deleted again so that the later tests find the store as it was.
    await call(h.app, 'GET', '/api/customer/get_del', { id: body.id }, xidan)
  })

  // what PostgreSQL cannot take (a NUL in a text, an id past its 32-bit ids) is answered as SQLite answers it
  it.each([
    ['a NUL character in a field', 'POST', '/api/customer/add', () => ({ ...base, name: '客\u0000户' }), '参数name格式错误'],
    ['a NUL character in the search', 'POST', '/api/customer/list', () => ({ keyword: '\u0000' }), '参数keyword格式错误'],
    ['an id past the largest record id to show', 'GET', '/api/customer/get_detail', () => ({ id: '99999999999' }), '客户不存在'],
    ['an id past the largest record id to update', 'POST', '/api/customer/add', () => ({ ...base, name: '改名', id: 2 ** 31 }), '客户不存在'],
    ['an id past the largest record id to delete', 'GET', '/api/customer/get_del', () => ({ id: '999999999999999' }), '客户不存在'],
    ['a customer id past the largest record id', 'GET', '/api/customer/order_list', () => ({ type: 'order', customerid: 2 ** 31 }), '客户不存在'],
  ] as const)('refuses %s', async (_, method, url, params, error) => {
    // 2 ** 31 is 2147483648, one more than the largest signed 32-bit integer. Too large an id is
    // answered as an unknown customer, whether sent as text or as a number.
    expect(await call(h.app, method, url, params(), xidan)).toEqual({ status: '400', messages: { error } })
  })

  it('an end date on the last day there is still includes everyone', async () => {
    // The store holds ten customers by now, the nine of the start and the one from the edit test,
    // so one page counts them all.
    const all = (await list(xidan)).count
    // An end made inclusive by going to the next day would become 10000-01-01, which sorts as text
    // before 2026 and would leave nobody.
    expect((await list(xidan, { enddate: '9999-12-31' })).count).toBe(all)
  })

  it('a HEAD request does not run a GET that changes data', async () => {
    const { id } = await call(h.app, 'POST', '/api/customer/add', { ...base, name: '头请求' }, xidan)
    // Sent with the same id and token that would delete the customer by GET. The answer is not
    // checked; what counts is that the customer is still there.
    await h.app.inject({ method: 'HEAD', url: `/api/customer/get_del?id=${id}`, headers: { authorization: `Bearer ${xidan}` } })
    expect((await call(h.app, 'GET', '/api/customer/get_detail', { id }, xidan)).info.name).toBe('头请求')
  })
})
