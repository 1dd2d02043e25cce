// api/user/: the signed-in user's own record.
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import type { Queryable } from '../db/types'
import { ok, SessionRefusal } from '../envelope'
import { userRecord } from '../users'

/** The attendance circle of a store (centre GCJ-02, radius in metres) and its name; null when there is none. */
async function storeCircle(db: Queryable, storeId: number | null | undefined) {
  if (storeId == null) return null
  const row = await db.selectFrom('stores').select(['lat', 'lng', 'radius', 'name']).where('id', '=', storeId).executeTakeFirst()
  return row ? { lat: Number(row.lat), lng: Number(row.lng), r: Number(row.radius), name: row.name } : null
}

export default async function userRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  app.get('/info', async (req) => {
    const record = await userRecord(ctx.db, currentUser(req).id)
    if (!record) throw new SessionRefusal()
    const store = await storeCircle(ctx.db, record.store_id)
    const user = store ? { ...record, store } : record
    return ok({ info: user, user })
  })
}
