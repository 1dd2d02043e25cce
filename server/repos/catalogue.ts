// The queries of the product catalogue: its two levels of categories and the store's products.
import { columnContains } from '../db/nameIndex'
import type { Queryable } from '../db/types'
import type { StoreScope } from '../scope'

/** Every category, first and second level, in their order. */
export function categories(db: Queryable) {
  return db.selectFrom('product_categories').select(['id', 'parent_id', 'name']).orderBy('sort').orderBy('id').execute()
}

/**
 * The store's live products of a category (a second-level name, or a first-level one for its whole
 * group; null for every category) whose title holds the keyword, in catalogue order.
 */
export async function listProducts(store: StoreScope, category: string | null, keyword: string) {
  let q = store.records('products').innerJoin('product_categories as c2', 'c2.id', 'products.category_id').leftJoin('product_categories as c1', 'c1.id', 'c2.parent_id')
  if (category !== null) q = q.where((eb) => eb.or([eb('c2.name', '=', category), eb('c1.name', '=', category)]))
  if (keyword !== '') q = q.where(columnContains('products.title', keyword))
  const rows = await q
    .select(['products.id', 'products.title', 'c1.name as trade', 'c2.name as strade', 'products.packing', 'products.purprice', 'products.minqty', 'products.qtys'])
    .orderBy('c2.sort')
    .orderBy('products.id')
    .execute()
  return rows.map((r) => ({ ...r, trade: r.trade ?? '', purprice: Number(r.purprice), minqty: Number(r.minqty), qtys: Number(r.qtys) }))
}

/** Refuses unless the store lists the product. */
export async function requireProduct(store: StoreScope, id: number): Promise<void> {
  await store.one('products', id, '商品不存在', (q) => q.select('products.id'))
}
