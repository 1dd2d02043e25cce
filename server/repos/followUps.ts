// The queries of follow-ups (table singles) and their progress lines; a save writes the record's
// search index entry.
import type { Insertable } from 'kysely'
import type { SessionUser } from '../auth'
import { columnContains, indexNewRecord, indexRecord, recordCandidates } from '../db/nameIndex'
import type { DB, Queryable } from '../db/types'
import { Refusal } from '../envelope'
import { listPage, plainListPage } from '../listPage'
import { MAX_RECORD_ID, type StoreScope } from '../scope'
import { dayBounds } from '../time'
import { optionLists } from './options'

export const NO_FOLLOW_UP = '跟单不存在'
const NO_LINE = '进度不存在'

const ROW = ['id', 'customer_id', 'customername', 'type', 'state', 'nexttime', 'content', 'adddate'] as const

/** A follow-up as the list gives it: the customer's name also under `name`, which the edit form reads. */
function recordOf({ id, customer_id, customername, ...rest }: { id: number; customer_id: number; customername: string; [k: string]: unknown }) {
  return { id, customerid: customer_id, customername, name: customername, ...rest }
}

/** The follow-up option lists under their answer keys. */
export const followUpOptions = (db: Queryable) => optionLists(db, { select_records: 'single_records', select_type: 'single_type' })

export interface FollowUpFilter {
  /** a deal state; '' for every one */
  state: string
  type: string
  keyword: string
  firstDay: string
  lastDay: string
  limit: number
  offset: number
}

/** The list as it opens, unfiltered. */
const plainFollowUps = plainListPage('singles', 'adddate', (page) => page.select(ROW))

/** A page of the store's live follow-ups, newest first, and the number of all matches. */
export async function listFollowUps(store: StoreScope, f: FollowUpFilter) {
  if (f.state === '' && f.type === '' && f.keyword === '' && f.firstDay === '' && f.lastDay === '') {
    const { rows, count } = await plainFollowUps(store, f)
    return { rows: rows.map(recordOf), count }
  }
  let q = store.records('singles')
  if (f.state !== '') q = q.where('singles.state', '=', f.state)
  if (f.type !== '') q = q.where('singles.type', '=', f.type)
  // a literal text; lowercased beyond A-Z, as this list has always done
  if (f.keyword !== '') {
    const keyword = f.keyword.toLowerCase()
    const near = await recordCandidates(store, 'single', keyword, 'singles.id')
    if (near) q = q.where(near)
    q = q.where(columnContains('singles.customername', keyword))
  }
  for (const bound of dayBounds('singles.nexttime', f.firstDay, f.lastDay)) q = q.where(bound)
  const { rows, count } = await listPage(store.db, 'singles', q, 'adddate', (page) => page.select(ROW), f, f.keyword !== '')
  return { rows: rows.map(recordOf), count }
}

/** A live follow-up of the store: its customer, or the refusal. */
export function customerOfFollowUp(store: StoreScope, id: number) {
  return store.one('singles', id, NO_FOLLOW_UP, (q) => q.select(['singles.customer_id', 'singles.customername']))
}

export interface FollowUpRecord {
  type: string
  state: string
  nexttime: string
  content: string
  customer_id: number
  customername?: string
}

/** Writes a follow-up row and its search index entry (in the caller's transaction); its id. The one insert of singles. */
export async function addFollowUpRow(db: Queryable, row: Insertable<DB['singles']> & { customername: string }): Promise<number> {
  const { id } = await db.insertInto('singles').values(row).returning('id').executeTakeFirstOrThrow()
  await indexNewRecord(db, row.store_id, 'single', id, [row.customername])
  return id
}

/** Writes a new follow-up of the store (in the caller's transaction); its id. */
export function insertFollowUp(store: StoreScope, user: SessionUser, record: FollowUpRecord, adddate: string): Promise<number> {
  return addFollowUpRow(store.db, { store_id: store.requireStore(), user_id: user.id, customername: '', ...record, adddate })
}

/** Changes a live follow-up of the store; `customername` is the one it keeps when none is set. Writes its search index entry. */
export async function updateFollowUp(store: StoreScope, id: number, record: FollowUpRecord, keptName: string): Promise<void> {
  await store.change('singles', id, NO_FOLLOW_UP, (q) => q.set(record))
  await indexRecord(store.db, store.requireStore(), 'single', id, [record.customername || keptName])
}

/** Keeps a deleted follow-up (isdel = 1) for the customer's history counts. */
export async function deleteFollowUp(store: StoreScope, id: number): Promise<void> {
  await store.change('singles', id, NO_FOLLOW_UP, (q) => q.set({ isdel: 1 }))
}

/** A live follow-up of the store by id, or the refusal. */
export async function requireFollowUp(store: StoreScope, id: number): Promise<number> {
  return (await store.one('singles', id, NO_FOLLOW_UP, (q) => q.select(['singles.id']))).id
}

/** The progress lines of a follow-up, oldest first. */
export function linesOf(db: Queryable, followUpId: number) {
  return db.selectFrom('single_lines').select(['id', 'content', 'addtime']).where('single_id', '=', followUpId).orderBy('id').execute()
}

/** Adds a progress line to a follow-up; its id. */
export async function insertLine(db: Queryable, followUpId: number, user: SessionUser, content: string, addtime: string): Promise<number> {
  const row = await db.insertInto('single_lines').values({ single_id: followUpId, user_id: user.id, content, addtime }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Changes a progress line of the follow-up; refuses a line it does not have. */
export async function updateLine(db: Queryable, followUpId: number, lineId: number, content: string): Promise<void> {
  // past PostgreSQL's integers no line has the id
  if (lineId > MAX_RECORD_ID) throw new Refusal(NO_LINE)
  const { numUpdatedRows } = await db.updateTable('single_lines').set({ content }).where('id', '=', lineId).where('single_id', '=', followUpId).executeTakeFirstOrThrow()
  if (Number(numUpdatedRows) === 0) throw new Refusal(NO_LINE)
}
