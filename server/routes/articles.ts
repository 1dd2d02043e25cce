// api/article/: help and about articles, and the detail of any article a user may read (notices too).
import type { FastifyInstance } from 'fastify'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok, Refusal } from '../envelope'
import { ARTICLE_API } from '../../src/contract'
import { at, ID, paramsOf, query, requiredId, TEXT, trimmed } from '../input'
import { MAX_RECORD_ID } from '../scope'
import { articleOf, listArticles } from '../repos/articles'

/**
 * Matching is exact after trimming, so an empty category is refused like an unknown one.
 */
const CATEGORIES = new Set(['help', 'about'])

export default async function articleRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  app.get(at(ARTICLE_API.list), { schema: query({ category: TEXT }) }, async (req) => {
    const category = trimmed(paramsOf(req), 'category')
    if (!CATEGORIES.has(category)) throw new Refusal('栏目不存在')
    return ok({ list: await listArticles(ctx.db, currentUser(req), category) })
  })

  app.get(at(ARTICLE_API.get_detail), { schema: query({ id: ID }) }, async (req) => {
    const id = requiredId(paramsOf(req), 'id', '文章不存在')
    // An id beyond the largest record id gets the refusal of an absent article before any query
    // runs.
    if (id > MAX_RECORD_ID) throw new Refusal('文章不存在')
    const detail = await articleOf(ctx.db, currentUser(req), id)
    // One message covers whatever reason articleOf had for finding nothing, so the reader cannot
    // tell a missing article from one they may not read.
    if (!detail) throw new Refusal('文章不存在')
    return ok({ detail })
  })
}
