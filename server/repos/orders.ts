// The queries of medicine orders: the list, the numbering, the save (with its search index entry),
// the delete and the state changes.
import { sql, type Insertable } from 'kysely'
import { onPostgres } from '../db/engine'
import type { SessionUser } from '../auth'
import { statement } from '../db/compiled'
import { columnContains, indexNewRecord, indexRecord, recordCandidates, recordGrams } from '../db/nameIndex'
import { nextInSequence } from '../db/sequences'
import { lockForTransaction } from '../db'
import type { DB, Queryable } from '../db/types'
import { listPage, plainListPage } from '../listPage'
import { MAX_RECORD_ID, StoreScope } from '../scope'
import { dayBounds } from '../time'
import { NEW_ORDER_STATE, type OrderState } from '../../src/contract'
import { optionRows } from './options'

export const NO_ORDER = '药单不存在'

const ORDER_ROW = [
  'orders.id',
  'orders.number',
  'orders.state',
  'orders.customer_id as customerid',
  'orders.customername',
  'orders.sdate',
  'orders.edate',
  'orders.content',
  'orders.deposit',
  'orders.money',
  'orders.goods_num',
  'orders.adddate',
] as const

/** Money as the shops write it: at most two decimals. */
export const round2 = (n: number) => Math.round(n * 100) / 100

const orderOut = <R extends { money: unknown; deposit: unknown; goods_num: unknown; state: unknown }>(r: R) => ({
  ...r,
  state: Number(r.state),
  money: round2(Number(r.money ?? 0)),
  deposit: round2(Number(r.deposit ?? 0)),
  goods_num: Number(r.goods_num ?? 0),
})

/** The state names of the list's filter, keyed by their filter code. */
export async function stateNames(db: Queryable): Promise<Record<string, string>> {
  const rows = await optionRows(db, 'order_audit')
  return Object.fromEntries(rows.map((r, i) => [r.value === '' ? String(i) : r.value, r.name]))
}

export interface OrderFilter {
  state: OrderState | null
  keyword: string
  firstDay: string
  lastDay: string
  limit: number
  offset: number
}

/** The list as it opens, unfiltered. */
const plainOrders = plainListPage('orders', 'adddate', (page) => page.select(ORDER_ROW))

/** A page of the store's live orders, newest first, and the number of all matches. */
export async function listOrders(store: StoreScope, f: OrderFilter) {
  if (f.state === null && f.keyword === '' && f.firstDay === '' && f.lastDay === '') {
    const { rows, count } = await plainOrders(store, f)
    return { rows: rows.map(orderOut), count }
  }
  let q = store.records('orders')
  if (f.state !== null) q = q.where('orders.state', '=', f.state)
  if (f.keyword !== '') {
    const near = await recordCandidates(store, 'order', f.keyword, 'orders.id')
    if (near) q = q.where(near)
    q = q.where((eb) => eb.or([columnContains('orders.customername', f.keyword), columnContains('orders.number', f.keyword)]))
  }
  for (const bound of dayBounds('orders.sdate', f.firstDay, f.lastDay)) q = q.where(bound)
  const { rows, count } = await listPage(store.db, 'orders', q, 'adddate', (page) => page.select(ORDER_ROW), f, f.keyword !== '')
  return { rows: rows.map(orderOut), count }
}

/** Whether a live order of the store other than `except` carries the number (read through the index of live numbers). */
export async function numberTaken(store: StoreScope, number: string, except: number | null): Promise<boolean> {
  let q = store.records('orders').select('orders.id').where('orders.number', '=', number).where('orders.number', '<>', '')
  if (except !== null) q = q.where('orders.id', '<>', except)
  return !!(await q.executeTakeFirst())
}

/** A proposed number no live order of the store carries yet: YD, the day, a running number. */
export async function proposeNumber(store: StoreScope, day: string): Promise<string> {
  for (;;) {
    const seq = await nextInSequence(store.db, `order_no:${store.requireStore()}`)
    const number = `YD${day.replace(/-/g, '')}${String(seq).padStart(4, '0')}`
    if (!(await numberTaken(store, number, null))) return number
  }
}

/**
 * One save of a given number per store at a time (call in the save's transaction, before the
 * number check): saves of other numbers go on meanwhile.
 */
export async function lockNumber(store: StoreScope, number: string): Promise<void> {
  await lockForTransaction(store.db, `order_number:${store.requireStore()}:${number}`)
}

/** The customer an order of the store is for. */
export function customerOfOrder(store: StoreScope, id: number) {
  return store.one('orders', id, NO_ORDER, (q) => q.select('orders.customer_id'))
}

/** Refuses unless the store has the live order. */
export async function requireOrder(store: StoreScope, id: number): Promise<void> {
  await store.one('orders', id, NO_ORDER, (q) => q.select('orders.id'))
}

export interface OrderRecord {
  customer_id: number
  customername: string
  number: string
  sdate: string
  edate: string
  content: string
}

