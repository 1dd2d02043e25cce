// Catalogue records for the order tests, built on the shared factories.
import type { Kysely } from 'kysely'
import type { DB } from '../../server/db'

/**
 * A null parentId makes a first-level category; the id of another category puts the new one
 * beneath it. Nothing here ties it to a store.
 */
export async function makeCategory(db: Kysely<DB>, name: string, parentId: number | null = null, sort = 0): Promise<number> {
  const row = await db.insertInto('product_categories').values({ parent_id: parentId, name, sort }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function makeProduct(
  db: Kysely<DB>,
  storeId: number,
  categoryId: number,
  fields: Partial<{ title: string; purprice: number; minqty: number; qtys: number; isdel: number }> = {},
): Promise<number> {
  // fields is spread last, so a value given there replaces its default; isdel enters the insert
  // only when a test passes it.
  const row = await db
    .insertInto('products')
    .values({ store_id: storeId, category_id: categoryId, title: '商品', purprice: 5, minqty: 10, qtys: 50, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
