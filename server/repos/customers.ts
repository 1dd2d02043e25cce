// The queries of customer files: the list, the card with its counters and histories, the save
// and the delete, each keeping the name index (customers.name_fold, customer_name_grams).
import { sql, type ExpressionBuilder, type Insertable, type SelectQueryBuilder } from 'kysely'
import type { SessionUser } from '../auth'
import type { DB, Queryable } from '../db/types'
import { statement, items, type Statement } from '../db/compiled'
import { containsPattern, gramCandidates, indexCustomerName, keywordGrams, likePattern, unindexCustomer } from '../db/nameIndex'
import { StoreScope } from '../scope'
import { pagedCount } from '../listPage'
import { dayBounds } from '../time'
import { CUSTOMER_FIELDS } from '../../src/contract'

export const NO_CUSTOMER = '客户不存在'

type CustomerField = keyof typeof CUSTOMER_FIELDS
export type CustomerRecord = Record<CustomerField, string>

/** What a list row and the card show of a customer: the form's fields, its id and the date entered. */
const RECORD = ['customers.id', ...(Object.keys(CUSTOMER_FIELDS) as CustomerField[]).map((n) => `customers.${n}` as const), 'customers.adddate'] as const

/** The store's live orders, their money, follow-ups and after-sales cases of the customer in the query. */
const counters = (store: StoreScope) => (eb: ExpressionBuilder<DB, 'customers'>) => [
  eb
    .selectFrom('orders')
    .select((o) => o.fn.countAll<number>().as('n'))
    .whereRef('orders.customer_id', '=', 'customers.id')
    .where(store.owns('orders'))
    .as('order_count'),
  eb
    .selectFrom('orders')
    .select((o) => o.fn.coalesce(o.fn.sum<number>('orders.money'), o.val(0)).as('m'))
    .whereRef('orders.customer_id', '=', 'customers.id')
    .where(store.owns('orders'))
    .as('order_money'),
  eb
    .selectFrom('singles')
    .select((o) => o.fn.countAll<number>().as('n'))
    .whereRef('singles.customer_id', '=', 'customers.id')
    .where(store.owns('singles'))
    .as('single_count'),
  eb
    .selectFrom('service_cases')
    .select((o) => o.fn.countAll<number>().as('n'))
    .whereRef('service_cases.customer_id', '=', 'customers.id')
    .where(store.owns('service_cases'))
    .as('service_count'),
]

/** Money as the shops write it: at most two decimals. */
const money = (n: unknown) => Math.round(Number(n ?? 0) * 100) / 100

const withCounters = <R extends { order_money: unknown; order_count: unknown; single_count: unknown; service_count: unknown }>(r: R) => ({
  ...r,
  order_count: Number(r.order_count),
  order_money: money(r.order_money),
  single_count: Number(r.single_count),
  service_count: Number(r.service_count),
})

export interface CustomerFilter {
  /** a stored deal state; '' for every one */
  type: string
  start: string
  source: string
  firstDay: string
  lastDay: string
  keyword: string
  limit: number
  offset: number
}

/** How a keyword finds customers: none; digits, in the name or the phone; or name grams. */
type KeywordMode = 'none' | 'digits' | 'name'

interface PageArgs {
  store: number
  /** the keyword as containsPattern gives it */
  pattern: string
  grams: string[]
  /** the rows read: one more than the page */
  limit: number
  offset: number
}

/**
 * The page query of the customer list; `filters` adds the optional filters (none on a statement
 * compiled once). With `name`, `grams` holds `n` grams.
 */
