// api/user/: the signed-in user's own record.
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok, SessionRefusal } from '../envelope'
import { userWithStore } from '../repos/users'
import { USER_API } from '../../src/contract'
import { at } from '../input'

/**
 * Reads the account anew by the session's user id instead of echoing the session; an account no
 * longer found ends in a SessionRefusal. The same record goes out under both `info` and `user`.
 */
export default async function userRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  app.get(at(USER_API.info), async (req) => {
    const user = await userWithStore(ctx.db, currentUser(req).id)
    if (!user) throw new SessionRefusal()
    return ok({ info: user, user })
  })
}
