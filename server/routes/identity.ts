// Identity-card pictures of real-name verifications: kept in the database, never in the public
// upload folder, and shown only through addresses that are signed and expire.
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FamilyOptions } from '../context'
import type { DB, Queryable } from '../db/types'
import type { Kysely } from 'kysely'
import { MAX_RECORD_ID } from '../scope'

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

const signature = (key: Buffer, id: number, expires: number) => createHmac('sha256', key).update(`${id}.${expires}`).digest('hex')

/**
 * The address to show a stored value of a verification: a picture kept here gets a signed address
 * valid for an hour from `now`; any other value is handed back as it is.
 */
export async function identityAddress(db: Kysely<DB>, stored: string, now: number): Promise<string> {
  const m = REF.exec(stored)
  if (!m) return stored
  const id = Number(m[1])
  const expires = now + IDENTITY_LINK_MS
  return `/identity/${id}?expires=${expires}&signature=${signature(await signingKey(db), id, expires)}`
}

/** Keeps a picture as an identity document of the user; gives the value the verification record stores. */
export async function keepDocument(db: Queryable, userId: number, mime: string, data: Buffer, at: string): Promise<string> {
  const row = await db.insertInto('identity_documents').values({ user_id: userId, mime, data, created_at: at }).returning('id').executeTakeFirstOrThrow()
  return identityRef(Number(row.id))
}

/** The stored name of an address of the public upload folder ("/uploads/<name>", also as a full URL); '' for any other. */
export function uploadName(address: string): string {
  let path = address.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return ''
    }
  }
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(path)
  return m ? m[1] : ''
}

/** A picture the user uploaded to this service, by its address; null for a foreign address or another user's picture. */
export async function ownUpload(db: Queryable, userId: number, address: string): Promise<{ name: string; mime: string } | null> {
  const name = uploadName(address)
  if (!name) return null
  const row = await db.selectFrom('uploads').select(['name', 'mime']).where('name', '=', name).where('user_id', '=', userId).executeTakeFirst()
  return row ?? null
}

export default async function identityRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db, now } = ctx

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/:id', async (req, reply) => {
    const refuse = () => reply.code(403).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Forbidden')
    const id = /^\d{1,10}$/.test(req.params.id) ? Number(req.params.id) : 0
    const expires = typeof req.query.expires === 'string' && /^\d{1,15}$/.test(req.query.expires) ? Number(req.query.expires) : 0
    const given = typeof req.query.signature === 'string' ? req.query.signature : ''
    if (id <= 0 || id > MAX_RECORD_ID || expires <= now() || !/^[0-9a-f]{64}$/.test(given)) return refuse()
    const wanted = Buffer.from(signature(await signingKey(db), id, expires), 'hex')
    if (!timingSafeEqual(wanted, Buffer.from(given, 'hex'))) return refuse()
    const doc = await db.selectFrom('identity_documents').select(['mime', 'data']).where('id', '=', id).executeTakeFirst()
    if (!doc) return refuse()
    return reply
      .header('cache-control', 'private, no-store')
      .type(doc.mime)
      .send(Buffer.from(doc.data))
  })
}