function customerPage(db: Queryable, a: PageArgs, mode: KeywordMode, n: number, filters: (q: SelectQueryBuilder<DB, 'customers', {}>) => SelectQueryBuilder<DB, 'customers', {}>) {
  const store = new StoreScope(db, a.store)
  // With a keyword the few name matches drive the query (CROSS JOIN keeps that order on SQLite
  // whatever its planner guesses), and the whole keyword is then checked as a literal text.
  // a keyword of digits may also be part of a phone, which no name gram holds: such a search reads
  // the store's customers and matches the name or the phone
  let q: SelectQueryBuilder<DB, 'customers', {}> =
    mode === 'name'
      ? (db
          .selectFrom(gramCandidates(store, items(a.grams, n)).as('k'))
          .crossJoin('customers')
          .whereRef('customers.id', '=', 'k.id') as unknown as SelectQueryBuilder<DB, 'customers', {}>)
      : db.selectFrom('customers')
  q = filters(q.where(store.owns('customers')))
  if (mode === 'digits') q = q.where((eb) => eb.or([likePattern(sql.ref('customers.name_fold'), a.pattern), likePattern(sql.ref('customers.mobile'), a.pattern)]))
  else if (mode === 'name') q = q.where(likePattern(sql.ref('customers.name_fold'), a.pattern))

  // one row more than the page tells whether another follows, without counting the store's customers
  const page = q.select('customers.id').orderBy('customers.adddate', 'desc').orderBy('customers.id', 'desc').limit(a.limit).offset(a.offset)
  return db
    .selectFrom(page.as('page'))
    .innerJoin('customers', 'customers.id', 'page.id')
    .select(RECORD)
    .select(counters(store))
    .orderBy('customers.adddate', 'desc')
    .orderBy('customers.id', 'desc')
}

type PageRow = Awaited<ReturnType<ReturnType<typeof customerPage>['execute']>>[number]

/** Keyword grams up to this many have a page statement of their own; longer keywords are built each time. */
const CACHED_GRAMS = 8

/** The page statements of the unfiltered list, by keyword mode and gram count, made on first use. */
const pages = new Map<string, Statement<PageArgs, PageRow>>()

function pageStatement(mode: KeywordMode, n: number): Statement<PageArgs, PageRow> {
  const key = `${mode} ${n}`
  let s = pages.get(key)
  if (!s) {
    s = statement((db, a: PageArgs) => customerPage(db, a, mode, n, (q) => q))
    pages.set(key, s)
  }
  return s
}

/** A page of the store's live customers, newest first, with their counters, and pagedCount's count. */
export async function listCustomers(store: StoreScope, f: CustomerFilter) {
  if (store.store === null) return pagedCount([], f)
  const mode: KeywordMode = f.keyword === '' ? 'none' : /^\d+$/.test(f.keyword) ? 'digits' : 'name'
  const grams = mode === 'name' ? keywordGrams(f.keyword) : []
  const a: PageArgs = { store: store.store, pattern: containsPattern(f.keyword), grams, limit: f.limit + 1, offset: f.offset }
  const filtered = f.type !== '' || f.start !== '' || f.source !== '' || f.firstDay !== '' || f.lastDay !== ''
  let rows: PageRow[]
  if (!filtered && grams.length <= CACHED_GRAMS) rows = (await pageStatement(mode, grams.length)(store.db, a)).rows
  else {
    rows = await customerPage(store.db, a, mode, grams.length, (q) => {
      if (f.type !== '') q = q.where('customers.type', '=', f.type)
      if (f.start !== '') q = q.where('customers.start', '=', f.start)
      if (f.source !== '') q = q.where('customers.source', '=', f.source)
      for (const bound of dayBounds('customers.adddate', f.firstDay, f.lastDay)) q = q.where(bound)
      return q
    }).execute()
  }
  return pagedCount(rows.map(withCounters), f)
}

/** A live customer of the store with its counters, or the refusal. */
export async function customerCard(store: StoreScope, id: number) {
  return withCounters(await store.one('customers', id, NO_CUSTOMER, (q) => q.select(RECORD).select(counters(store))))
}

/** A live customer of the store: its id and contact, or the refusal. */
export function customerContact(store: StoreScope, id: number) {
  return store.one('customers', id, NO_CUSTOMER, (q) => q.select(['customers.id', 'customers.linkman']))
}

