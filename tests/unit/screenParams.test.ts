// @vitest-environment happy-dom
// Every screen that reads its query, opened with a malformed or missing parameter: it opens as it does
// without one (no crash, no unhandled rejection, no field of another type), and a record's fields of the
// wrong kind show nothing. The routes and keys come from the route table, and the table is checked against
// what each screen reads: a screen that starts reading a query key must name it in its route's entry.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { toRaw } from 'vue'
import { routes, type QueryKind } from '@/routes'
import { loadScreen } from '@/screenLoader'
import type { ScreenContext, ScreenFactory } from '@/kits/screen'
import type { Answer, Params } from '@/kits/serviceClient'
import { fakeContext, flush } from '../support/fakes'

beforeEach(() => {
  vi.useFakeTimers()
  // the clock-in screens look up their address with the map provider: answer it here, never on the network
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ status: 0, result: { address: '涿州市华阳东路' } }))),
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** The screen model factory of a route, as the loader hands it to the page stack (with the route's form mode). */
async function factoryOf(route: string): Promise<ScreenFactory> {
  return (await loadScreen(route)).factory
}

/** Every route that reads its query, with the keys it reads and what each one carries, from the route table. */
const PARAMS: Record<string, Readonly<Record<string, QueryKind>>> = Object.fromEntries(routes.filter((r) => Object.keys(r.query).length > 0).map((r) => [r.path, r.query]))

/** Every field name a screen reads from a handed record. */
const FIELDS = [
  'id',
  'uid',
  'name',
  'customername',
  'customerid',
  'type',
  'state',
  'nexttime',
  'content',
  'mobile',
  'linkman',
  'email',
  'qq',
  'remark',
  'address',
  'area1',
  'area2',
  'start',
  'source',
  'trade',
  'number',
  'sdate',
  'edate',
  'orderid',
  'proid',
  'protitle',
  'pronum',
  'proprice',
  'discount',
  'money',
  'goods_num',
  'class',
  'report',
  'fujian',
  'title',
  'issolve',
  'info',
  'goout_date',
  'return_date',
  'target_address',
  'status',
  'avatar',
  'pic',
  'tag',
  'deposit',
  'adddate',
]
/** The pictures of a log are a list: it gets a list of such values. */
const LISTS = new Set(['fujian'])
const record = (value: (i: number) => unknown) => Object.fromEntries(FIELDS.map((f, i) => [f, LISTS.has(f) ? [value(i)] : value(i)]))
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const HUGE = 'x'.repeat(200_000)

/** Query values (as the address bar hands them: still encoded) that carry no readable record. */
const UNREADABLE: Array<[string, string | undefined]> = [
  ['missing', undefined],
  ['empty', ''],
  ['a lone "{"', '%7B'],
  ['a lone "[", typed unencoded', '['],
  ['cut-off JSON', '%7B%22id%22%3A'],
  ['a bad escape', '%'],
  ['an escape of no UTF-8', '%E4%ZZ'],
  ['a list', enc([1, { id: 2 }])],
  ['a number', '42'],
  ['a text', enc('张三')],
  ['null', 'null'],
  ['true', 'true'],
  ['huge broken JSON', `%7B${HUGE}`],
]

/** Records whose fields are all of a kind no field has: every field reads as empty. */
const WRONG_KINDS: Array<[string, string]> = [
  ['records where texts and ids are expected', enc(record(() => ({ id: 1, name: '嵌套' })))],
  ['lists where texts and ids are expected', enc(record(() => [1, '2']))],
  ['null in every field', enc(record(() => null))],
  ['a prototype key and deep nesting', `%7B%22__proto__%22%3A%7B%22polluted%22%3A1%7D%2C%22id%22%3A${enc(JSON.parse('['.repeat(500) + ']'.repeat(500)))}%7D`],
]

/** Records of readable but odd values: the screen opens with them, every field keeping its kind. */
const ODD_VALUES: Array<[string, string]> = [
  ['numbers where texts are expected', enc(record((i) => i * 1.5 - 3))],
  ['booleans where texts are expected', enc(record((i) => i % 2 === 0))],
  ['huge texts', enc(record(() => HUGE))],
  ['texts with markup, quotes and separators', enc(record(() => '<img src=x onerror=alert(1)>"\'&=?%'))],
]

/** Identifiers that are no identifiers. */
const ODD_IDS: Array<[string, string | undefined]> = [
  ['missing', undefined],
  ['empty', ''],
  ['a lone "{"', '%7B'],
  ['a bad escape', '%'],
  ['a record', enc({ id: 1 })],
  ['a list', enc([1, 2])],
  ['negative', '-1'],
  ['beyond any number', '1e309'],
  ['huge', '9'.repeat(100_000)],
  ['"[object Object]"', '%5Bobject%20Object%5D'],
]

interface Opened {
  state: unknown
  calls: Array<{ path: string; params: Params }>
  toasts: string[]
  navs: Array<[string, unknown]>
}

/** Opens the screen as the page stack does (load with the query, then show) with every call answered empty. */
async function open(route: string, query: Record<string, unknown>): Promise<Opened> {
  const f = fakeContext(route)
  const calls: Opened['calls'] = []
  const answer = (path: string, params: Params = {}): Promise<Answer> => {
    calls.push({ path, params })
    return Promise.resolve({})
  }
  const ctx: ScreenContext = { ...f.ctx, api: { get: answer, post: answer } }
  const model = (await factoryOf(route))(ctx) as { state?: unknown; onLoad?: (q: unknown) => unknown; onShow?: () => unknown }
  await model.onLoad?.(query)
  await model.onShow?.()
  await flush()
  await vi.advanceTimersByTimeAsync(0)
  return { state: snapshot(model.state), calls, toasts: f.toasts, navs: f.navs }
}

/** The state as plain data, without the record the screen keeps as it was handed (`EditData`). */
function snapshot(state: unknown): unknown {
  const seen = new WeakSet<object>()
  const text = JSON.stringify(toRaw(state) ?? {}, (_k, v: unknown) => {
    if (v && typeof v === 'object') {
      if (seen.has(v)) return '[seen]'
      seen.add(v)
    }
    return v
  })
  const plain = JSON.parse(text) as Record<string, unknown>
  delete plain.EditData
  return plain
}

/** The kind of every value in a piece of data, so values may differ but never change kind. */
function kinds(v: unknown): unknown {
  if (Array.isArray(v)) return 'list'
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, kinds(x)]))
  return v === null ? 'null' : typeof v
}

