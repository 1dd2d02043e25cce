// SQL, HTML and script payloads in every text field of every create and update: stored exactly as
// sent, read back through the family's own routes, and nothing else in the database moves. The
// fields come from the route schemas the app registers, so a text field added later is tried too
// (or must be named below as one that is not free text).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { TEXT, textLength } from '../../server/input'
import { call, login, type Harness } from './helpers'
import { CUSTOMER_BASE, makeUser, PASSWORD } from './factories'
import { makeProduct } from './order.factories'
import { routesHarness, storeWithRecords, uploadPicture, type RegisteredRoute, type StoreRecords } from './stores.factories'

type Params = Record<string, unknown>
type Json = Record<string, any>

let h: Harness
let routes: RegisteredRoute[]
let S: StoreRecords
/** a user of the store without a real-name verification, for its one submission per case */
let verifier: { id: number; token: string }

beforeAll(async () => {
  ;({ h, routes } = await routesHarness())
  S = await storeWithRecords(h, '注入店')
  const member = await makeUser(h.db, S.store, { department_id: S.department })
  verifier = { id: member.id, token: await login(h.app, member.phone, PASSWORD) }
})
afterAll(() => h.close())

/** A long text of letters, emoji (with a joined family and a skin tone), a letter outside the BMP and a combining accent, `n` characters. */
function longText(n: number): string {
  const chars = Array.from('健康😀👨‍👩‍👧‍👦𝒳é中👍🏽文')
  const out: string[] = []
  while (out.length < n - 1) out.push(chars[out.length % chars.length])
  return [...out, '末'].join('')
}

const PAYLOADS: [string, string][] = [
  ['a statement ending the query', "'; DROP TABLE customers; --"],
  ['an always-true condition', "' OR '1'='1"],
  ['a backslash-escaped quote', "\\' OR 1=1 --"],
  ['LIKE wildcards and a backslash', '100%_折扣\\'],
  ['a script element', '<script>alert(1)</script>'],
  ['an image with an error handler', '<img src=x onerror=alert(1)>'],
  ['an attribute break-out', '"><svg onload=alert(1)>'],
  // names every JavaScript object answers to: a lookup table keyed by what was sent must not find them
  ['an inherited member name', 'constructor'],
  ['the prototype key', '__proto__'],
]
/** Half of a surrogate pair: no character at all. Neither engine can keep it as sent, so it is refused like a NUL. */
const BROKEN = 'a\ud83db'

/** the long text is tried at the longest of these the field takes */
const LONG_SIZES = [5000, 2000, 500, 200, 100, 50, 30, 20, 10]

const isText = (s: unknown) => JSON.stringify(s) === JSON.stringify(TEXT)

interface Target {
  route: string
  /** the text parameters that are not free text, and why */
  formatted: Record<string, string>
  /** a valid body; `prepared` is what `prepare` made for this case */
  body: (prepared: Params) => Params
  /** made before each case (pictures to submit) */
  prepare?: () => Promise<Params>
  /** the record an update changes, made fresh for each case; absent for a route that only creates */
  existing?: () => Promise<number>
  /** a route that only changes an existing record (no create) */
  updateOnly?: boolean
  /** the body of an update of `id` */
  update?: (id: number, prepared: Params) => Params
  /** the record as the family's own routes give it back */
  read: (id: number) => Promise<Json>
  /** the key under which a field reads back, where it differs */
  readAs?: Record<string, string>
  /** the table written, and the tables whose counts may change with it */
  table: string
  also?: string[]
  /** after a case: what frees its texts for the next (a unique order number) */
  cleanup?: (id: number) => Promise<void>
  before?: () => void
  token?: () => string
}