/** A live customer of the store: its stored phone and e-mail, or the refusal. */
export function customerPhoneAndEmail(store: StoreScope, id: number) {
  return store.one('customers', id, NO_CUSTOMER, (q) => q.select(['customers.mobile', 'customers.email']))
}

/** A live customer of the store: its name, or the refusal. */
export function customerName(store: StoreScope, id: number) {
  return store.one('customers', id, NO_CUSTOMER, (q) => q.select(['customers.name']))
}

/** Refuses unless the store has the live customer. */
export async function requireCustomer(store: StoreScope, id: number): Promise<void> {
  await store.one('customers', id, NO_CUSTOMER, (q) => q.select('customers.id'))
}

/** The store's live customers a form offers, newest first. */
export function customerChoices(store: StoreScope) {
  return store.records('customers').select(['customers.id', 'customers.name']).orderBy('customers.adddate', 'desc').orderBy('customers.id', 'desc').execute()
}

type Page = { limit: number; offset: number }

/** One page of the customer's records of a kind, newest first. */
const newestPage = <Q extends SelectQueryBuilder<DB, 'orders' | 'singles' | 'service_cases', object>>(
  q: Q,
  customerId: number,
  date: 'adddate' | 'addtime',
  { limit, offset }: Page,
): Q => q.where('customer_id', '=', customerId).orderBy(date, 'desc').orderBy('id', 'desc').limit(limit).offset(offset) as Q

/** A page of the customer's live orders of the store, newest first. */
export function customerOrders(store: StoreScope, customerId: number, page: Page) {
  const q = store.records('orders').select(['id', 'number', 'customername', 'adddate', 'sdate', 'edate', 'deposit', 'content', 'money', 'goods_num', 'state'])
  return newestPage(q, customerId, 'adddate', page).execute()
}

/** A page of the customer's live follow-ups of the store, newest first. */
export function customerFollowUps(store: StoreScope, customerId: number, page: Page) {
  const q = store.records('singles').select(['id', 'customername', 'type', 'state', 'nexttime', 'adddate', 'content'])
  return newestPage(q, customerId, 'adddate', page).execute()
}

/** A page of the customer's live after-sales cases of the store, newest first. */
export function customerCases(store: StoreScope, customerId: number, page: Page) {
  const q = store.records('service_cases').select(['id', 'customername', 'title', 'issolve', 'type', 'sdate', 'addtime', 'content', 'info'])
  return newestPage(q, customerId, 'addtime', page).execute()
}

/** Writes a customer row and its name index entry (in the caller's transaction); its id. The one insert of customers. */
export async function addCustomerRow(db: Queryable, row: Insertable<DB['customers']>): Promise<number> {
  const { id } = await db.insertInto('customers').values(row).returning('id').executeTakeFirstOrThrow()
  await indexCustomerName(db, row.store_id, id, row.name)
  return id
}

/** Writes a new customer of the store (in the caller's transaction); its id. */
export function insertCustomer(store: StoreScope, user: SessionUser, values: CustomerRecord, adddate: string): Promise<number> {
  return addCustomerRow(store.db, { store_id: store.requireStore(), user_id: user.id, ...values, adddate })
}

/** Changes a live customer of the store and its name index entry (in the caller's transaction). */
export async function updateCustomer(store: StoreScope, id: number, values: CustomerRecord): Promise<void> {
  await store.change('customers', id, NO_CUSTOMER, (q) => q.set(values))
  await indexCustomerName(store.db, store.requireStore(), id, values.name)
}

/** Keeps a deleted customer (isdel = 1) so its orders, follow-ups and cases keep it; the search no longer finds it. */
export async function deleteCustomer(store: StoreScope, id: number): Promise<void> {
  await store.change('customers', id, NO_CUSTOMER, (q) => q.set({ isdel: 1 }))
  await unindexCustomer(store.db, id)
}
