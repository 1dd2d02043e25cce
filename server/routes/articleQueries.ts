// What the notice and article families share: the articles a store's staff may read.
import { sql, type SqlBool } from 'kysely'
import type { SessionUser } from '../auth'
import type { Queryable } from '../db/types'

/** Articles of the user's own store and those published for every store. */
export function readable(db: Queryable, user: SessionUser) {
  const store = user.store_id
  const everyStore = sql<SqlBool>`${sql.ref('articles.store_id')} is null`
  // an account without a store reads what is published for every store
  return db
    .selectFrom('articles')
    .where(store === null ? everyStore : sql<SqlBool>`(${everyStore} or ${sql.ref('articles.store_id')} = ${store})`)
}
