// The queries of clock-ins (table signins) and the attendance circle of the user's store.
import type { Selectable } from 'kysely'
import { statement } from '../db/compiled'
import type { DB, Queryable } from '../db/types'
import type { StoreScope } from '../scope'

// a clock-in is a request every member of staff sends daily: its statements are compiled once
const circleOf = statement((db, a: { storeId: number }) => db.selectFrom('stores').select(['id', 'lat', 'lng', 'radius']).where('id', '=', a.storeId))

/** The attendance circle of a store (centre, radius in metres), or undefined. */
export async function storeCircle(db: Queryable, storeId: number) {
  return (await circleOf(db, { storeId })).rows[0]
}

/** A clock-in as it is written: every column but its id. */
export type NewClockIn = Omit<Selectable<DB['signins']>, 'id'>

const insertSignin = statement((db, a: NewClockIn) =>
  db
    .insertInto('signins')
    .values({
      store_id: a.store_id,
      user_id: a.user_id,
      lat: a.lat,
      lng: a.lng,
      address: a.address,
      remarks: a.remarks,
      images: a.images,
      cid: a.cid,
      mode: a.mode,
      day: a.day,
      addtime: a.addtime,
    })
    .onConflict((oc) => oc.columns(['user_id', 'cid']).doNothing()),
)

/** Writes a clock-in; a repeat of the same client id (a retry after a lost answer) stores nothing. */
export async function insertClockIn(db: Queryable, row: NewClockIn): Promise<void> {
  await insertSignin(db, row)
}

/** The user's clock-ins in the store from `from` (a day) up to before `to`, earliest first. */
export function clockInsBetween(store: StoreScope, userId: number, from: string, to: string) {
  return store
    .records('signins')
    .select(['signins.day', 'signins.addtime', 'signins.address'])
    .where('signins.user_id', '=', userId)
    .where('signins.day', '>=', from)
    .where('signins.day', '<', to)
    .orderBy('signins.addtime')
    .orderBy('signins.id')
    .execute()
}

/** The months ("Y-MM") in which the user clocked in, newest first. */
export async function clockedMonths(store: StoreScope, userId: number): Promise<string[]> {
  const rows = await store
    .records('signins')
    .select((eb) => eb.fn<string>('substr', ['signins.day', eb.val(1), eb.val(7)]).as('month'))
    .where('signins.user_id', '=', userId)
    .distinct()
    .execute()
  return rows
    .map((r) => r.month)
    .sort()
    .reverse()
}
