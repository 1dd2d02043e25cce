// The queries of clock-ins (table signins) and the attendance circle of the user's store.
import type { Insertable } from 'kysely'
import type { DB, Queryable } from '../db/types'
import type { StoreScope } from '../scope'

/** The attendance circle of a store (centre, radius in metres), or undefined. */
export function storeCircle(db: Queryable, storeId: number) {
  return db.selectFrom('stores').select(['id', 'lat', 'lng', 'radius']).where('id', '=', storeId).executeTakeFirst()
}

/** Writes a clock-in; a repeat of the same client id (a retry after a lost answer) stores nothing. */
export async function insertClockIn(db: Queryable, row: Insertable<DB['signins']>): Promise<void> {
  await db
    .insertInto('signins')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'cid']).doNothing())
    .execute()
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
