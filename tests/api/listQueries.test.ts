import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { backfillSearchGrams } from '../../server/db/migrations/007_search_grams'
import { call, count, ENGINE, harness, login, type Harness } from './helpers'
import { makeCustomer, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let token: string
let storeId: number

/** A-Z as a-z, as the searches fold on both engines (the fixture keeps to ASCII, Chinese and a letter no test engine folds). */
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
const holds = (text: unknown, keyword: string) => fold(String(text)).includes(fold(keyword))

const ORDERS = [
  ['Anna 王', 'YD001', 1],
  ['王建国', 'yd002', 2],
  ['李丽', 'ZX_3', 1],
  ['anna', '50%off', 3],
  ['赵一', 'YD005', 1],
  ['王伟', 'A100', 2],
  ['钱七', 'yd_07', 1],
  ['Émile', 'yd!8', 2],
] as const
const SINGLES = ['Anna 王', '王建国', 'ANNA李', '赵一', '王伟', '钱七', 'x%y', 'Émile']
const CASES = [
  ['药品破损', 'Anna 王', '盒子压坏', 1],
  ['送货慢', '李丽', 'ANNA说明天到', 2],
  ['价格', '王建国', '问价', 1],
  ['100%退', '赵一', '', 2],
  ['效果', '王伟', '服用_三天', 1],
  ['Émile', '钱七', '长'.repeat(1990) + '王伟', 2],
] as const

/** Keywords of every list: one and more characters, ASCII in mixed case, LIKE's own signs, Chinese, a letter beyond A-Z, none. */
const COMMON = ['王', 'a', 'D', 'AnNa', 'nn', '王伟', '%', '_', '!', 'é', 'Émi', '无此人', 'zz']

interface ListCase {
  list: string
  path: string
  blank: Record<string, unknown>
  /** whether a row of the unsearched list is a match of the keyword */
  match: (row: Record<string, any>, keyword: string) => boolean
  keywords: string[]
  /** a filter the screen sends beside the keyword, and whether a row passes it */
  filter: [Record<string, unknown>, (row: Record<string, any>) => boolean]
}

const LISTS: ListCase[] = [
  {
    list: 'orders',
    path: '/api/order/list',
    blank: { keyword: '', state: '', sttdate: '', enddate: '' },
    match: (r, k) => holds(r.customername, k) || holds(r.number, k),
    keywords: [...COMMON, 'YD', 'd0', 'yd0', '0%o', 'yd!'],
    filter: [{ state: '1' }, (r) => r.state === 1],
  },
  {
    list: 'follow-ups',
    path: '/api/single/list',
    blank: { keyword: '', state: '', type: '', sttdate: '', enddate: '' },
    match: (r, k) => holds(r.customername, k.toLowerCase()),
    keywords: [...COMMON, 'Anna李', 'x%'],
    filter: [{ state: '跟进中' }, (r) => r.state === '跟进中'],
  },
  {
    list: 'cases',
    path: '/api/service/list',
    blank: { keyword: '', type: '', issolve: 0, sttdate: '', enddate: '' },
    match: (r, k) => holds(r.title, k) || holds(r.customername, k) || holds(r.content, k),
    keywords: [...COMMON, '长长', '长王', '0%退', '用_三'],
    filter: [{ issolve: 1 }, (r) => Number(r.issolve) === 1],
  },
]

/** Creates a record through the service with a placeholder text, then edits it to its real texts: an index that missed the edit misses the match. */
async function seedThroughApi(as: string, store: number, hidden: 'deleted' | 'shown') {
  const customerNamed = async (name: string) => makeCustomer(h.db, store, { name })
  const placeholder = await customerNamed('占位')
  const rows =
    hidden === 'shown'
      ? { orders: ORDERS, singles: SINGLES, cases: CASES }
      : {
          orders: [['Anna 王 % _ YD', 'YD_%!', 1]] as const,
          singles: ['Anna 王 % _ YD'],
          cases: [['Anna 王 % _', 'Anna 王', 'Anna % _ 王伟', 1]] as const,
        }
  const post = async (path: string, params: Record<string, unknown>) => {
    const body = await call(h.app, 'POST', path, params, as)
    expect(body.status, JSON.stringify(body)).toBe(1)
    return body
  }
  const made: [string, number][] = []
  for (const [i, [customername, number, state]] of rows.orders.entries()) {
    const order = { customerid: placeholder, sdate: '2026-06-01', edate: '2026-06-08', content: '' }
    const { id } = await post('/api/order/add', { ...order, customername: '占位', number: `ZZ${i}${hidden}` })
    await post('/api/order/add', { ...order, id, customername, number })
    if (state !== 3) await post('/api/order/change_status', { id, state: String(state), reason: '' })
    made.push(['/api/order/get_del', id])
  }
  for (const [i, customername] of rows.singles.entries()) {
    const single = { customerid: placeholder, type: '电话回访', state: i % 2 ? '跟进中' : '初次沟通', nexttime: '2026-06-20' }
    const { id } = await post('/api/single/add', { ...single, customername: '占位' })
    await post('/api/single/add', { ...single, id, name: customername })
    made.push(['/api/single/get_del', id])
  }
  for (const [title, customername, content, issolve] of rows.cases) {
    const { id } = await post('/api/service/add', { customerid: placeholder, title: '占位', type: '其他', content: '占位', sdate: '2026-06-01', issolve })
    await post('/api/service/add', { id, customerid: await customerNamed(customername), title, type: '其他', content, sttdate: '2026-06-01' })
    made.push(['/api/service/get_del', id])
  }
  if (hidden === 'deleted') {
    for (const [path, id] of made) expect((await call(h.app, 'GET', path, { id }, as)).status).toBe(1)
  }
}

beforeAll(async () => {
  h = await harness()
  storeId = await makeStore(h.db)
  const user = await makeUser(h.db, storeId)
  token = await login(h.app, user.phone, PASSWORD)
  await seedThroughApi(token, storeId, 'shown')
  // matches of every keyword that no list may show: deleted, or another store's
  await seedThroughApi(token, storeId, 'deleted')
  const otherStore = await makeStore(h.db)
  const other = await makeUser(h.db, otherStore)
  await seedThroughApi(await login(h.app, other.phone, PASSWORD), otherStore, 'shown')
})

afterAll(async () => {
  await h?.close()
})

async function listed(path: string, params: Record<string, unknown>) {
  const body = await call(h.app, 'POST', path, params, token)
  expect(body.status).toBe(1)
  return { list: body.list as Record<string, any>[], count: body.count as number }
}

/** Every page and count of every keyword, with and without the list's filter, against the unsearched rows that hold it. */
async function expectSearchesExact({ path, blank, match, keywords, filter }: ListCase) {
  for (const [extra, passes] of [[{}, () => true], filter] as const) {
    const all = (await listed(path, { ...blank, ...extra, page: 1, limit: 100 })).list
    for (const keyword of keywords) {
      const expected = all.filter((r) => passes(r) && match(r, keyword))
      // page 4 of 2 rows lies past the last match of every keyword
      for (const page of [1, 2, 3, 4]) {
        const got = await listed(path, { ...blank, ...extra, keyword, page, limit: 2 })
        expect({ keyword, extra, page, ...got }).toEqual({ keyword, extra, page, list: expected.slice((page - 1) * 2, page * 2), count: expected.length })
      }
    }
  }
}

describe(`searched lists (${ENGINE})`, () => {
  it.each(LISTS)('$list: every page and its count are the unsearched rows that hold the keyword', expectSearchesExact)

  it('the fixture has matches on several pages and keywords without any', async () => {
    const { count } = await listed('/api/order/list', { ...LISTS[0].blank, keyword: '王', page: 1, limit: 2 })
    expect(count).toBe(3)
    expect((await listed('/api/single/list', { ...LISTS[1].blank, keyword: 'anna', page: 1, limit: 2 })).count).toBe(2)
    expect((await listed('/api/service/list', { ...LISTS[2].blank, keyword: '王伟', page: 1, limit: 2 })).count).toBe(2)
    expect((await listed('/api/service/list', { ...LISTS[2].blank, keyword: '无此人', page: 1, limit: 2 })).count).toBe(0)
  })

  it('find a record saved right after a search of the same keyword came back empty', async () => {
    const blank = LISTS[0].blank
    expect((await listed('/api/order/list', { ...blank, keyword: 'QX9新单', page: 1, limit: 2 })).count).toBe(0)
    const customerid = await makeCustomer(h.db, storeId, { name: '新客' })
    const saved = await call(h.app, 'POST', '/api/order/add', { customerid, customername: '新客', number: 'QX9新单', sdate: '2026-06-01', edate: '2026-06-02', content: '' }, token)
    expect(saved.status).toBe(1)
    const found = await listed('/api/order/list', { ...blank, keyword: 'qx9新单', page: 1, limit: 2 })
    expect({ count: found.count, ids: found.list.map((r) => r.id) }).toEqual({ count: 1, ids: [saved.id] })
    expect((await call(h.app, 'GET', '/api/order/get_del', { id: saved.id }, token)).status).toBe(1)
  })

  it('find the records of a database from before the index once the migration has filled it', async () => {
    await h.db.deleteFrom('record_grams').execute()
    // without their grams the records are out of the search's reach
    expect((await listed('/api/order/list', { ...LISTS[0].blank, keyword: '王', page: 1, limit: 2 })).count).toBe(0)
    await backfillSearchGrams(h.db)
    for (const list of LISTS) await expectSearchesExact(list)
    // a second run writes nothing twice
    const before = await count(h.db, 'record_grams')
    await backfillSearchGrams(h.db)
    expect(await count(h.db, 'record_grams')).toBe(before)
  })

  it("keep a long text's grams distinct and the record's own", async () => {
    const rows = await h.db.selectFrom('record_grams').select(['record_id', 'gram']).where('kind', '=', 'case').where('store_id', '=', storeId).execute()
    const keys = rows.map((r) => `${r.record_id} ${r.gram}`)
    expect(new Set(keys).size).toBe(keys.length)
    const perCase = new Map<number, number>()
    for (const r of rows) perCase.set(r.record_id, (perCase.get(r.record_id) ?? 0) + 1)
    // the case with nearly 2000 characters of notes holds a few dozen grams at most
    expect(Math.max(...perCase.values())).toBeLessThan(40)
  })
})

/** The indexes the lists read by, with their columns in order. */
const LIST_INDEXES: Record<string, [string, string]> = {
  orders_store_dated: ['orders', 'store_id, isdel, adddate, id, sdate'],
  singles_store_dated: ['singles', 'store_id, isdel, adddate, id, nexttime'],
  service_cases_store_dated: ['service_cases', 'store_id, isdel, addtime, id, sdate'],
  orders_store_state: ['orders', 'store_id, isdel, state, adddate, id'],
  orders_store_sdate: ['orders', 'store_id, isdel, sdate'],
  singles_store_state: ['singles', 'store_id, isdel, state, adddate, id'],
  singles_store_type: ['singles', 'store_id, isdel, type, adddate, id'],
  singles_store_nexttime: ['singles', 'store_id, isdel, nexttime'],
  service_cases_store_solve: ['service_cases', 'store_id, isdel, issolve, addtime, id'],
  service_cases_store_type: ['service_cases', 'store_id, isdel, type, addtime, id'],
  service_cases_store_sdate: ['service_cases', 'store_id, isdel, sdate'],
  reports_store: ['reports', 'store_id, isdel, ctime, id'],
  reports_store_class: ['reports', 'store_id, isdel, class, ctime, id'],
  reports_store_read: ['reports', 'store_id, isdel, isread, ctime, id'],
}

/** Replaced by the dated ones: gone. */
const REPLACED = ['orders_store', 'singles_store', 'service_cases_store']

describe(`list indexes (${ENGINE})`, () => {
  it('are there after the migrations, on their tables and columns, and the ones they replace are gone', async () => {
    const names = [...Object.keys(LIST_INDEXES), ...REPLACED]
    const found: Record<string, [string, string]> = {}
    if (ENGINE === 'sqlite') {
      const rows = await sql<{ name: string; tbl_name: string }>`select name, tbl_name from sqlite_master where type = 'index'`.execute(h.db)
      for (const r of rows.rows.filter((r) => names.includes(r.name))) {
        const cols = await sql<{ name: string }>`select name from pragma_index_info(${r.name}) order by seqno`.execute(h.db)
        found[r.name] = [r.tbl_name, cols.rows.map((c) => c.name).join(', ')]
      }
    } else {
      const rows = await sql<{ indexname: string; tablename: string; indexdef: string }>`
        select indexname, tablename, indexdef from pg_indexes where schemaname = current_schema()`.execute(h.db)
      for (const r of rows.rows.filter((r) => names.includes(r.indexname))) found[r.indexname] = [r.tablename, /\((.*)\)$/.exec(r.indexdef)![1]]
    }
    expect(found).toEqual(LIST_INDEXES)
  })
})
