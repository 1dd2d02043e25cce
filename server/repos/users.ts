// The user record as the client receives it; never the password hash.
import { sql, type Kysely, type RawBuilder } from 'kysely'
import { DEMO_PICTURES } from '../db/seed/user'
import type { DB, Queryable } from '../db/types'

const UPLOAD_PREFIX = '/uploads/'
/** The addresses an avatar may hold besides an upload of its owner: the demo staff's built-in pictures. */
const BUILT_IN_AVATARS = [...new Set(Object.values(DEMO_PICTURES))]

/**
 * The avatar as shown: a picture its owner uploaded (or a built-in demo picture); anything else a
 * stored avatar holds (another's picture, a foreign address, a script, a huge text) is no avatar.
 */
export function shownAvatar(): RawBuilder<string> {
  const avatar = sql.ref('users.avatar')
  return sql<string>`case when ${avatar} in (${sql.join(BUILT_IN_AVATARS)}) or (${avatar} like ${`${UPLOAD_PREFIX}%`} and exists (select 1 from uploads where uploads.name = substr(${avatar}, ${UPLOAD_PREFIX.length + 1}) and uploads.user_id = ${sql.ref('users.id')})) then ${avatar} else '' end`
}

export interface UserRecord {
  id: number
  name: string
  mobile: string
  avatar: string
  info: string
  sign: string
  sex: number
  birthday: string
  email: string
  address: string
  role_name: string
  group_name: string
  department_id: number | null
  /** null (and store_name '') until a store is assigned to a registered account */
  store_id: number | null
  store_name: string
  tags: string[]
}

/** The attendance circle of the user's store (centre GCJ-02, radius in metres) and its name. */
export interface StoreCircle {
  lat: number
  lng: number
  r: number
  name: string
}

async function recordRow(db: Queryable, id: number) {
  return db
    .selectFrom('users')
    .leftJoin('stores', 'stores.id', 'users.store_id')
    .leftJoin('departments', 'departments.id', 'users.department_id')
    .select((eb) => [
      'users.id',
      'users.name',
      'users.phone as mobile',
      shownAvatar().as('avatar'),
      'users.info',
      'users.sign',
      'users.sex',
      'users.birthday',
      'users.email',
      'users.address',
      'users.role_name',
      eb.fn.coalesce('departments.name', eb.val('')).as('group_name'),
      'users.department_id',
      'users.store_id',
      eb.fn.coalesce('stores.name', eb.val('')).as('store_name'),
      'users.tags',
      'stores.id as circle_id',
      'stores.lat as circle_lat',
      'stores.lng as circle_lng',
      'stores.radius as circle_r',
    ])
    .where('users.id', '=', id)
    .executeTakeFirst()
}

function recordOf(row: NonNullable<Awaited<ReturnType<typeof recordRow>>>): UserRecord {
  const { circle_id: _id, circle_lat: _lat, circle_lng: _lng, circle_r: _r, ...rest } = row
  let tags: string[] = []
  try {
    const parsed: unknown = JSON.parse(rest.tags)
    if (Array.isArray(parsed)) tags = parsed.filter((t): t is string => typeof t === 'string')
  } catch {
    // a broken tag list shows as no tags
  }
  return { ...rest, group_name: rest.group_name ?? '', store_name: rest.store_name ?? '', tags }
}

export async function userRecord(db: Queryable, id: number): Promise<UserRecord | null> {
  const row = await recordRow(db, id)
  return row ? recordOf(row) : null
}

/** The user record with its store's circle under `store`, read in the same query; no `store` without one. */
export async function userWithStore(db: Queryable, id: number): Promise<(UserRecord & { store?: StoreCircle }) | null> {
  const row = await recordRow(db, id)
  if (!row) return null
  const record = recordOf(row)
  if (row.circle_id === null) return record
  return { ...record, store: { lat: Number(row.circle_lat), lng: Number(row.circle_lng), r: Number(row.circle_r), name: row.store_name ?? '' } }
}

/**
 * Puts the account of `phone` into the store, at its top department: the administrator's step that
 * lets a registered account see the store's records. Answers what was done, or why not.
 */
export async function assignStore(db: Kysely<DB>, phone: string, storeId: number): Promise<string> {
  return db.transaction().execute(async (tx) => {
    const store = await tx.selectFrom('stores').select(['id', 'name']).where('id', '=', storeId).executeTakeFirst()
    if (!store) throw new Error(`no store with id ${storeId}`)
    const user = await tx.selectFrom('users').select(['id', 'store_id']).where('phone', '=', phone).executeTakeFirst()
    if (!user) throw new Error(`no account with phone ${phone}`)
    const top = await tx
      .selectFrom('departments')
      .select('id')
      .where('store_id', '=', store.id)
      .where('parent_id', 'is', null)
      .orderBy('sort')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    await tx
      .updateTable('users')
      .set({ store_id: store.id, department_id: top?.id ?? null })
      .where('id', '=', user.id)
      .execute()
    return `account ${phone} now belongs to store ${store.id} (${store.name})`
  })
}

/** An account by its phone: its id, password hash and status (1 live, 0 cancelled). */
export function accountByPhone(db: Queryable, phone: string) {
  return db.selectFrom('users').select(['id', 'password_hash', 'status']).where('phone', '=', phone).executeTakeFirst()
}

/** Writes a registered account without a store; false when the phone registered meanwhile through another request. */
export async function insertRegistered(db: Queryable, phone: string, passwordHash: string, createdAt: string): Promise<boolean> {
  const created = await db
    .insertInto('users')
    .values({
      store_id: null,
      department_id: null,
      phone,
      password_hash: passwordHash,
      name: `新用户${phone.slice(-4)}`,
      role_name: '店员',
      created_at: createdAt,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst()
  return !!created
}

/** Sets the account's password hash (its sessions are ended by the caller, in the same transaction). */
export async function setPasswordHash(db: Queryable, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/** The text of an agreement ("user" or "privacy"). */
export function agreementOf(db: Queryable, type: string) {
  return db.selectFrom('agreements').select(['content', 'updated_at']).where('type', '=', type).executeTakeFirst()
}
