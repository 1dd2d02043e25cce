// A registered account belongs to no store until the back office assigns one: it signs in and sees
// its own record, but no store's records, and creates none.
import { spawnSync } from 'node:child_process'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { assignStore } from '../../server/repos/users'
import { call, count, freshDatabase, harness, login, type Harness } from './helpers'
import { CUSTOMER_BASE, makeCustomer, makeDepartment, makeOptions, makeStore, makeUser, PASSWORD } from './factories'
import { makeCategory, makeProduct } from './order.factories'
import { prepareDatabase } from '../../server/db'

/**
 * Set once in the outer beforeAll and shared by the three suites below. Nothing here resets the
 * database between tests, so rows written by one test stay visible to the later ones.
 */
let h: Harness
let storeId: number
let topDepartment: number
let customer: number
/**
 * This account has to stay without a store and keep its session through the whole run, since the
 * last suite still calls with the same token.
 */
let stranger: { phone: string; token: string }

/** Registers the phone through the client's own calls and signs it in. */
async function register(phone: string): Promise<string> {
  // The harness clock moves on a minute before each registration, so two registrations in one run
  // are at least a minute apart on that clock.
  h.clock.advance(60_000)
  expect((await call(h.app, 'POST', '/api/login/send_code', { phone })).status).toBe(1)
  // The code is read back from the harness's outbox for this phone, so send_code has to succeed
  // first. The `!` only quiets the type checker; it does nothing at run time.
  const code = h.outbox.last(phone)!
  // The whole answer is compared and it carries no token, which is why a separate login follows.
  expect(await call(h.app, 'POST', '/api/login/register', { phone, code, password: 'stranger-pass-1', password2: 'stranger-pass-1' })).toEqual({ status: 1, msg: '注册成功' })
  return login(h.app, phone, 'stranger-pass-1')
}

/**
 * Filled while the harness builds the app, so it is still empty when the describe bodies run. Read
 * it inside a test; an it.each over it would find no rows.
 */
const routes: { method: string; url: string }[] = []

beforeAll(async () => {
  h = await harness({
    onRoute: (r: RouteOptions) => {
      // Fastify lets a route name one method or an array of them. Wrapping and flattening treats
      // both alike: 'GET' gives one entry, ['GET', 'POST'] gives two with the same url.
      for (const method of [r.method].flat()) routes.push({ method, url: r.url })
    },
  })
  // the chain's first store, the one registration used to put every new account into
  storeId = await makeStore(h.db, { name: '总店' })
  // Made before any account, because the assignment test expects an assigned account to land in
  // exactly this department.
  topDepartment = await makeDepartment(h.db, storeId, '总店')
  // Gives the store a colleague, whom the directory test later looks up by store_id; with no such
  // row that lookup would throw.
  await makeUser(h.db, storeId)
  // The name contains 健康, the keyword searched for below, so an empty search result comes from the
  // store scope and not from a missing match.
  customer = await makeCustomer(h.db, storeId, { name: '健康档案客户', remark: '高血压' })
  await makeOptions(h.db, 'customer_source', ['门店到访'])
  // Registered after the store and its department exist. If registration did pick a store there
  // would be one to pick, and the null checks below would notice.
  stranger = { phone: '13711110001', token: await register('13711110001') }
})
afterAll(() => h.close())

/**
 * Refusals carry the status as the string '400', while success is the number 1. toEqual tells the
 * two types apart, so a numeric 400 would fail.
 */
const NO_STORE = { status: '400', messages: { error: '账号未分配门店' } }
/**
 * The customer does exist, in a store. The answer is worded as if it did not, so it gives away
 * nothing about the id.
 */
const MISSING = { status: '400', messages: { error: '客户不存在' } }

