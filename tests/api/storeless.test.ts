// A registered account belongs to no store until the back office assigns one: it signs in and sees
// its own record, but no store's records, and creates none.
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { assignStore } from '../../server/users'
import { call, count, freshDatabase, harness, login, type Harness } from './helpers'
import { CUSTOMER_BASE, makeCustomer, makeDepartment, makeOptions, makeStore, makeUser, PASSWORD } from './factories'
import { prepareDatabase } from '../../server/db'

let h: Harness
let storeId: number
let topDepartment: number
let customer: number
let stranger: { phone: string; token: string }

/** Registers the phone through the client's own calls and signs it in. */
async function register(phone: string): Promise<string> {
  h.clock.advance(60_000)
  expect((await call(h.app, 'POST', '/api/login/send_code', { phone })).status).toBe(1)
  const code = h.outbox.last(phone)!
  expect(await call(h.app, 'POST', '/api/login/register', { phone, code, password: 'stranger-1', password2: 'stranger-1' })).toEqual({ status: 1, msg: '注册成功' })
  return login(h.app, phone, 'stranger-1')
}

beforeAll(async () => {
  h = await harness()
  // the chain's first store, the one registration used to put every new account into
  storeId = await makeStore(h.db, { name: '总店' })
  topDepartment = await makeDepartment(h.db, storeId, '总店')
  await makeUser(h.db, storeId)
  customer = await makeCustomer(h.db, storeId, { name: '健康档案客户', remark: '高血压' })
  await makeOptions(h.db, 'customer_source', ['门店到访'])
  stranger = { phone: '13711110001', token: await register('13711110001') }
})
afterAll(() => h.close())

const NO_STORE = { status: '400', messages: { error: '账号未分配门店' } }
const MISSING = { status: '400', messages: { error: '客户不存在' } }

describe('an account without a store', () => {
  it('signs in and reads its own record', async () => {
    const body = await call(h.app, 'GET', '/api/user/info', {}, stranger.token)
    expect(body.status).toBe(1)
    expect(body.info).toMatchObject({ mobile: stranger.phone, store_id: null, store_name: '', department_id: null })
  })

  it('sees empty store lists and no store record, and may still load the option lists', async () => {
    const listed = await call(h.app, 'POST', '/api/customer/list', { page: 1, limit: 10 }, stranger.token)
    expect(listed).toEqual({ status: 1, list: [], count: 0 })
    const searched = await call(h.app, 'POST', '/api/customer/list', { page: 1, limit: 10, keyword: '健康' }, stranger.token)
    expect(searched).toEqual({ status: 1, list: [], count: 0 })
    for (const url of ['/api/customer/list', '/api/customer/add']) {
      const options = await call(h.app, 'GET', url, {}, stranger.token)
      expect(options.status, url).toBe(1)
      expect(JSON.stringify(options), url).not.toContain('健康档案客户')
    }
  })

  it.each([
    ['creates nothing', 'POST', '/api/customer/add', () => ({ ...CUSTOMER_BASE, name: '新客户' }), NO_STORE],
    ['edits nothing', 'POST', '/api/customer/add', () => ({ ...CUSTOMER_BASE, id: customer, name: '改名' }), MISSING],
    ['reads no detail', 'GET', '/api/customer/get_detail', () => ({ id: customer }), MISSING],
    ['reads no history', 'GET', '/api/customer/order_list', () => ({ customerid: customer, type: 'order' }), MISSING],
    ['deletes nothing', 'GET', '/api/customer/get_del', () => ({ id: customer }), MISSING],
  ] as const)('%s', async (_, method, url, params, refusal) => {
    expect(await call(h.app, method, url, params(), stranger.token)).toEqual(refusal)
    const row = await h.db.selectFrom('customers').select(['name', 'isdel']).where('id', '=', customer).executeTakeFirstOrThrow()
    expect(row).toEqual({ name: '健康档案客户', isdel: 0 })
    expect(await count(h.db, 'customers', (q) => q.where('name', '=', '新客户'))).toBe(0)
  })

  it('sees no colleague in the directory and is listed in no one\'s', async () => {
    expect(await call(h.app, 'GET', '/api/user/group', {}, stranger.token)).toEqual({ status: 1, list: [] })
    const colleague = await h.db.selectFrom('users').select('id').where('store_id', '=', storeId).executeTakeFirstOrThrow()
    expect(await call(h.app, 'GET', '/api/user/group_detail', { uid: colleague.id }, stranger.token)).toEqual({ status: '400', messages: { error: '该员工不存在' } })

    const staff = await makeUser(h.db, storeId, { department_id: topDepartment })
    const staffToken = await login(h.app, staff.phone, PASSWORD)
    const tree = await call(h.app, 'GET', '/api/user/group', {}, staffToken)
    expect(JSON.stringify(tree.list)).not.toContain(stranger.phone)
    const me = await h.db.selectFrom('users').select('id').where('phone', '=', stranger.phone).executeTakeFirstOrThrow()
    expect(JSON.stringify(tree.list)).not.toContain(`"uid":${me.id}`)
    expect(await call(h.app, 'GET', '/api/user/group_detail', { uid: me.id }, staffToken)).toEqual({ status: '400', messages: { error: '该员工不存在' } })
  })

  it('is not a colleague of the first store', async () => {
    const user = await h.db.selectFrom('users').select(['store_id', 'department_id']).where('phone', '=', stranger.phone).executeTakeFirstOrThrow()
    expect(user).toEqual({ store_id: null, department_id: null })
  })
})

describe('assigning a store', () => {
  it('puts the account into the store at its top department; its session sees the store at once', async () => {
    const phone = '13711110002'
    const token = await register(phone)
    expect(await assignStore(h.db, phone, storeId)).toMatch(/13711110002.*总店/)
    const { info } = await call(h.app, 'GET', '/api/user/info', {}, token)
    expect(info).toMatchObject({ store_id: storeId, store_name: '总店', department_id: topDepartment, group_name: '总店' })
    const listed = await call(h.app, 'POST', '/api/customer/list', { page: 1, limit: 10 }, token)
    expect(listed.list.map((r: { name: string }) => r.name)).toContain('健康档案客户')
    expect((await call(h.app, 'POST', '/api/customer/add', { ...CUSTOMER_BASE, name: '分配后客户' }, token)).status).toBe(1)
  })

  it.each([
    ['an unknown phone', '13799999999', () => storeId, /no account/],
    ['an unknown store', '13711110001', () => 999_999, /no store/],
  ])('refuses %s', async (_, phone, store, error) => {
    await expect(assignStore(h.db, phone, store())).rejects.toThrow(error)
  })

  it('is an admin command on the database the server uses', async () => {
    const target = await freshDatabase()
    const d = target.open()
    try {
      await prepareDatabase(d)
      const store = await makeStore(d.db, { name: '分店' })
      await makeUser(d.db, store, { phone: '13711110003' })
      const other = await makeStore(d.db, { name: '新店' })
      const env = { ...process.env, DATABASE_URL: target.url, DB_PATH: target.path }
      const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'server/assignStore.ts', ...args], { env, encoding: 'utf8', timeout: 30_000 })
      const done = run('13711110003', String(other))
      expect(done.stdout).toContain('新店')
      expect(done.status).toBe(0)
      const user = await d.db.selectFrom('users').select('store_id').where('phone', '=', '13711110003').executeTakeFirstOrThrow()
      expect(user.store_id).toBe(other)
      const usage = run('13711110003')
      expect(usage.status).toBe(2)
      expect(usage.stderr).toContain('usage')
    } finally {
      await d.close()
      await target.drop()
    }
  })
})