const token = () => S.token
const post = async (url: string, params: Params, t = token()) => call(h.app, 'POST', url, params, t)
const get = async (url: string, params: Params, t = token()) => call(h.app, 'GET', url, params, t)
const made = async (url: string, params: Params, t = token()) => {
  const b = await post(url, params, t)
  expect(b.status, `${url} ${JSON.stringify(b)}`).toBe(1)
  return b
}
const newest = async (table: string): Promise<number> =>
  Number(
    (
      await (h.db as any)
        .selectFrom(table)
        .select((eb: any) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id,
  )
const listed = async (rows: Json[], id: number) => {
  const row = rows.find((r) => r.id === id)
  expect(row, `record ${id} listed`).toBeDefined()
  return row!
}

const customer = (extra: Params = {}) => ({ ...CUSTOMER_BASE, name: '客户', ...extra })
const single = (extra: Params = {}) => ({ customerid: S.customer, type: '电话回访', state: '跟进中', nexttime: '2026-07-01', content: 'x', ...extra })
const order = (extra: Params = {}) => ({ number: '', customerid: S.customer, customername: '客户', sdate: '2026-06-01', edate: '2026-06-03', content: 'x', ...extra })
const orderLine = (extra: Params = {}) => ({ orderid: S.order, proid: '', protitle: '黄芪', pronum: '1', proprice: '1', discount: '10', content: 'x', ...extra })
const serviceCase = (extra: Params = {}) => ({ customerid: S.customer, customername: '', title: '反馈', type: '产品质量', content: 'x', sdate: '2026-06-10', issolve: 2, ...extra })
const errand = (extra: Params = {}) => ({ type: '客户拜访', target_address: '望京', goout_date: '2026-06-15 14:00', return_date: '2026-06-15 16:30', remark: 'x', ...extra })

const TARGETS: Target[] = [
  {
    route: 'POST /api/customer/add',
    formatted: { mobile: 'a phone number', email: 'an e-mail address' },
    table: 'customers',
    also: ['customer_name_grams'],
    body: () => customer(),
    existing: async () => (await made('/api/customer/add', customer())).id,
    read: async (id) => (await get('/api/customer/get_detail', { id })).info,
  },
  {
    route: 'POST /api/single/add',
    table: 'singles',
    also: ['record_grams'],
    formatted: { nexttime: 'a day' },
    // without a name sent the follow-up takes its customer's: the field tried is the only one sent
    body: () => single(),
    existing: async () => (await made('/api/single/add', single())).id,
    read: async (id) => listed((await post('/api/single/list', { page: 1, limit: 100 })).list, id),
    readAs: { name: 'customername' },
  },
  {
    route: 'POST /api/single/add_line',
    formatted: {},
    table: 'single_lines',
    body: () => ({ single_id: S.single, content: 'x' }),
    existing: async () => (await made('/api/single/add_line', { single_id: S.single, content: 'x' })).id,
    update: (id) => ({ id, single_id: S.single, content: 'x' }),
    read: async (id) => listed((await get('/api/single/get_line', { single_id: S.single })).list, id),
  },
  {
    route: 'POST /api/order/add',
    table: 'orders',
    also: ['sequences', 'record_grams'],
    formatted: { sdate: 'a day', edate: 'a day' },
    body: () => order(),
    existing: async () => (await made('/api/order/add', order())).id,
    read: async (id) => listed((await post('/api/order/list', { page: 1, limit: 100 })).list, id),
    // a number names one live order: the case's order is deleted so the next case may use it again
    cleanup: async (id) => expect((await get('/api/order/get_del', { id })).status).toBe(1),
  },
  {
    route: 'POST /api/order/change_status',
    table: 'orders',
    also: ['order_state_changes'],
    updateOnly: true,
    formatted: { state: 'a state code, 1 to 3' },
    body: () => ({}),
    existing: async () => (await made('/api/order/add', order())).id,
    update: (id) => ({ id, state: '2', reason: 'x' }),
    // no route shows the reason: read as stored, on the order and in its change log
    read: async (id) => {
      const row = await h.db.selectFrom('orders').select('reason').where('id', '=', id).executeTakeFirstOrThrow()
      const logged = await h.db.selectFrom('order_state_changes').select('reason').where('order_id', '=', id).orderBy('id', 'desc').executeTakeFirstOrThrow()
      expect(logged.reason).toBe(row.reason)
      return row
    },
  },
  {
    route: 'POST /api/order/product_add',
    table: 'order_lines',
    formatted: { pronum: 'a number', proprice: 'a number', discount: 'a number in 折' },
    body: () => orderLine(),
    existing: async () => {
      await made('/api/order/product_add', orderLine())
      return newest('order_lines')
    },
    update: (id) => orderLine({ id }),
    read: async (id) => listed((await get('/api/order/product', { orderid: S.order })).list, id),
  },
  {
    route: 'POST /api/service/add',
    table: 'service_cases',
    also: ['record_grams'],
    formatted: { sdate: 'a day', sttdate: 'a day', customername: "not stored: a case keeps its customer's own name" },
    body: () => serviceCase(),
    existing: async () => (await made('/api/service/add', serviceCase())).id,
    read: async (id) => listed((await post('/api/service/list', { page: 1, limit: 100 })).list, id),
  },
  {
    route: 'POST /api/service/change_status',
    table: 'service_cases',
    updateOnly: true,
    formatted: {},
    body: () => ({}),
    existing: async () => (await made('/api/service/add', serviceCase())).id,
    update: (id) => ({ id, issolve: 1, info: 'x' }),
    read: async (id) => listed((await post('/api/service/list', { page: 1, limit: 100 })).list, id),
  },
  {
    route: 'POST /api/outtask/add',
    table: 'outtasks',
    formatted: { goout_date: 'a moment', return_date: 'a moment' },
    body: () => errand(),
    existing: async () => (await made('/api/outtask/add', errand())).id,
    read: async (id) => listed((await post('/api/outtask/list', { status: 'all' })).list, id),
  },
  {
    route: 'POST /api/report/add',
    table: 'reports',
    formatted: { fujian: 'picture addresses this service stored' },
    body: () => ({ class: '日报', report: 'x', fujian: '' }),
    existing: async () => (await made('/api/report/add', { class: '日报', report: 'x', fujian: '' })).id,
    read: async (id) => listed((await post('/api/report/list', { page: 1, limit: 100 })).list, id),
  },
  {
    route: 'POST /api/signin/add',
    table: 'signins',
    formatted: { lat: 'a coordinate', lng: 'a coordinate', images: 'picture addresses joined by ","', cid: "the client's id: letters, digits, - and _", nowT: 'a moment' },
    body: () => ({ lat: '39.9', lng: '116.4', address: '门口', remarks: '', images: '', cid: '', nowT: '' }),
    // one clock-in a day, so the day's record shows its address
    before: () => h.clock.advance(86_400_000),
    read: async (id) => {
      const row = await h.db.selectFrom('signins').select(['day', 'remarks']).where('id', '=', id).executeTakeFirstOrThrow()
      const [month] = (await get('/api/signin/get_list', { month: row.day.slice(0, 7) })) as unknown as { list: Json[] }[]
      const day = month.list.find((d) => d.date === row.day)!
      // no route shows the remarks: read as stored
      return { address: day.address1, remarks: row.remarks }
    },
  },
  {
    route: 'POST /api/user/edit',
    table: 'users',
    updateOnly: true,
    formatted: { mobile: "the account's phone", sex: '0, 1 or 2', birthday: 'a day', avatar: 'a picture the user uploaded' },
    body: () => ({}),
    existing: async () => S.user,
    update: () => ({ name: '张三', info: '', sign: '', mobile: S.phone, email: '', avatar: '', sex: 1, birthday: '' }),
    read: async () => (await get('/api/user/info', {})).info,
  },
  {
    route: 'POST /api/user/real_auth',
    table: 'real_auths',
    also: ['identity_documents', 'uploads'],
    formatted: { ID_pic1: 'a picture the user uploaded', ID_pic2: 'a picture the user uploaded' },
    token: () => verifier.token,
    prepare: async () => ({ ID_pic1: await uploadPicture(h, verifier.token), ID_pic2: await uploadPicture(h, verifier.token) }),
    body: (pictures) => ({ ...pictures, name: '钱七', ID_code: '110105194912310021', address: '北京', nation: '汉', gender: '男' }),
    read: async () => (await get('/api/user/real_auth', {}, verifier.token)).info,
    // one submission per user: the case's is taken back for the next
    cleanup: async () => {
      await h.db.deleteFrom('real_auths').where('user_id', '=', verifier.id).execute()
      await h.db.deleteFrom('identity_documents').where('user_id', '=', verifier.id).execute()
    },
  },
]

/** Routes whose text parameters are none of them free text. */
const ONLY_FORMATTED: Record<string, Record<string, string>> = {
  'POST /api/outtask/get_status': { status: 'a state, 1 or -1' },
}

/** Routes that store no text of a record: phones are checked, codes compared, passwords hashed. */
const NO_STORED_TEXT = (url: string) => url.startsWith('/api/login/')

/** Every table's row count, in one query. */
let tableNames: string[] = []
async function counts(): Promise<Record<string, number>> {
  if (tableNames.length === 0) {
    tableNames = (await h.db.introspection.getTables())
      .map((t) => t.name)
      .filter((n) => !/^kysely_|^schema_|migration/i.test(n))
      .sort()
  }
  const parts = tableNames.map((t) => sql`select ${sql.lit(t)} as t, count(*) as n from ${sql.table(t)}`)
  const { rows } = await sql<{ t: string; n: unknown }>`${sql.join(parts, sql` union all `)}`.execute(h.db)
  return Object.fromEntries(rows.map((r) => [r.t, Number(r.n)]))
}
const rowsOf = (table: string): Promise<Json[]> => (h.db as any).selectFrom(table).selectAll().orderBy('id').execute()
const besides = (rows: Json[], id: number) => rows.filter((r) => r.id !== id)

/** What was tried, for the run's summary line. */
const tally = { tried: 0, stored: 0, overLimit: 0, longStored: 0, longProbesRefused: 0, malformed: 0, cases: new Set<string>() }

type Outcome = 'stored' | 'over the limit' | 'malformed'

/** One payload in one field through one route, as a create or an update; checks everything and says how it went. */
async function attempt(t: Target, mode: 'create' | 'update', field: string, payload: string): Promise<{ outcome: Outcome; refusal?: string }> {
  t.before?.()
  const prepared = (await t.prepare?.()) ?? {}
  const id = mode === 'update' ? await t.existing!() : 0
  const base = mode === 'update' ? (t.update ? t.update(id, prepared) : { ...t.body(prepared), id }) : t.body(prepared)
  const [method, url] = t.route.split(' ') as ['POST', string]
  const counted = await counts()
  const rows = await rowsOf(t.table)
  const answer = await call(h.app, method, url, { ...base, [field]: payload }, (t.token ?? token)())
  const countedAfter = await counts()
  const moved = new Set([t.table, ...(t.also ?? [])])
  const unchanged = (c: Record<string, number>) => Object.fromEntries(Object.entries(c).filter(([k]) => !moved.has(k)))
  expect(unchanged(countedAfter), 'the other tables').toEqual(unchanged(counted))
  const refusal: string = answer.status === '400' ? (answer.messages?.error ?? '') : ''
  if (/过长$/.test(refusal) || refusal === `参数${field}格式错误`) {
    expect(countedAfter).toEqual(counted)
    expect(await rowsOf(t.table)).toEqual(rows)
    return { outcome: /过长$/.test(refusal) ? 'over the limit' : 'malformed', refusal }
  }
  expect(answer.status, JSON.stringify(answer)).toBe(1)
  const savedId = mode === 'update' ? id : await newest(t.table)
  expect(countedAfter[t.table]).toBe(counted[t.table] + (mode === 'create' ? 1 : 0))
  expect(besides(await rowsOf(t.table), savedId), `the other rows of ${t.table}`).toEqual(besides(rows, savedId))
  const record = await t.read(savedId)
  expect(record[t.readAs?.[field] ?? field], `${field} read back`).toBe(payload)
  await t.cleanup?.(savedId)
  return { outcome: 'stored' }
}

/** The free-text fields of a route: its schema's text parameters less the formatted ones. */
function freeFields(t: Target): string[] {
  const r = routes.find((x) => `${x.method} ${x.url}` === t.route)
  expect(r, t.route).toBeDefined()
  return Object.keys(r!.props).filter((k) => isText(r!.props[k]) && !(k in t.formatted))
}

const CASES = TARGETS.flatMap((t) => {
  const modes: ('create' | 'update')[] = t.updateOnly ? ['update'] : t.existing ? ['create', 'update'] : ['create']
  return modes.map((mode) => [t.route, mode, t] as const)
})

describe('injection payloads in every text field of every create and update', () => {
  it('knows every create and update route and the kind of each of its text fields', () => {
    const writes = routes.filter((r) => r.method === 'POST' && r.url.startsWith('/api/') && !r.url.endsWith('/list') && !NO_STORED_TEXT(r.url))
    const withTexts = writes.filter((r) => Object.values(r.props).some(isText)).map((r) => `${r.method} ${r.url}`)
    expect(withTexts.length).toBeGreaterThan(10)
    expect(
      withTexts.filter((w) => !TARGETS.some((t) => t.route === w) && !(w in ONLY_FORMATTED)),
      'routes with text fields and no target',
    ).toEqual([])
    for (const t of TARGETS) {
      const r = routes.find((x) => `${x.method} ${x.url}` === t.route)!
      for (const f of Object.keys(t.formatted)) expect(isText(r.props[f]), `${t.route} ${f}`).toBe(true)
      expect(freeFields(t).length, t.route).toBeGreaterThan(0)
    }
    for (const [route, formatted] of Object.entries(ONLY_FORMATTED)) {
      const r = routes.find((x) => `${x.method} ${x.url}` === route)!
      expect(
        Object.keys(r.props)
          .filter((k) => isText(r.props[k]))
          .sort(),
        route,
      ).toEqual(Object.keys(formatted).sort())
    }
  })

  it.each(CASES)('%s (%s): every payload in every free-text field is stored as sent and moves nothing else', async (_route, mode, t) => {
    for (const field of freeFields(t)) {
      for (const [label, payload] of PAYLOADS) {
        tally.tried++
        const { outcome } = await attempt(t, mode, field, payload)
        // refused only where the payload is longer than the field takes
        if (outcome === 'over the limit') {
          expect(textLength(payload), `${field} refused ${label}`).toBeGreaterThan(10)
          tally.overLimit++
        } else tally.stored++
        expect(outcome, `${field} ${label}`).not.toBe('malformed')
        tally.cases.add(`${t.route} ${mode} ${field}`)
      }
      tally.tried++
      expect((await attempt(t, mode, field, BROKEN)).outcome, `${field} with half a surrogate pair`).toBe('malformed')
      tally.malformed++
      // the long text at the longest size the field takes; the next size up is refused as too long
      let refusedAbove = false
      for (const size of LONG_SIZES) {
        const { outcome } = await attempt(t, mode, field, longText(size))
        if (outcome === 'stored') {
          tally.longStored++
          if (size !== LONG_SIZES[0]) expect(refusedAbove, `${field} at ${size}`).toBe(true)
          break
        }
        tally.longProbesRefused++
        refusedAbove = true
        expect(size, `${field} takes no long text`).toBeGreaterThan(LONG_SIZES.at(-1)!)
      }
    }
  })

  afterAll(() => {
    console.log(
      `injection: ${TARGETS.length} routes, ${tally.cases.size} route fields (create and update counted apart), ${PAYLOADS.length + 1} payloads and the long text: ${tally.tried} tried, ` +
        `${tally.stored} stored as sent, ${tally.overLimit} refused as longer than the field takes, ${tally.malformed} half surrogate pairs refused; long text: ${tally.longStored} stored as sent ` +
        `at the longest size taken (${tally.longProbesRefused} longer sizes refused)`,
    )
  })
})

describe('searches take % and _ literally', () => {
  /** The texts of the records made for each search, and the keywords tried on them. */
  const TEXTS = ['q%1', 'q_1', 'q\\1', "q'1", 'q!1', 'qx1', 'qab1', 'q1']
  const KEYWORDS = ['%', '_', '\\', "'", '!', 'q%1', 'q_1', '!%', '%%']

  interface Search {
    route: string
    make: (text: string) => Promise<number>
    list: (keyword: string) => Promise<Json[]>
  }
  let shop: StoreRecords
  beforeAll(async () => {
    shop = await storeWithRecords(h, '搜索店')
  })
  const category = async () => (await h.db.selectFrom('product_categories').select('id').where('name', '=', '中药').executeTakeFirstOrThrow()).id
  const SEARCHES: Search[] = [
    {
      route: 'POST /api/customer/list',
      make: async (name) => (await made('/api/customer/add', customer({ name }), shop.token)).id,
      list: async (keyword) => (await post('/api/customer/list', { page: 1, limit: 100, keyword }, shop.token)).list,
    },
    {
      route: 'POST /api/order/list',
      make: async (customername) => (await made('/api/order/add', order({ customerid: shop.customer, customername }), shop.token)).id,
      list: async (keyword) => (await post('/api/order/list', { page: 1, limit: 100, keyword }, shop.token)).list,
    },
    {
      route: 'POST /api/single/list',
      make: async (customername) => (await made('/api/single/add', single({ customerid: shop.customer, customername }), shop.token)).id,
      list: async (keyword) => (await post('/api/single/list', { page: 1, limit: 100, keyword }, shop.token)).list,
    },
    {
      route: 'POST /api/service/list',
      make: async (title) => (await made('/api/service/add', serviceCase({ customerid: shop.customer, title }), shop.token)).id,
      list: async (keyword) => (await post('/api/service/list', { page: 1, limit: 100, keyword }, shop.token)).list,
    },
    {
      route: 'GET /api/order/product_list',
      make: async (title) => makeProduct(h.db, shop.store, await category(), { title }),
      list: async (keyword) => (await get('/api/order/product_list', { catename: '', keyword }, shop.token)).list,
    },
  ]

  it('has a case for every list that takes a keyword', () => {
    const searching = routes
      .filter((r) => r.url.startsWith('/api/') && 'keyword' in r.props)
      .map((r) => `${r.method} ${r.url}`)
      .sort()
    expect(searching).toEqual(SEARCHES.map((s) => s.route).sort())
  })

  it.each(SEARCHES.map((s) => [s.route, s] as const))('%s finds exactly the records holding the keyword as typed', async (_r, s) => {
    const ids = new Map<string, number>()
    for (const text of TEXTS) ids.set(text, await s.make(text))
    for (const keyword of KEYWORDS) {
      const found = (await s.list(keyword)).map((r) => r.id as number).sort((a, b) => a - b)
      const wanted = TEXTS.filter((t) => t.includes(keyword))
        .map((t) => ids.get(t)!)
        .sort((a, b) => a - b)
      expect(found, `${s.route} "${keyword}"`).toEqual(wanted)
    }
  })
})

describe('injection payloads in every text filter of every list', () => {
  let shop: StoreRecords
  beforeAll(async () => {
    shop = await storeWithRecords(h, '过滤店')
  })

  /** The routes that read: every GET and every POST list, outside login; with their text parameters. */
  const readers = () =>
    routes.filter((r) => r.url.startsWith('/api/') && !NO_STORED_TEXT(r.url) && (r.method === 'GET' || r.url.endsWith('/list')) && Object.values(r.props).some(isText))

  it('finds nothing with any payload, or refuses it; never fails and changes nothing', async () => {
    expect(readers().length).toBeGreaterThan(8)
    const counted = await counts()
    let tried = 0
    for (const r of readers()) {
      for (const field of Object.keys(r.props).filter((k) => isText(r.props[k]))) {
        for (const [, payload] of [...PAYLOADS, ['long', longText(40)] as const]) {
          const params = { customerid: shop.customer, page: 1, [field]: payload }
          const answer = await call(h.app, r.method, r.url, params, shop.token)
          const where = `${r.method} ${r.url} ${field}=${payload}`
          if (Array.isArray(answer)) expect(answer, where).toEqual([])
          else if (answer.status === 1) {
            const lists = Object.values(answer).filter(Array.isArray)
            expect(lists.length, where).toBeGreaterThan(0)
            for (const list of lists) expect(list, where).toEqual([])
          } else expect(answer.status, `${where}: ${JSON.stringify(answer)}`).toBe('400')
          tried++
        }
      }
    }
    expect(await counts()).toEqual(counted)
    console.log(`injection filters: ${readers().length} read routes, ${tried} filter payloads tried`)
  })
})