describe('an account without a store', () => {
  it('signs in and reads its own record', async () => {
    const body = await call(h.app, 'GET', '/api/user/info', {}, stranger.token)
    expect(body.status).toBe(1)
    // Only these fields are compared. Without a store the ids are null, but the store name is an
    // empty string.
    expect(body.info).toMatchObject({ mobile: stranger.phone, store_id: null, store_name: '', department_id: null })
  })

  it('sees empty store lists and no store record, and may still load the option lists', async () => {
    const listed = await call(h.app, 'POST', '/api/customer/list', { page: 1, limit: 10 }, stranger.token)
    // The count is compared too: a total taken over other stores' rows would fail here even with
    // an empty list.
    expect(listed).toEqual({ status: 1, list: [], count: 0 })
    const searched = await call(h.app, 'POST', '/api/customer/list', { page: 1, limit: 10, keyword: '健康' }, stranger.token)
    expect(searched).toEqual({ status: 1, list: [], count: 0 })
    // The same two urls answer GET with the option lists and POST with the list or the save, so
    // both methods are covered in this file.
    for (const url of ['/api/customer/list', '/api/customer/add']) {
      const options = await call(h.app, 'GET', url, {}, stranger.token)
      expect(options.status, url).toBe(1)
      // Searching the serialised answer finds the name at any depth, whichever field it might turn
      // up in.
      expect(JSON.stringify(options), url).not.toContain('健康档案客户')
    }
  })

  // The parameters are functions because this table is built before beforeAll runs, when
  // `customer` is still undefined; the test calls them once the id exists. A create is refused for
  // want of a store, while a call that names an existing id is told the customer is missing.
  it.each([
    ['creates nothing', 'POST', '/api/customer/add', () => ({ ...CUSTOMER_BASE, name: '新客户' }), NO_STORE],
    ['edits nothing', 'POST', '/api/customer/add', () => ({ ...CUSTOMER_BASE, id: customer, name: '改名' }), MISSING],
    ['reads no detail', 'GET', '/api/customer/get_detail', () => ({ id: customer }), MISSING],
    ['reads no history', 'GET', '/api/customer/order_list', () => ({ customerid: customer, type: 'order' }), MISSING],
    ['deletes nothing', 'GET', '/api/customer/get_del', () => ({ id: customer }), MISSING],
  ] as const)('%s', async (_, method, url, params, refusal) => {
    expect(await call(h.app, method, url, params(), stranger.token)).toEqual(refusal)
    // Read straight from the table after each row, so an edit or a delete that took effect despite
    // a refusing answer is still caught. An isdel of 0 means the row was not flagged as deleted
    // either.
    const row = await h.db.selectFrom('customers').select(['name', 'isdel']).where('id', '=', customer).executeTakeFirstOrThrow()
    expect(row).toEqual({ name: '健康档案客户', isdel: 0 })
    expect(await count(h.db, 'customers', (q) => q.where('name', '=', '新客户'))).toBe(0)
  })

  it("sees no colleague in the directory and is listed in no one's", async () => {
    // The directory itself succeeds with an empty list; only asking for one particular colleague
    // is refused.
    expect(await call(h.app, 'GET', '/api/user/group', {}, stranger.token)).toEqual({ status: 1, list: [] })
    const colleague = await h.db.selectFrom('users').select('id').where('store_id', '=', storeId).executeTakeFirstOrThrow()
    expect(await call(h.app, 'GET', '/api/user/group_detail', { uid: colleague.id }, stranger.token)).toEqual({ status: '400', messages: { error: '该员工不存在' } })

    // The opposite direction needs a viewer who has a store and a department, so a second member
    // is made and signed in.
    const staff = await makeUser(h.db, storeId, { department_id: topDepartment })
    const staffToken = await login(h.app, staff.phone, PASSWORD)
    const tree = await call(h.app, 'GET', '/api/user/group', {}, staffToken)
    expect(JSON.stringify(tree.list)).not.toContain(stranger.phone)
    const me = await h.db.selectFrom('users').select('id').where('phone', '=', stranger.phone).executeTakeFirstOrThrow()
    // The id is searched together with its key, because a bare number could match some other
    // number in the JSON. The phone check above would miss an entry that shows no phone.
    expect(JSON.stringify(tree.list)).not.toContain(`"uid":${me.id}`)
    expect(await call(h.app, 'GET', '/api/user/group_detail', { uid: me.id }, staffToken)).toEqual({ status: '400', messages: { error: '该员工不存在' } })
  })

  it('is not a colleague of the first store', async () => {
    // Looks at the stored row, so the nulls are proved in the table and not only in what the info
    // route makes of them.
    const user = await h.db.selectFrom('users').select(['store_id', 'department_id']).where('phone', '=', stranger.phone).executeTakeFirstOrThrow()
    expect(user).toEqual({ store_id: null, department_id: null })
  })
})

