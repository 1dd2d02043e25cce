// The queries of the signed-in user's own account: the figures of the "me" page, the profile,
// the real-name verification and the cancellation.
import { sql, type Updateable } from 'kysely'
import type { SessionUser } from '../auth'
import type { DB, Queryable } from '../db/types'
import type { StoreScope } from '../scope'

/** How many customers, orders (and their money) and follow-ups the user entered in the store. */
export async function ownTotals(store: StoreScope, user: SessionUser) {
  const [customers, orders, singles] = await Promise.all([
    store
      .records('customers')
      .where('customers.user_id', '=', user.id)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    store
      .records('orders')
      .where('orders.user_id', '=', user.id)
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('orders.money'), eb.val(0)).as('m')])
      .executeTakeFirstOrThrow(),
    store
      .records('singles')
      .where('singles.user_id', '=', user.id)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { customers: Number(customers.n), orders: Number(orders.n), money: Number(orders.m ?? 0), singles: Number(singles.n) }
}

/** The customers and orders the user entered in the store per day from `first` ("Y-M-D") on. */
export async function ownNewPerDay(store: StoreScope, user: SessionUser, first: string) {
  const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`
  const [customers, orders] = await Promise.all([
    store
      .records('customers')
      .where('customers.user_id', '=', user.id)
      .where('customers.adddate', '>=', first)
      .select((eb) => [day('customers.adddate').as('day'), eb.fn.countAll<number>().as('n')])
      .groupBy(day('customers.adddate'))
      .execute(),
    store
      .records('orders')
      .where('orders.user_id', '=', user.id)
      .where('orders.adddate', '>=', first)
      .select((eb) => [day('orders.adddate').as('day'), eb.fn.countAll<number>().as('n')])
      .groupBy(day('orders.adddate'))
      .execute(),
  ])
  return { customers, orders }
}

/** The user's name and sex, as the card reader stand-in shows them. */
export function nameAndSex(db: Queryable, userId: number) {
  return db.selectFrom('users').select(['name', 'sex']).where('id', '=', userId).executeTakeFirstOrThrow()
}

/** The user's avatar and phone. */
export function avatarAndPhone(db: Queryable, userId: number) {
  return db.selectFrom('users').select(['avatar', 'phone']).where('id', '=', userId).executeTakeFirstOrThrow()
}

/** Whether an account other than the user's has the phone. */
export async function phoneTakenByOther(db: Queryable, phone: string, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('phone', '=', phone).where('id', '!=', userId).executeTakeFirst())
}

/** Changes the user's profile; a phone another account took in between fails as a unique violation. */
export async function updateProfile(db: Queryable, userId: number, values: Updateable<DB['users']>): Promise<void> {
  await db.updateTable('users').set(values).where('id', '=', userId).execute()
}

/** The user's real-name verification, if any. */
export function realAuthOf(db: Queryable, userId: number) {
  return db.selectFrom('real_auths').select(['ID_pic1', 'ID_pic2', 'name', 'ID_code', 'address', 'nation', 'gender', 'status']).where('user_id', '=', userId).executeTakeFirst()
}

/** Whether the user has submitted a verification. */
export async function hasRealAuth(db: Queryable, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('real_auths').select('id').where('user_id', '=', userId).executeTakeFirst())
}

/** Writes the user's verification unless one came first; whether it was written. */
export async function insertRealAuth(
  db: Queryable,
  row: { user_id: number; ID_pic1: string; ID_pic2: string; name: string; ID_code: string; address: string; nation: string; gender: string; created_at: string },
): Promise<boolean> {
  const inserted = await db
    .insertInto('real_auths')
    .values({ ...row, status: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  return !!inserted
}

/** Marks the account cancelled and ends its sessions (in the caller's transaction). */
export async function cancelAccount(db: Queryable, userId: number, at: string): Promise<void> {
  await db.updateTable('users').set({ status: 0, cancel_requested_at: at }).where('id', '=', userId).execute()
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
