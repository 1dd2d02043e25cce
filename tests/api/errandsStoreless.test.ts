// An account without a store: no after-sales case and no errand is read, created or changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, count, harness, login, type Harness } from './helpers'
import { makeCustomer, makeOptions, makeServiceCase, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let token: string
let customer: number
let serviceCase: number
let errand: number

/**
 * Both create routes answer with this. The status is the string '400', while the lists above
 * answer with the number 1, and toEqual tells the two apart.
 */
const NO_STORE = { status: '400', messages: { error: '账号未分配门店' } }
/**
 * Used twice: spread into the stored row in beforeAll and sent as the body of the create attempt,
 * so its keys must be both column names and request fields. Its type matches the option made in
 * beforeAll.
 */
const ERRAND = { type: '客户拜访', target_address: '冠云路桃园小区', goout_date: '2026-06-15 14:00', return_date: '2026-06-15 16:30', remark: '回访' }

beforeAll(async () => {
  h = await harness()
  const store = await makeStore(h.db)
  const staff = await makeUser(h.db, store)
  customer = await makeCustomer(h.db, store, { name: '门店客户' })
  await makeServiceCase(h.db, store, customer, { title: '门店的售后' })
  serviceCase = (await h.db.selectFrom('service_cases').select('id').where('title', '=', '门店的售后').executeTakeFirstOrThrow()).id
  const row = await h.db
    .insertInto('outtasks')
    .values({ store_id: store, user_id: staff.id, ...ERRAND, status: 0, addtime: '2026-06-01 09:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  errand = row.id
  await makeOptions(h.db, 'outtask_type', ['客户拜访'])
  // the account had a store and lost it: it still knows the ids
  const storeless = await makeUser(h.db, store)
  await h.db.updateTable('users').set({ store_id: null }).where('id', '=', storeless.id).execute()
  token = await login(h.app, storeless.phone, PASSWORD)
})
afterAll(() => h.close())

describe('an account without a store', () => {
  it('sees empty lists, while the option lists still load', async () => {
    // The store does hold a case, so an empty list with count 0 shows that its rows are withheld,
    // not that the table is empty.
    expect(await call(h.app, 'POST', '/api/service/list', { page: 1, limit: 10, issolve: 0 }, token)).toEqual({ status: 1, list: [], count: 0 })
    expect(await call(h.app, 'GET', '/api/service/add', {}, token)).toEqual({ status: 1, customer_list: [] })
    expect(await call(h.app, 'POST', '/api/outtask/list', { status: 'all' }, token)).toEqual({ status: 1, list: [] })
    expect((await call(h.app, 'GET', '/api/service/list', {}, token)).config.solves).toEqual(['全部', '已解决', '未解决'])
    expect((await call(h.app, 'GET', '/api/outtask/add', {}, token)).config.select_type.map((o: { name: string }) => o.name)).toEqual(['客户拜访'])
  })

  it.each([
    ['creates no case', 'POST', '/api/service/add', () => ({ customerid: customer, title: '新售后', type: '产品质量', content: '', sdate: '2026-06-01', issolve: 1 }), NO_STORE],
    ['creates no errand', 'POST', '/api/outtask/add', () => ERRAND, NO_STORE],
    [
      'edits no case',
      'POST',
      '/api/service/add',
      () => ({ id: serviceCase, customerid: customer, title: '改了', type: '产品质量', sttdate: '2026-06-01' }),
      { status: '400', messages: { error: '售后记录不存在' } },
    ],
    [
      'changes no case state',
      'POST',
      '/api/service/change_status',
      () => ({ id: serviceCase, issolve: 1, info: '改了' }),
      { status: '400', messages: { error: '售后记录不存在' } },
    ],
    ['deletes no case', 'GET', '/api/service/get_del', () => ({ id: serviceCase }), { status: '400', messages: { error: '售后记录不存在' } }],
    ['changes no errand', 'POST', '/api/outtask/get_status', () => ({ id: errand, status: 1 }), { status: '400', messages: { error: '外出记录不存在' } }],
  ] as const)('%s', async (_l, method, url, params, refusal) => {
    const cases = await count(h.db, 'service_cases')
    const errands = await count(h.db, 'outtasks')
    expect(await call(h.app, method, url, params(), token)).toEqual(refusal)
    expect(await count(h.db, 'service_cases')).toBe(cases)
    expect(await count(h.db, 'outtasks')).toBe(errands)
    const kept = await h.db.selectFrom('service_cases').select(['title', 'issolve', 'info', 'isdel']).where('id', '=', serviceCase).executeTakeFirstOrThrow()
    expect(kept).toMatchObject({ title: '门店的售后', info: '', isdel: 0 })
    expect((await h.db.selectFrom('outtasks').select('status').where('id', '=', errand).executeTakeFirstOrThrow()).status).toBe(0)
  })
})