describe('assigning a store', () => {
  it('puts the account into the store at its top department; its session sees the store at once', async () => {
    // A second phone is used because `stranger` must remain unassigned for the suite that follows.
    const phone = '13711110002'
    // Taken before the assignment and used after it without signing in again. If the store were
    // fixed at sign-in, the info below would still show none.
    const token = await register(phone)
    expect(await assignStore(h.db, phone, storeId)).toMatch(/13711110002.*总店/)
    const { info } = await call(h.app, 'GET', '/api/user/info', {}, token)
    expect(info).toMatchObject({ store_id: storeId, store_name: '总店', department_id: topDepartment, group_name: '总店' })
    const listed = await call(h.app, 'POST', '/api/customer/list', { page: 1, limit: 10 }, token)
    expect(listed.list.map((r: { name: string }) => r.name)).toContain('健康档案客户')
    // The same kind of call was refused while an account had no store. The customer it adds stays
    // in the table, which does no harm because the later snapshot is taken after it.
    expect((await call(h.app, 'POST', '/api/customer/add', { ...CUSTOMER_BASE, name: '分配后客户' }, token)).status).toBe(1)
  })

  // The second row uses a registered phone, so the store is the only thing missing. That call must
  // reject and leave `stranger` unassigned, or the next suite would run with an account that has a
  // store.
  it.each([
    ['an unknown phone', '13799999999', () => storeId, /no account/],
    ['an unknown store', '13711110001', () => 999_999, /no store/],
  ])('refuses %s', async (_, phone, store, error) => {
    await expect(assignStore(h.db, phone, store())).rejects.toThrow(error)
  })

  it('is an admin command on the database the server uses', async () => {
    // The command runs in a process of its own and opens its own connection, so it gets a separate
    // database that is dropped afterwards.
    const target = await freshDatabase()
    const d = target.open()
    try {
      await prepareDatabase(d)
      const store = await makeStore(d.db, { name: '分店' })
      // The account starts in 分店, so the command is shown moving it from one store to another, not
      // only filling in a null.
      await makeUser(d.db, store, { phone: '13711110003' })
      const other = await makeStore(d.db, { name: '新店' })
      // The child inherits the parent's environment, but both database settings are replaced so
      // that it cannot pick up the parent's values for them.
      const env = { ...process.env, DATABASE_URL: target.url, DB_PATH: target.path }
      // Starts the same Node binary with tsx loaded, so the TypeScript file runs directly, and
      // blocks until it exits. A child still running after 30 seconds is killed; its status is
      // then null and fails the exit code check.
      const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'server/assignStore.ts', ...args], { env, encoding: 'utf8', timeout: 30_000 })
      const done = run('13711110003', String(other))
      expect(done.stdout).toContain('新店')
      expect(done.status).toBe(0)
      // Read through this test's own connection, which shows that the child wrote to the same
      // database and not merely that it printed the store's name.
      const user = await d.db.selectFrom('users').select('store_id').where('phone', '=', '13711110003').executeTakeFirstOrThrow()
      expect(user.store_id).toBe(other)
      // With the store argument left out, the command ends with code 2 and explains itself on
      // stderr.
      const usage = run('13711110003')
      expect(usage.status).toBe(2)
      expect(usage.stderr).toContain('usage')
    } finally {
      // The connection is closed before the database is dropped, and both happen even when an
      // expectation above has failed.
      await d.close()
      await target.drop()
    }
  })
})

/** The store's records of every family, made by its own staff through the client's calls. */
const ids: Record<string, number> = {}
/**
 * Put into texts of the store's records. The stranger's own calls send other texts such as 'x', so
 * finding this mark in an answer means a stored record came through, not an echo of the input.
 */
const SECRET = '机密'

/** Every store-scoped table as it stands, to show a stranger's calls changed none of it. */
async function storeSnapshot() {
  const tables = ['customers', 'orders', 'order_lines', 'products', 'singles', 'single_lines', 'service_cases', 'outtasks', 'reports', 'signins'] as const
  const out: Record<string, unknown[]> = {}
  // Sorted by id because a database promises no row order without it; two snapshots of unchanged
  // tables could otherwise differ.
  for (const t of tables) out[t] = await h.db.selectFrom(t).selectAll().orderBy('id').execute()
  return out
}

