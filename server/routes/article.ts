// api/article/: help and about articles, and the detail of any article a user may read (notices too).
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok, Refusal } from '../envelope'
import { ID, paramsOf, query, requiredId, TEXT, trimmed } from '../input'
import { MAX_RECORD_ID } from '../scope'
import { readable } from './articleQueries'

/**
 * Limits the list route only; get_detail has no category test, so an article of another category
 * can still be opened by its id.
 */
const CATEGORIES = new Set(['help', 'about'])

export default async function articleRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  app.get('/list', { schema: query({ category: TEXT }) }, async (req) => {
    // An absent category is read as '', which is not in the set, so it gets the same refusal as an
    // unknown one.
    const category = trimmed(paramsOf(req), 'category')
    if (!CATEGORIES.has(category)) throw new Refusal('栏目不存在')
    // The id settles the order of articles that share a sort value.
    const list = await readable(ctx.db, currentUser(req))
      .where('category', '=', category)
      .select(['id', 'titile', 'add_time'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok({ list })
  })

  app.get('/get_detail', { schema: query({ id: ID }) }, async (req) => {
    const id = requiredId(paramsOf(req), 'id', '文章不存在')
    // The ID schema admits up to 15 digits, so a larger id than records can have is turned away
    // here, before the query, with the wording used for an article that is not found.
    if (id > MAX_RECORD_ID) throw new Refusal('文章不存在')
    const detail = await readable(ctx.db, currentUser(req))
      .where('id', '=', id)
      .select(['id', 'titile', 'add_time', 'content'])
      .executeTakeFirst()
    if (!detail) throw new Refusal('文章不存在')
    return ok({ detail })
  })
}
