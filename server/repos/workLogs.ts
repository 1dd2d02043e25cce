// The queries of work logs (table reports): the list, the pictures a log may keep, the save and the delete.
import type { SessionUser } from '../auth'
import type { Queryable } from '../db/types'
import type { StoreScope } from '../scope'
import { dayBounds } from '../time'
import { optionRows } from './options'

export const NO_LOG = '日志不存在'

const ROW = ['reports.id', 'reports.class', 'reports.isread', 'reports.title', 'reports.report', 'reports.ctime', 'reports.fujian', 'reports.reply'] as const

/** The names of the log kinds, and the read states of the filter panel with the state each stands for. */
export const logKinds = (db: Queryable) => optionRows(db, 'report_class')
export const readStates = (db: Queryable) => optionRows(db, 'report_read')

export interface LogFilter {
  kind: string
  /** a read state; null for every one */
  isread: number | null
  firstDay: string
  lastDay: string
  limit: number
  offset: number
}

/** A page of the writer's own live logs in the store, newest first: a log is its writer's. */
export function listLogs(store: StoreScope, writerId: number, f: LogFilter) {
  let q = store.records('reports').where('reports.user_id', '=', writerId)
  if (f.kind !== '') q = q.where('reports.class', '=', f.kind)
  if (f.isread !== null) q = q.where('reports.isread', '=', f.isread)
  for (const bound of dayBounds('reports.ctime', f.firstDay, f.lastDay)) q = q.where(bound)
  return q.select(ROW).orderBy('reports.ctime', 'desc').orderBy('reports.id', 'desc').limit(f.limit).offset(f.offset).execute()
}

/** Of the stored names, those uploaded by the store's staff (or by no account). */
export async function storePictures(db: Queryable, storeId: number, names: string[]): Promise<Set<string>> {
  const known = await db
    .selectFrom('uploads')
    .leftJoin('users', 'users.id', 'uploads.user_id')
    .select('uploads.name')
    .where('uploads.name', 'in', names)
    .where((eb) => eb.or([eb('uploads.user_id', 'is', null), eb('users.store_id', '=', storeId)]))
    .execute()
  return new Set(known.map((r) => r.name))
}

/** A live log of the store that the user wrote: its writer's name and its pictures, or the refusal (a colleague's log is none of theirs). */
export function ownLog(store: StoreScope, writerId: number, id: number) {
  return store.one('reports', id, NO_LOG, (q) =>
    q.innerJoin('users', 'users.id', 'reports.user_id').where('reports.user_id', '=', writerId).select(['users.name as writer', 'reports.fujian']),
  )
}

/** The name of a user, as a log's title starts. */
export async function writerName(db: Queryable, userId: number): Promise<string> {
  return (await db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirstOrThrow()).name
}

export interface LogRecord {
  class: string
  report: string
  fujian: string
  title: string
}

/** Writes a new unread log of the user's store; its id. */
export async function insertLog(db: Queryable, storeId: number, user: SessionUser, record: LogRecord, ctime: string): Promise<number> {
  const row = await db
    .insertInto('reports')
    .values({ store_id: storeId, user_id: user.id, ...record, isread: 1, reply: null, ctime })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Changes a live log of the store that the user wrote. */
export async function updateLog(store: StoreScope, writerId: number, id: number, record: LogRecord): Promise<void> {
  await store.change('reports', id, NO_LOG, (q) => q.set(record).where('reports.user_id', '=', writerId))
}

/** Keeps a deleted log (isdel = 1) of the store that the user wrote. */
export async function deleteLog(store: StoreScope, writerId: number, id: number): Promise<void> {
  await store.change('reports', id, NO_LOG, (q) => q.set({ isdel: 1 }).where('reports.user_id', '=', writerId))
}
