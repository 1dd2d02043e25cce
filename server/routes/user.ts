// api/user/: the signed-in user's own record.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { currentUser } from '../context'
import { ok, SessionRefusal } from '../envelope'
import { userRecord } from '../users'

export default async function userRoutes(app: FastifyInstance, opts: { ctx: AppContext }) {
  const { db } = opts.ctx

  app.get('/api/user/info', async (req) => {
    const record = userRecord(db, currentUser(req).id)
    if (!record) throw new SessionRefusal()
    return ok({ info: record, user: record })
  })
}
