// api/notice/: the notices of the user's store and of the whole chain, one page at a time.
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok } from '../envelope'
import { NOTICE_API } from '../../src/contract'
import { at, PAGING, paging, paramsOf, query } from '../input'
import { listNotices } from '../repos/articles'

export default async function noticeRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  app.get(at(NOTICE_API.list), { schema: query(PAGING) }, async (req) => {
    return ok({ list: await listNotices(ctx.db, currentUser(req), paging(paramsOf(req))) })
  })
}
