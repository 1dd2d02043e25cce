// The queries of articles (notices, help, about): those of the user's own store and those published for every store.
import { sql, type SqlBool } from 'kysely'
import type { SessionUser } from '../auth'
import type { Queryable } from '../db/types'

/** Articles of the user's own store and those published for every store; for an account without a store, help and about only. */
function readable(db: Queryable, user: SessionUser) {
  const store = user.store_id
  const everyStore = sql<SqlBool>`${sql.ref('articles.store_id')} is null`
  // an account without a store is no staff yet: it reads the help and about articles published
  // for every store, never a notice (those are internal to the chain)
  if (store === null) return db.selectFrom('articles').where(everyStore).where('category', '<>', 'notice')
  return db.selectFrom('articles').where(sql<SqlBool>`(${everyStore} or ${sql.ref('articles.store_id')} = ${store})`)
}

/** A page of the notices the user may read, in their order. */
export function listNotices(db: Queryable, user: SessionUser, { limit, offset }: { limit: number; offset: number }) {
  return readable(db, user).where('category', '=', 'notice').select(['id', 'titile', 'add_time', 'content']).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
}

/** The titles of a category the user may read, in their order. */
export function listArticles(db: Queryable, user: SessionUser, category: string) {
  return readable(db, user).where('category', '=', category).select(['id', 'titile', 'add_time']).orderBy('sort').orderBy('id').execute()
}

/** An article the user may read, or undefined. */
export function articleOf(db: Queryable, user: SessionUser, id: number) {
  return readable(db, user).where('id', '=', id).select(['id', 'titile', 'add_time', 'content']).executeTakeFirst()
}
