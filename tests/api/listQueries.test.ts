import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { call, ENGINE, harness, login, type Harness } from './helpers'
import { makeCustomer, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let token: string

/** A-Z as a-z, as the searches fold on both engines (the fixture keeps to ASCII and Chinese). */
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
const holds = (text: unknown, keyword: string) => fold(String(text)).includes(fold(keyword))

const ORDERS = [
  ['Anna 王', 'YD001', 1], ['王建国', 'yd002', 2], ['李丽', 'ZX_3', 1], ['anna', '50%off', 3], ['赵一', 'YD005', 1], ['王伟', 'A100', 2], ['钱七', 'yd_07', 1],
] as const
const SINGLES = ['Anna 王', '王建国', 'ANNA李', '赵一', '王伟', '钱七', 'x%y']
const CASES = [
  ['药品破损', 'Anna 王', '盒子压坏', 1], ['送货慢', '李丽', 'ANNA说明天到', 2], ['价格', '王建国', '问价', 1], ['100%退', '赵一', '', 2], ['效果', '王伟', '服用_三天', 1],
] as const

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
    keywords: ['王', 'anna', 'YD', 'd0', '_', '%', '无此人'],
    filter: [{ state: '1' }, (r) => r.state === 1],
  },
  {
    list: 'follow-ups',
    path: '/api/single/list',
    blank: { keyword: '', state: '', type: '', sttdate: '', enddate: '' },
    match: (r, k) => holds(r.customername, k.toLowerCase()),
    keywords: ['王', 'Anna', '%', '无此人'],
    filter: [{ state: '跟进中' }, (r) => r.state === '跟进中'],
  },
  {
    list: 'cases',
    path: '/api/service/list',
    blank: { keyword: '', type: '', issolve: 0, sttdate: '', enddate: '' },
    match: (r, k) => holds(r.title, k) || holds(r.customername, k) || holds(r.content, k),
    keywords: ['王', 'anna', '%', '_', '无此人'],
    filter: [{ issolve: 1 }, (r) => Number(r.issolve) === 1],
  },
]

beforeAll(async () => {
  h = await harness()
  const storeId = await makeStore(h.db)
  const user = await makeUser(h.db, storeId)
  token = await login(h.app, user.phone, PASSWORD)
  const otherStore = await makeStore(h.db)
  const customer = await makeCustomer(h.db, storeId)
  const stranger = await makeCustomer(h.db, otherStore)
  const at = (i: number) => `2026-06-${String(10 + i).padStart(2, '0')} 10:00:00`
  const base = (i: number) => ({ store_id: storeId, customer_id: customer, adddate: at(i) })
  await h.db.insertInto('orders').values(ORDERS.map(([customername, number, state], i) => ({ ...base(i), customername, number, state }))).execute()
  await h.db.insertInto('singles').values(SINGLES.map((customername, i) => ({ ...base(i), customername, type: '电话回访', state: i % 2 ? '跟进中' : '初次沟通' }))).execute()
  await h.db
    .insertInto('service_cases')
    .values(CASES.map(([title, customername, content, issolve], i) => ({ store_id: storeId, customer_id: customer, title, customername, content, issolve, type: '其他', addtime: at(i) })))
    .execute()
  // matches of every keyword that no list may show: deleted, or another store's
  for (const [store_id, customer_id, isdel] of [[storeId, customer, 1], [otherStore, stranger, 0]]) {
    const hidden = { store_id, customer_id, isdel, customername: 'Anna 王 % _ YD', adddate: at(20) }
    await h.db.insertInto('orders').values({ ...hidden, number: 'YD_%' }).execute()
    await h.db.insertInto('singles').values({ ...hidden, type: '电话回访', state: '跟进中' }).execute()
    const { adddate: _, ...rest } = hidden
    await h.db.insertInto('service_cases').values({ ...rest, title: 'Anna 王 % _', type: '其他', content: 'Anna', addtime: at(20) }).execute()
  }
})

afterAll(async () => {
  await h?.close()
})

async function listed(path: string, params: Record<string, unknown>) {
  const body = await call(h.app, 'POST', path, params, token)
  expect(body.status).toBe(1)
  return { list: body.list as Record<string, any>[], count: body.count as number }
}

describe(`searched lists (${ENGINE})`, () => {
  it.each(LISTS)('$list: every page and its count are the unsearched rows that hold the keyword', async ({ path, blank, match, keywords, filter }) => {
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
  })

  it('the fixture has matches on several pages and keywords without any', async () => {
    const { count } = await listed('/api/order/list', { ...LISTS[0].blank, keyword: '王', page: 1, limit: 2 })
    expect(count).toBe(3)
    expect((await listed('/api/service/list', { ...LISTS[2].blank, keyword: '无此人', page: 1, limit: 2 })).count).toBe(0)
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
