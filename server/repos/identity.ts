// Identity-card pictures of real-name verifications, kept in the database (identity_documents),
// never in the public upload folder, and the key that signs the addresses showing them.
import { createHmac, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB, Queryable } from '../db/types'

/** How long a signed address shows its picture. */
export const IDENTITY_LINK_MS = 3600_000

/** How a verification record names a picture kept here. */
const REF = /^identity:(\d{1,10})$/

export const identityRef = (id: number) => `identity:${id}`

const KEY_NAME = 'identity_links'
const keys = new WeakMap<object, Promise<Buffer>>()

/** The signing key, made once per database (the first process to need it wins) and read by every process. */
function signingKey(db: Kysely<DB>): Promise<Buffer> {
  let key = keys.get(db)
  if (!key) {
    key = (async () => {
      await db
        .insertInto('signing_keys')
        .values({ name: KEY_NAME, secret: randomBytes(32).toString('hex') })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute()
      const row = await db.selectFrom('signing_keys').select('secret').where('name', '=', KEY_NAME).executeTakeFirstOrThrow()
      return Buffer.from(row.secret, 'hex')
    })()
    key.catch(() => keys.delete(db))
    keys.set(db, key)
  }
  return key
}

/** The signature of a picture's address valid until `expires`. */
export async function signature(db: Kysely<DB>, id: number, expires: number): Promise<string> {
  return createHmac('sha256', await signingKey(db))
    .update(`${id}.${expires}`)
    .digest('hex')
}

/**
 * The address to show a stored value of a verification: a picture kept here gets a signed address
 * valid for an hour from `now`; any other value is handed back as it is.
 */
export async function identityAddress(db: Kysely<DB>, stored: string, now: number): Promise<string> {
  const m = REF.exec(stored)
  if (!m) return stored
  const id = Number(m[1])
  const expires = now + IDENTITY_LINK_MS
  return `/identity/${id}?expires=${expires}&signature=${await signature(db, id, expires)}`
}

/** Keeps a picture as an identity document of the user; gives the value the verification record stores. */
export async function keepDocument(db: Queryable, userId: number, mime: string, data: Buffer, at: string): Promise<string> {
  const row = await db.insertInto('identity_documents').values({ user_id: userId, mime, data, created_at: at }).returning('id').executeTakeFirstOrThrow()
  return identityRef(Number(row.id))
}

/** A kept picture by id. */
export function identityDocument(db: Queryable, id: number) {
  return db.selectFrom('identity_documents').select(['mime', 'data']).where('id', '=', id).executeTakeFirst()
}
