// The queries of after-sales cases (table service_cases); a save writes the record's search index entry.
import type { Insertable } from 'kysely'
import type { SessionUser } from '../auth'
import { columnContains, indexNewRecord, indexRecord, recordCandidates } from '../db/nameIndex'
import type { DB, Queryable } from '../db/types'
import { listPage } from '../listPage'
import { MAX_RECORD_ID, type StoreScope } from '../scope'
import { NEW_CASE_STATE, type CaseState } from '../../src/contract'
import { optionRows } from './options'

export const NO_CASE = '售后记录不存在'

const ROW = ['id', 'customer_id', 'customername', 'issolve', 'addtime', 'type', 'title', 'content', 'info', 'sdate'] as const

/** The category option list, in its order. */
export async function categoryOptions(db: Queryable) {
  return (await optionRows(db, 'service_category')).map(({ id, name }) => ({ id, name }))
}

export interface CaseFilter {
  keyword: string
  type: string
  /** a case state; null for every one */
  issolve: CaseState | null
  /** padded "Y-M-D" days, or '' */
  firstDay: string
  lastDay: string
  limit: number
  offset: number
}

/** A page of the store's live cases, newest first, and the number of all matches. */
export async function listCases(store: StoreScope, f: CaseFilter) {
  let q = store.records('service_cases')
  if (f.keyword !== '') {
    const near = await recordCandidates(store, 'case', f.keyword, 'service_cases.id')
    if (near) q = q.where(near)
    q = q.where((eb) => eb.or([columnContains('title', f.keyword), columnContains('customername', f.keyword), columnContains('content', f.keyword)]))
  }
  if (f.type !== '') q = q.where('type', '=', f.type)
  if (f.issolve !== null) q = q.where('issolve', '=', f.issolve)
  // the feedback date is kept as a padded "Y-M-D" text, so text order is day order
  if (f.firstDay !== '') q = q.where('sdate', '>=', f.firstDay)
  if (f.lastDay !== '') q = q.where('sdate', '<=', f.lastDay)
  const { rows, count } = await listPage(store.db, 'service_cases', q, 'addtime', (page) => page.select(ROW), f, f.keyword !== '')
  return { rows: rows.map(({ customer_id, ...r }) => ({ ...r, customerid: customer_id })), count }
}

/** A customer of the store by id, deleted or not. */
export async function anyCustomerOf(db: Queryable, storeId: number, id: number) {
  if (id > MAX_RECORD_ID) return undefined
  return db.selectFrom('customers').select(['id', 'name', 'isdel']).where('id', '=', id).where('store_id', '=', storeId).executeTakeFirst()
}

/** A live case of the store: its customer, or the refusal. */
export function customerOfCase(store: StoreScope, id: number) {
  return store.one('service_cases', id, NO_CASE, (q) => q.select('customer_id'))
}

export interface CaseRecord {
  title: string
  type: string
  content: string
  customer_id: number
  customername: string
  sdate: string
}

const searched = (r: CaseRecord) => [r.title, r.customername, r.content]

/** Writes a case row and its search index entry (in the caller's transaction); its id. The one insert of service_cases. */
export async function addCaseRow(db: Queryable, row: Insertable<DB['service_cases']> & CaseRecord): Promise<number> {
  const { id } = await db.insertInto('service_cases').values(row).returning('id').executeTakeFirstOrThrow()
  await indexNewRecord(db, row.store_id, 'case', id, searched(row))
  return id
}

/** Writes a new case of the store, unresolved unless a state is given (in the caller's transaction); its id. */
export function insertCase(store: StoreScope, user: SessionUser, record: CaseRecord, issolve: CaseState | null, addtime: string): Promise<number> {
  return addCaseRow(store.db, { store_id: store.requireStore(), user_id: user.id, ...record, issolve: issolve ?? NEW_CASE_STATE, addtime })
}

/** Changes a live case of the store, its state only when one is given, and its search index entry. */
export async function updateCase(store: StoreScope, id: number, record: CaseRecord, issolve: CaseState | null): Promise<void> {
  await store.change('service_cases', id, NO_CASE, (q) => q.set(issolve === null ? record : { ...record, issolve }))
  await indexRecord(store.db, store.requireStore(), 'case', id, searched(record))
}

/** Keeps a deleted case (isdel = 1) for the customer's history counts. */
export async function deleteCase(store: StoreScope, id: number): Promise<void> {
  await store.change('service_cases', id, NO_CASE, (q) => q.set({ isdel: 1 }))
}

/** Sets a live case's state and handling result. */
export async function resolveCase(store: StoreScope, id: number, issolve: CaseState, info: string): Promise<void> {
  await store.change('service_cases', id, NO_CASE, (q) => q.set({ issolve, info }))
}