describe('an account without a store, on every family', () => {
  let staff: string
  let before: Record<string, unknown[]>

  beforeAll(async () => {
    const member = await makeUser(h.db, storeId, { department_id: topDepartment })
    staff = await login(h.app, member.phone, PASSWORD)
    // These lists hold the same values that the calls below send, such as 电话回访 and 跟进中 for the
    // single.
    await makeOptions(h.db, 'single_records', ['电话回访'])
    await makeOptions(h.db, 'single_type', ['跟进中'])
    await makeOptions(h.db, 'outtask_type', ['客户拜访'])
    await makeOptions(h.db, 'report_class', ['日报'])
    await makeOptions(h.db, 'service_category', ['产品质量'])
    // The inner call finishes first: 药品 gets its id, which is then passed along when 中药 is made.
    const category = await makeCategory(h.db, '中药', await makeCategory(h.db, '药品'))
    ids.product = await makeProduct(h.db, storeId, category, { title: `${SECRET}黄芪` })
    ids.customer = await makeCustomer(h.db, storeId, { name: `${SECRET}客户` })
    // Stops the setup at the first failed call, with the url and answer in the message. Otherwise
    // an id could stay undefined, and a later refusal would pass only because nothing was asked
    // for.
    const made = async (url: string, params: Record<string, unknown>) => {
      const body = await call(h.app, 'POST', url, params, staff)
      expect(body.status, `${url} ${JSON.stringify(body)}`).toBe(1)
      return body
    }
    ids.order = (
      await made('/api/order/add', { number: '', customerid: ids.customer, customername: `${SECRET}客户`, sdate: '2026-06-01', edate: '2026-06-03', content: SECRET })
    ).id
    await made('/api/order/product_add', { orderid: ids.order, proid: ids.product, protitle: `${SECRET}黄芪`, pronum: '2', proprice: '10', discount: '10', content: '饭后' })
    // The line's id is looked up by its order, which has just this one line.
    ids.line = (await h.db.selectFrom('order_lines').select('id').where('order_id', '=', ids.order).executeTakeFirstOrThrow()).id
    ids.single = (await made('/api/single/add', { customerid: ids.customer, type: '电话回访', state: '跟进中', nexttime: '2026-07-01', content: SECRET })).id
    ids.singleLine = (await made('/api/single/add_line', { single_id: ids.single, content: SECRET })).id
    ids.service = (
      await made('/api/service/add', { customerid: ids.customer, customername: '', title: SECRET, type: '产品质量', content: SECRET, sdate: '2026-06-10', issolve: 2 })
    ).id
    ids.outtask = (await made('/api/outtask/add', { type: '客户拜访', target_address: SECRET, goout_date: '2026-06-15 14:00', return_date: '2026-06-15 16:30', remark: SECRET })).id
    ids.report = (await made('/api/report/add', { class: '日报', report: SECRET, fujian: '' })).id
    await made('/api/signin/add', { lat: '39.9', lng: '116.4', address: SECRET, remarks: SECRET, images: '', cid: 'storeless-probe', nowT: '' })
    // Taken last, once every record exists; anything added to these tables after this point would
    // count as a change made by the stranger.
    before = await storeSnapshot()
  })

  // Builds a check for one key, since the answers name their lists differently (list,
  // customer_list). A missing key fails as well, because undefined does not equal [].
  const empty = (key: string) => (body: Record<string, any>) => {
    expect(body.status).toBe(1)
    expect(body[key]).toEqual([])
  }
  // Compares the whole body, so a refusal that carried extra data along would fail.
  const refused = (error: string) => (body: Record<string, any>) => expect(body).toEqual({ status: '400', messages: { error } })
  const NO_STORE_TEXT = '账号未分配门店'

  // [family, what, method, url, params, what the answer must be]
  const CASES: [string, string, 'GET' | 'POST', string, () => Record<string, unknown>, (body: Record<string, any>) => void][] = [
    ['customer', 'list', 'POST', '/api/customer/list', () => ({ page: 1 }), empty('list')],
    ['customer', 'detail', 'GET', '/api/customer/get_detail', () => ({ id: ids.customer }), refused('客户不存在')],
    ['customer', 'create', 'POST', '/api/customer/add', () => ({ ...CUSTOMER_BASE, name: '新客户' }), refused(NO_STORE_TEXT)],
    ['customer', 'delete', 'GET', '/api/customer/get_del', () => ({ id: ids.customer }), refused('客户不存在')],
    ['order', 'list', 'POST', '/api/order/list', () => ({ page: 1 }), empty('list')],
    // the order form opens empty: no number proposed, no customer to choose
    [
      'order',
      'form',
      'GET',
      '/api/order/add',
      () => ({}),
      (b) => {
        empty('customer_list')(b)
        // `empty` looks at a single key, so the proposed order number needs its own check.
        expect(b.config.order_no).toBe('')
      },
    ],
    ['order', 'lines', 'GET', '/api/order/product', () => ({ orderid: ids.order }), refused('药单不存在')],
    ['order', 'catalogue', 'GET', '/api/order/product_list', () => ({ catename: '', keyword: '' }), empty('list')],
    [
      'order',
      'create',
      'POST',
      '/api/order/add',
      () => ({ number: '', customerid: ids.customer, customername: 'x', sdate: '2026-06-01', edate: '2026-06-03', content: '' }),
      refused(NO_STORE_TEXT),
    ],
    [
      'order',
      'edit',
      'POST',
      '/api/order/add',
      () => ({ id: ids.order, number: '', customerid: ids.customer, customername: 'x', sdate: '2026-06-01', edate: '2026-06-03', content: '' }),
      refused('药单不存在'),
    ],
    ['order', 'state change', 'POST', '/api/order/change_status', () => ({ id: ids.order, state: '1', reason: '' }), refused('药单不存在')],
    [
      'order',
      'line create',
      'POST',
      '/api/order/product_add',
      () => ({ orderid: ids.order, proid: '', protitle: 'x', pronum: '1', proprice: '1', discount: '10', content: 'x' }),
      refused(NO_STORE_TEXT),
    ],
    ['order', 'line delete', 'POST', '/api/order/product_del', () => ({ id: ids.line }), refused('商品不存在')],
    ['order', 'delete', 'GET', '/api/order/get_del', () => ({ id: ids.order }), refused('药单不存在')],
    ['single', 'list', 'POST', '/api/single/list', () => ({ page: 1 }), empty('list')],
    ['single', 'form customers', 'GET', '/api/single/add', () => ({}), empty('customer_list')],
    ['single', 'progress lines', 'GET', '/api/single/get_line', () => ({ single_id: ids.single }), refused('跟单不存在')],
    [
      'single',
      'create',
      'POST',
      '/api/single/add',
      () => ({ customerid: ids.customer, type: '电话回访', state: '跟进中', nexttime: '2026-07-01', content: '' }),
      refused(NO_STORE_TEXT),
    ],
    ['single', 'progress line create', 'POST', '/api/single/add_line', () => ({ single_id: ids.single, content: 'x' }), refused('跟单不存在')],
    ['single', 'delete', 'GET', '/api/single/get_del', () => ({ id: ids.single }), refused('跟单不存在')],
    ['service', 'list', 'POST', '/api/service/list', () => ({ page: 1 }), empty('list')],
    ['service', 'form customers', 'GET', '/api/service/add', () => ({}), empty('customer_list')],
    [
      'service',
      'create',
      'POST',
      '/api/service/add',
      () => ({ customerid: 0, customername: '', title: 'x', type: '产品质量', content: 'x', sdate: '2026-06-10', issolve: 2 }),
      refused(NO_STORE_TEXT),
    ],
    ['service', 'state change', 'POST', '/api/service/change_status', () => ({ id: ids.service, issolve: 1, info: 'x' }), refused('售后记录不存在')],
    ['service', 'delete', 'GET', '/api/service/get_del', () => ({ id: ids.service }), refused('售后记录不存在')],
    ['outtask', 'list', 'POST', '/api/outtask/list', () => ({ status: '' }), empty('list')],
    [
      'outtask',
      'create',
      'POST',
      '/api/outtask/add',
      () => ({ type: '客户拜访', target_address: 'x', goout_date: '2026-06-15 14:00', return_date: '2026-06-15 16:30', remark: 'x' }),
      refused(NO_STORE_TEXT),
    ],
    [
      'outtask',
      'edit',
      'POST',
      '/api/outtask/add',
      () => ({ id: ids.outtask, type: '客户拜访', target_address: 'x', goout_date: '2026-06-15 14:00', return_date: '2026-06-15 16:30', remark: 'x' }),
      refused('外出记录不存在'),
    ],
    ['outtask', 'state change', 'POST', '/api/outtask/get_status', () => ({ id: ids.outtask, status: 1 }), refused('外出记录不存在')],
    ['report', 'list', 'POST', '/api/report/list', () => ({ page: 1 }), empty('list')],
    ['report', 'create', 'POST', '/api/report/add', () => ({ class: '日报', report: 'x', fujian: '' }), refused(NO_STORE_TEXT)],
    ['report', 'edit', 'POST', '/api/report/add', () => ({ id: ids.report, class: '日报', report: 'x', fujian: '' }), refused('日志不存在')],
    ['report', 'delete', 'GET', '/api/report/get_del', () => ({ id: ids.report }), refused('日志不存在')],
    ['signin', 'history', 'GET', '/api/signin/get_list', () => ({ page: 1 }), (b) => expect(b).toEqual([])],
    [
      'signin',
      'clock-in',
      'POST',
      '/api/signin/add',
      () => ({ lat: '39.9', lng: '116.4', address: 'x', remarks: '', images: '', cid: 'stranger-pass-1', nowT: '' }),
      refused(NO_STORE_TEXT),
    ],
    ['group', 'directory', 'GET', '/api/user/group', () => ({}), empty('list')],
  ]

  // The title takes the first two columns only. As in the smaller table above, params() has to be
  // called here, after beforeAll has filled `ids`.
  it.each(CASES)('%s %s: answered as for no store, never with its records', async (_f, _w, method, url, params, expected) => {
    const body = await call(h.app, method, url, params(), stranger.token)
    expected(body)
    // Matters most for the answers checked by `empty`, which looks at the status and one list and
    // would not notice a record under another key.
    expect(JSON.stringify(body)).not.toContain(SECRET)
  })

  it("changed none of the store's records, and made none", async () => {
    // Covers all the cases above at once, so it relies on running after them. An added row makes
    // an array longer and fails just as an edited one does.
    expect(await storeSnapshot()).toEqual(before)
  })

  it('gets no error and no record of the store from any route, whatever ids it sends', async () => {
    // Login routes are left out because they are called without a session.
    const guarded = routes.filter((r) => r.url.startsWith('/api/') && !r.url.startsWith('/api/login/'))
    // Guards against a loop over too few routes, which would pass without proving anything. With
    // the 36 cases above, more than 18 routes are needed; half is enough because several cases
    // share one method and url.
    expect(guarded.length).toBeGreaterThan(CASES.length / 2)
    const some = Object.fromEntries(
      ['id', 'customerid', 'orderid', 'single_id', 'uid', 'proid'].map((k) => [
        k,
        ids[k === 'id' || k === 'customerid' ? 'customer' : k === 'orderid' ? 'order' : k === 'single_id' ? 'single' : k === 'proid' ? 'product' : 'customer'],
      ]),
    )
    // cancelling ends the session, so it goes last or every route after it would only answer "406"
    const ordered = [...guarded.filter((r) => r.url !== '/api/user/cancel'), ...guarded.filter((r) => r.url === '/api/user/cancel')]
    // Awaited one by one, since the order built above only holds if no two calls overlap.
    for (const { method, url } of ordered) {
      // The checks below need the HTTP status and the raw text. Query values are turned into
      // strings, and methods other than GET get the same ids in the body too. The cast to 'GET'
      // only satisfies the types; the real method is sent.
      const res = await h.app.inject({
        method: method as 'GET',
        url,
        query: Object.fromEntries(Object.entries(some).map(([k, v]) => [k, String(v)])),
        headers: { authorization: `Bearer ${stranger.token}` },
        payload: method === 'GET' ? undefined : some,
      })
      // Refusals also travel with HTTP 200 and carry their code in the body, so the text is
      // searched for "500" and "406". The quotes keep a plain number in the data from matching.
      expect(res.statusCode, `${method} ${url}`).toBe(200)
      expect(res.body, `${method} ${url}`).not.toContain(SECRET)
      expect(res.body, `${method} ${url}`).not.toContain('"500"')
      expect(res.body, `${method} ${url} ran with the session`).not.toContain('"406"')
    }
    // Compared with the same snapshot again, now for the walk over all the routes. The users table
    // is not part of it, so the cancelled account does not show up as a change.
    expect(await storeSnapshot()).toEqual(before)
  })
})
