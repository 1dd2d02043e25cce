// Text limits count characters as a person sees them: a text of as many emoji as the limit allows is
// taken, one more is refused. Each case is a field whose limit is checked in its family's route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, harness, login, type Harness } from './helpers'
import { makeCustomer, makeOptions, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let token: string
let customer: number
let seq = 0

beforeAll(async () => {
  h = await harness()
  const store = await makeStore(h.db)
  token = await login(h.app, (await makeUser(h.db, store)).phone, PASSWORD)
  customer = await makeCustomer(h.db, store, { name: '王建国' })
  await makeOptions(h.db, 'service_category', ['产品质量'])
})
afterAll(() => h.close())

const EMOJI = '😀'

/** A new record of the family to change, for the cases that change one. */
const makers = {
  order: async () =>
    (await call(h.app, 'POST', '/api/order/add', { number: '', customerid: customer, customername: '王建国', sdate: '2026-06-01', edate: '2026-06-03', content: '' }, token)).id,
  service: async () =>
    (
      await call(
        h.app,
        'POST',
        '/api/service/add',
        { customerid: customer, customername: '', title: '反馈', type: '产品质量', content: 'x', sdate: '2026-06-10', issolve: 2 },
        token,
      )
    ).id,
  none: async () => 0,
}

// [route, field, limit, refusal, record it changes, the call with the text in it]
const CASES: [string, string, number, string, keyof typeof makers, (text: string, id: number) => [string, Record<string, unknown>]][] = [
  ['order state change', 'reason', 500, '理由过长', 'order', (t, id) => ['/api/order/change_status', { id, state: 1, reason: t }]],
  ['service state change', 'info', 2000, '处理结果过长', 'service', (t, id) => ['/api/service/change_status', { id, issolve: 1, info: t }]],
  ['clock-in', 'address', 200, '地址过长', 'none', (t) => ['/api/signin/add', { lat: 39.9, lng: 116.4, address: t, remarks: '', cid: `c${++seq}` }]],
  ['clock-in', 'remarks', 500, '备注过长', 'none', (t) => ['/api/signin/add', { lat: 39.9, lng: 116.4, address: '门店', remarks: t, cid: `c${++seq}` }]],
  [
    'follow-up',
    'customername',
    100,
    '客户名称过长',
    'none',
    (t) => ['/api/single/add', { customerid: customer, customername: t, type: '电话回访', state: '跟进中', nexttime: '2026-07-01', content: '' }],
  ],
]

describe('text limits in characters', () => {
  it.each(CASES)('%s refuses a %s one emoji over %i', async (_r, _f, limit, refusal, record, request) => {
    const [url, params] = request(EMOJI.repeat(limit + 1), await makers[record]())
    expect(await call(h.app, 'POST', url, params, token)).toEqual({ status: '400', messages: { error: refusal } })
  })

  it.each(CASES)('%s takes a %s of %i emoji', async (_r, _f, limit, _refusal, record, request) => {
    const [url, params] = request(EMOJI.repeat(limit), await makers[record]())
    expect((await call(h.app, 'POST', url, params, token)).status).toBe(1)
  })
})
