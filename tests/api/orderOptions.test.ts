// The order form's option load in a big store: every live customer of the store, as the form needs it,
// in one answer that stays quick and goes compressed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { harness, login, type Harness } from './helpers'
import { CUSTOMER_BASE, makeCustomer, makeStore, makeUser, PASSWORD } from './factories'

const BIG = 10_000
const SURNAMES = Array.from('王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗')
const GIVEN = Array.from('伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚华')

let h: Harness
let token: string
let storeId: number
/** the store's live customers, newest first: what the answer must list */
let expected: { id: number; name: string }[]

beforeAll(async () => {
  h = await harness({ tokenTtlSeconds: 365 * 86_400 })
  storeId = await makeStore(h.db)
  const otherStore = await makeStore(h.db)
  token = await login(h.app, (await makeUser(h.db, storeId)).phone, PASSWORD)
  const rows = Array.from({ length: BIG }, (_, i) => ({
    ...CUSTOMER_BASE,
    store_id: storeId,
    user_id: null,
    name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${i % 3 ? GIVEN[(i * 13) % GIVEN.length] : ''}`,
    // entered over two years, not in id order
    adddate: `${2025 + (i % 2)}-${String(1 + ((i * 5) % 12)).padStart(2, '0')}-${String(1 + ((i * 11) % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
  }))
  const ids: number[] = []
  for (let i = 0; i < rows.length; i += 500)
    for (const r of await h.db
      .insertInto('customers')
      .values(rows.slice(i, i + 500))
      .returning('id')
      .execute())
      ids.push(r.id)
  // neither a deleted customer nor another store's is offered
  await makeCustomer(h.db, storeId, { name: '已删除顾客', isdel: 1, adddate: '2026-12-31 23:59:59' })
  await makeCustomer(h.db, otherStore, { name: '外店顾客', adddate: '2026-12-31 23:59:59' })
  expected = rows
    .map((r, i) => ({ id: ids[i], name: r.name, adddate: r.adddate }))
    .sort((a, b) => (a.adddate === b.adddate ? b.id - a.id : a.adddate < b.adddate ? 1 : -1))
    .map(({ id, name }) => ({ id, name }))
}, 120_000)
afterAll(() => h?.close())

async function optionLoad(encoding?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` }
  if (encoding) headers['accept-encoding'] = encoding
  const started = performance.now()
  const res = await h.app.inject({ method: 'GET', url: '/api/order/add', headers })
  return { res, ms: performance.now() - started }
}

describe('the order form option load of a store with 10 000 customers', () => {
  it('lists every live customer of the store, newest first, with the id and name the form takes', async () => {
    const body = (await optionLoad()).res.json()
    expect(body.status).toBe(1)
    expect(body.config.order_no).toMatch(/^YD\d{12,}$/)
    expect(body.customer_list).toHaveLength(BIG)
    expect(body.customer_list).toEqual(expected)
  })

  it('answers quickly, however many customers', async () => {
    await optionLoad()
    const times: number[] = []
    for (let i = 0; i < 3; i++) times.push((await optionLoad()).ms)
    // one indexed query takes tens of ms on either engine; a query per customer would not keep this
    expect(Math.min(...times)).toBeLessThan(1000)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('goes %s-compressed to a fraction of its JSON, unchanged once unpacked', async (encoding, unpack) => {
    const plain = (await optionLoad()).res
    const { res } = await optionLoad(`${encoding}, deflate`)
    expect(res.headers['content-encoding']).toBe(encoding)
    const unpacked = JSON.parse(unpack(res.rawPayload).toString())
    expect(unpacked.customer_list).toEqual(expected)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.3)
  })
})
