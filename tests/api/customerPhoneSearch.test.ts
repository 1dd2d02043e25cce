// The customer list's keyword made of digits also matches the customer's phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, harness, login, type Harness } from './helpers'
import { makeCustomer, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let token: string
const ids: Record<string, number> = {}

beforeAll(async () => {
  h = await harness()
  const store = await makeStore(h.db)
  const other = await makeStore(h.db)
  token = await login(h.app, (await makeUser(h.db, store)).phone, PASSWORD)
  ids.byPhone = await makeCustomer(h.db, store, { name: '王芳', mobile: '13612345678', adddate: '2026-06-03 10:00:00' })
  ids.byName = await makeCustomer(h.db, store, { name: '客户5678号', mobile: '13700000000', adddate: '2026-06-02 10:00:00' })
  ids.neither = await makeCustomer(h.db, store, { name: '李娜', mobile: '13811112222', adddate: '2026-06-01 10:00:00' })
  ids.deleted = await makeCustomer(h.db, store, { name: '赵六', mobile: '13912345678', isdel: 1 })
  ids.otherStore = await makeCustomer(h.db, other, { name: '钱七', mobile: '13512345678' })
})
afterAll(() => h.close())

const found = async (keyword: string, extra: Record<string, unknown> = {}) => {
  const body = await call(h.app, 'POST', '/api/customer/list', { page: 1, keyword, ...extra }, token)
  expect(body.status).toBe(1)
  return (body.list as { id: number }[]).map((r) => r.id)
}

describe('a customer search of digits', () => {
  it.each([
    ['part of a phone', '5678', ['byPhone', 'byName']],
    ['a whole phone', '13612345678', ['byPhone']],
    ['digits in no phone and no name', '9999', []],
    ['a phone prefix every customer shares', '13', ['byPhone', 'byName', 'neither']],
  ])('%s matches the phone or the name, live customers of the store only', async (_label, keyword, expected) => {
    expect(await found(keyword)).toEqual(expected.map((k) => ids[k]))
  })

  it('keeps the filters and takes a text keyword by the name only', async () => {
    expect(await found('5678', { type: '已成交' })).toEqual([])
    expect(await found('王芳')).toEqual([ids.byPhone])
    expect(await found('1361234567a')).toEqual([])
  })
})
