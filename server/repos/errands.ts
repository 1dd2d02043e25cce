// The queries of a user's own out-of-office errands (table outtasks).
import type { SessionUser } from '../auth'
import type { Queryable } from '../db/types'
import { Refusal } from '../envelope'
import type { StoreScope } from '../scope'
import { ERRAND_STATE, ERRAND_STATE_TEXT, type ErrandState } from '../../src/contract'
import { optionRows } from './options'

export const NO_ERRAND = '外出记录不存在'

const ROW = ['id', 'status', 'type', 'target_address', 'goout_date', 'return_date', 'remark'] as const

export interface ErrandRecord {
  type: string
  target_address: string
  goout_date: string
  return_date: string
  remark: string
}

/** The user's own errands in the store, of one state (null for all), newest first, with their state texts. */
export async function listErrands(store: StoreScope, user: SessionUser, status: ErrandState | null) {
  let q = store.records('outtasks').where('user_id', '=', user.id)
  if (status !== null) q = q.where('status', '=', status)
  // newest first by when each was entered: seeded or imported errands need not be stored in that order
  const rows = await q.select(ROW).orderBy('addtime', 'desc').orderBy('id', 'desc').execute()
  return rows.map((r) => ({ ...r, status: String(r.status), status_txt: ERRAND_STATE_TEXT[r.status as ErrandState] ?? '' }))
}

/** The errand kinds the form offers. */
export async function errandKinds(db: Queryable) {
  return (await optionRows(db, 'outtask_type')).map(({ id, name }) => ({ id, name }))
}

/** Writes a new pending errand of the user's store; its id. */
export async function insertErrand(db: Queryable, storeId: number, user: SessionUser, values: ErrandRecord, addtime: string): Promise<number> {
  const row = await db
    .insertInto('outtasks')
    .values({ store_id: storeId, user_id: user.id, ...values, status: ERRAND_STATE.pending, addtime })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** One errand of the user's own, or a refusal. */
export async function ownErrand(store: StoreScope, user: SessionUser, id: number) {
  const row = await store.records('outtasks').select(['id', 'status']).where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
  if (!row) throw new Refusal(NO_ERRAND)
  return row
}

/** Changes one of the user's errands unless it is done by now; refuses with `refusal` otherwise. */
export async function updateOpenErrand(store: StoreScope, user: SessionUser, id: number, values: ErrandRecord, refusal: string): Promise<void> {
  // the state is checked again in the update itself: a mark-done in between wins
  await store.change('outtasks', id, refusal, (q) => q.set(values).where('user_id', '=', user.id).where('status', '!=', ERRAND_STATE.done))
}

/** Settles one of the user's pending errands; refuses with `refusal` when it is no longer pending. */
export async function settleErrand(store: StoreScope, user: SessionUser, id: number, status: ErrandState, refusal: string): Promise<void> {
  await store.change('outtasks', id, refusal, (q) => q.set({ status }).where('user_id', '=', user.id).where('status', '=', ERRAND_STATE.pending))
}
