// api/notice/: the notices of the user's store and of the whole chain, one page at a time.
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok } from '../envelope'
import { PAGING, paging, paramsOf, query } from '../input'
import { readable } from './articleQueries'

export default async function noticeRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  app.get('/list', { schema: query(PAGING) }, async (req) => {
    const { limit, offset } = paging(paramsOf(req))
    const list = await readable(ctx.db, currentUser(req))
      .where('category', '=', 'notice')
      .select(['id', 'titile', 'add_time', 'content'])
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ list })
  })
}