/** What the order search reads of a record. */
const searched = (r: OrderRecord) => [r.customername, r.number]

/** Writes an order row and its search index entry (in the caller's transaction); its id. The seed's insert; a create of the form goes through insertOrderIfFree. */
export async function addOrderRow(db: Queryable, row: Insertable<DB['orders']> & { customername: string; number: string }): Promise<number> {
  const { id } = await db.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()
  await indexNewRecord(db, row.store_id, 'order', id, [row.customername, row.number])
  return id
}

/** What a new order's insert takes: the order's values, its store and its user. */
interface NewOrder extends OrderRecord {
  store_id: number
  user_id: number
  adddate: string
}

/**
 * The insert of a new order: its values when its customer is a live one of the store and, with
 * `numbered`, no live order of the store carries its number.
 */
function newOrderRow(db: Queryable, a: NewOrder, numbered: boolean) {
  const store = new StoreScope(db, a.store_id)
  return db
    .insertInto('orders')
    .columns(['store_id', 'user_id', 'customer_id', 'customername', 'number', 'sdate', 'edate', 'content', 'state', 'adddate'])
    .expression((eb) => {
      const q = store
        .records('customers')
        .select([
          eb.val(a.store_id).as('store_id'),
          eb.val(a.user_id).as('user_id'),
          'customers.id',
          eb.val(a.customername).as('customername'),
          eb.val(a.number).as('number'),
          eb.val(a.sdate).as('sdate'),
          eb.val(a.edate).as('edate'),
          eb.val(a.content).as('content'),
          eb.val(NEW_ORDER_STATE).as('state'),
          eb.val(a.adddate).as('adddate'),
        ])
        .where('customers.id', '=', a.customer_id)
      return numbered ? q.where((w) => w.not(w.exists(store.records('orders').select('orders.id').where('orders.number', '=', a.number)))) : q
    })
    .returning('id')
}

/** SQLite's insert of a new order; its search index entry follows in a statement of its own. */
const insertOrderRow = [false, true].map((numbered) => statement((db, a: NewOrder) => newOrderRow(db, a, numbered)))

/**
 * PostgreSQL's insert of a new order with its search index entry (`grams`), one statement: the
 * entry is written only when the order is.
 */
const insertIndexedOrder = [false, true].map((numbered) =>
  statement((db, a: NewOrder & { grams: string[] }) =>
    db
      .with('o', () => newOrderRow(db, a, numbered))
      .with('g', (d) =>
        d
          .insertInto('record_grams')
          .columns(['store_id', 'kind', 'gram', 'record_id'])
          .expression(
            d
              .selectFrom(['o', sql<{ gram: string }>`(select unnest(cast(${a.grams} as text[])) as gram)`.as('u')])
              .select([sql.val(a.store_id).as('store_id'), sql.val<string>('order').as('kind'), 'u.gram', 'o.id']),
          )
          .onConflict((oc) => oc.doNothing()),
      )
      .selectFrom('o')
      .select('o.id'),
  ),
)

/**
 * Writes a new order of the store (in the caller's transaction, after lockNumber for a number) with
 * its search index entry, when its customer is a live one of the store and no live order of the
 * store carries its number; its id, or null when either is not so (the caller asks which).
 */
export async function insertOrderIfFree(store: StoreScope, user: SessionUser, record: OrderRecord, adddate: string): Promise<number | null> {
  const storeId = store.requireStore()
  if (record.customer_id > MAX_RECORD_ID) return null
  const numbered = Number(record.number !== '')
  const a: NewOrder = { ...record, store_id: storeId, user_id: user.id, adddate }
  if (onPostgres(store.db)) {
    const { rows } = await insertIndexedOrder[numbered](store.db, { ...a, grams: recordGrams(searched(record)) })
    return rows[0]?.id ?? null
  }
  const row = (await insertOrderRow[numbered](store.db, a)).rows[0]
  if (!row) return null
  await indexNewRecord(store.db, storeId, 'order', row.id, searched(record))
  return row.id
}

/** Changes a live order of the store and its search index entry (in the caller's transaction). */
export async function updateOrder(store: StoreScope, id: number, record: OrderRecord): Promise<void> {
  await store.change('orders', id, NO_ORDER, (q) => q.set(record))
  await indexRecord(store.db, store.requireStore(), 'order', id, searched(record))
}

/** Keeps a deleted order (isdel = 1) for the histories that name it. */
export async function deleteOrder(store: StoreScope, id: number): Promise<void> {
  await store.change('orders', id, NO_ORDER, (q) => q.set({ isdel: 1 }))
}

/** Sets a live order's state and records the change (in the caller's transaction). */
export async function changeOrderState(store: StoreScope, user: SessionUser, id: number, state: OrderState, reason: string, addtime: string): Promise<void> {
  await store.change('orders', id, NO_ORDER, (q) => q.set({ state, reason }))
  await store.db.insertInto('order_state_changes').values({ order_id: id, user_id: user.id, state, reason, addtime }).execute()
}