/** The query with `key` set to `value` (left out when undefined), the route's other keys as it is opened normally. */
function queryFor(route: string, key: string, value: string | undefined): Record<string, unknown> {
  const q: Record<string, unknown> = {}
  for (const [k, kind] of Object.entries(PARAMS[route])) if (kind === 'word') q[k] = 'home'
  if (value === undefined) delete q[key]
  else q[key] = value
  return q
}

const recordParams = Object.entries(PARAMS).flatMap(([route, keys]) =>
  Object.entries(keys)
    .filter(([, kind]) => kind === 'record')
    .map(([key]) => ({ route, key })),
)
const idParams = Object.entries(PARAMS).flatMap(([route, keys]) =>
  Object.entries(keys)
    .filter(([, kind]) => kind === 'id')
    .map(([key]) => ({ route, key })),
)

/** Every value a call sends is a text or a number: no record or list leaks from a handed record into a request. */
function expectPlainParams(calls: Opened['calls']) {
  for (const c of calls) for (const v of Object.values(c.params)) expect(['string', 'number'], `${c.path}: ${JSON.stringify(v)?.slice(0, 80)}`).toContain(typeof v)
}

describe.each(recordParams)('$route with a malformed $key', ({ route, key }) => {
  it.each(UNREADABLE)('%s: opens as without a record', async (_l, value) => {
    const missing = await open(route, queryFor(route, key, undefined))
    const got = await open(route, queryFor(route, key, value))
    expect(got).toEqual(missing)
  })

  it.each(WRONG_KINDS)('%s: every field shows empty', async (_l, value) => {
    const missing = await open(route, queryFor(route, key, undefined))
    const got = await open(route, queryFor(route, key, value))
    expect(got.state).toEqual(missing.state)
    expect(got.toasts).toEqual(missing.toasts)
    expect(got.calls).toEqual(missing.calls)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each(ODD_VALUES)('%s: opens, every field keeping its kind', async (_l, value) => {
    const missing = await open(route, queryFor(route, key, undefined))
    const got = await open(route, queryFor(route, key, value))
    expect(kinds(got.state)).toEqual(kinds(missing.state))
    expect(got.calls.map((c) => c.path)).toEqual(missing.calls.map((c) => c.path))
    expectPlainParams(got.calls)
  })
})

describe.each(idParams)('$route with an odd $key', ({ route, key }) => {
  it.each(ODD_IDS)('%s: opens, asks with a text, every field keeping its kind', async (_l, value) => {
    const missing = await open(route, queryFor(route, key, undefined))
    const got = await open(route, queryFor(route, key, value))
    expect(kinds(got.state)).toEqual(kinds(missing.state))
    expectPlainParams(got.calls)
    expect(got.navs).toEqual(missing.navs)
  })
})

describe('the follow-up form handed a customer', () => {
  const ADD = 'pages/application/GenDanGuanli/AddGenDan/AddGenDan'
  it.each([
    ['no type', {}],
    ['another type', { type: 'other' }],
    ['a malformed type', { type: '%' }],
    ['a type that is a list', { type: enc(['home']) }],
  ])('with %s takes no customer from the record', async (_l, extra) => {
    const got = await open(ADD, { userinfo: enc({ id: 7, name: '王建国' }), ...extra })
    const missing = await open(ADD, {})
    expect(got).toEqual(missing)
  })
})

describe('the table covers every screen that reads its query', () => {
  it.each(routes.map((r) => r.path))('%s', async (route) => {
    const read = new Set<string>()
    const query = new Proxy({} as Record<string, unknown>, {
      get(_t, k) {
        if (typeof k === 'string' && k !== 'then') read.add(k)
        return undefined
      },
    })
    await open(route, query)
    // a key read only for some values of another (the follow-up form's record for `type` "home") may go unread here
    const listed = Object.keys(PARAMS[route] ?? {})
    for (const key of read) expect(listed, `${route} reads "${key}"`).toContain(key)
    expect(read.size > 0, 'a route in the table reads its query').toBe(listed.length > 0)
  })
})

describe('the product picker hands back to whatever is below it', () => {
  const PICKER = 'pages/application/YaoDanGuanli/XuanZegoods/XuanZegoods'
  const taker = () => ({ takeProduct: vi.fn() })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['a list', []],
    ['a model without the hand-back', { state: {} }],
    ['a hand-back that is no function', { takeProduct: '黄芪' }],
  ])('%s below: it goes back without handing anything', async (_l, below) => {
    const f = fakeContext(PICKER)
    f.on('api/order/product_list', { list: [{ id: 4, title: '黄芪', minqty: 45 }] })
    f.on('api/order/product_class', {})
    f.setBelow(below)
    const m = (await factoryOf(PICKER))(f.ctx) as { onLoad(): void; choose(i: number): void; confirm(): void }
    m.onLoad()
    await flush()
    m.choose(0)
    m.confirm()
    await flush()
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('a catalogue row of odd kinds hands texts only', async () => {
    const f = fakeContext(PICKER)
    f.on('api/order/product_list', { list: [{ id: { x: 1 }, title: ['黄芪'], minqty: 45 }] })
    f.on('api/order/product_class', { options: 'none' })
    const form = taker()
    f.setBelow(form)
    const m = (await factoryOf(PICKER))(f.ctx) as { onLoad(): void; choose(i: number): void; confirm(): void }
    m.onLoad()
    await flush()
    m.choose(0)
    m.confirm()
    expect(form.takeProduct).toHaveBeenCalledWith({ goodsid: '', goodsName: '', zongjine: '45' })
  })
})
