// api/order/ (catalogue): the product categories and the store's products the order lines pick from.
import type { FastifyInstance } from 'fastify'
import { CATALOGUE_ALL, ORDER_API } from '../../src/contract'
import type { FamilyOptions } from '../context'
import { currentUser } from '../context'
import { ok } from '../envelope'
import { at, keywordParam, paramsOf, query, TEXT, trimmed } from '../input'
import { storeOf } from '../scope'
import * as catalogue from '../repos/catalogue'

export default async function catalogueRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db } = ctx

  /** The catalogue's groups: one per first-level category, its chips "全部" and the second-level categories. */
  app.get(at(ORDER_API.product_class), async () => {
    const cats = await catalogue.categories(db)
    const options = cats
      .filter((c) => c.parent_id === null)
      .map((top) => ({
        title: top.name,
        key: `c${top.id}`,
        list: [{ text: CATALOGUE_ALL, value: '' }, ...cats.filter((c) => c.parent_id === top.id).map((c) => ({ text: c.name, value: String(c.id) }))],
        default: CATALOGUE_ALL,
      }))
    return ok({ options })
  })

  app.get(at(ORDER_API.product_list), { schema: query({ catename: TEXT, keyword: TEXT }) }, async (req) => {
    const store = storeOf(db, currentUser(req))
    const p = paramsOf(req)
    const catename = trimmed(p, 'catename')
    const keyword = keywordParam(p)
    // a second-level name, or a first-level one for the whole group
    const category = catename === '' || catename === CATALOGUE_ALL ? null : catename
    return ok({ list: await catalogue.listProducts(store, category, keyword) })
  })
}
