// A searched list's page and the number of its matches from one read. A search checks every
// candidate the search index gives (each record holding the keyword's rarest gram); a count beside
// the page would check them all a second time, and a page of rare matches walks them all too.
import { sql, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { statement } from './db/compiled'
import type { DB, Queryable } from './db/types'
import { StoreScope, type StoreTable } from './scope'

type SearchedTable = 'orders' | 'singles' | 'service_cases'

/**
 * The page of the records `q` matches, newest first by `newest` then id, as `rows` selects them,
 * and the number of all matches. The matches' ids, dates and count are read in one pass and
 * ordered outside it (so no planner walks the date index for a page it must read to the end
 * anyway); the page's rows are then read by id. A separate count runs only for a page past the
 * last match.
 */
async function searchedPage<T extends SearchedTable, R>(
  db: Queryable,
  table: T,
  q: SelectQueryBuilder<DB, T, {}>,
  newest: string,
  rows: (q: SelectQueryBuilder<DB, T, {}>) => SelectQueryBuilder<DB, T, R>,
  { limit, offset }: { limit: number; offset: number },
  count: () => Promise<number>,
): Promise<{ rows: R[]; count: number }> {
  const matches = q.select([sql.ref<number>(`${table}.id`).as('id'), sql.ref<string>(`${table}.${newest}`).as('newest'), sql<number | string>`count(*) over ()`.as('match_count')])
  const page = await (db as Kysely<any>)
    .selectFrom(matches.as('m'))
    .select(['m.id', 'm.match_count'])
    .orderBy('m.newest', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  if (page.length === 0) return { rows: [], count: offset === 0 ? 0 : await count() }
  const ids = page.map((r) => Number(r.id))
  const onPage = q.where(sql<SqlBool>`${sql.ref(`${table}.id`)} in (${sql.join(ids)})`)
  const found = await (rows(onPage) as SelectQueryBuilder<any, any, R>).orderBy(`${table}.${newest}`, 'desc').orderBy(`${table}.id`, 'desc').execute()
  return { rows: found, count: Number(page[0].match_count) }
}

/**
 * What a plain list answers for `count`: not the number of every match (a count the store's whole
 * list would pay for on every page) but enough to tell whether another page follows: the rows up to
 * this page's end, plus one when the page was read one row longer than asked and that row came.
 */
export function pagedCount<R>(found: R[], { limit, offset }: { limit: number; offset: number }): { rows: R[]; count: number } {
  const more = found.length > limit
  const rows = more ? found.slice(0, limit) : found
  return { rows, count: offset + rows.length + (more ? 1 : 0) }
}

/**
 * A list's page (newest first by `newest` then id) and its count: a search's exact count from the
 * same read; a plain list's page read one row longer, for the count of pagedCount.
 */
export async function listPage<T extends SearchedTable, R>(
  db: Queryable,
  table: T,
  q: SelectQueryBuilder<DB, T, {}>,
  newest: string,
  rows: (q: SelectQueryBuilder<DB, T, {}>) => SelectQueryBuilder<DB, T, R>,
  paging: { limit: number; offset: number },
  searched: boolean,
): Promise<{ rows: R[]; count: number }> {
  const count = async () => Number((await (q as SelectQueryBuilder<any, any, {}>).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // a search reads every candidate of the store: the count comes with the page
  if (searched) return searchedPage(db, table, q, newest, rows, paging, count)
  const found = await (rows(q) as SelectQueryBuilder<any, any, R>)
    .orderBy(`${table}.${newest}`, 'desc')
    .orderBy(`${table}.id`, 'desc')
    .limit(paging.limit + 1)
    .offset(paging.offset)
    .execute()
  return pagedCount(found, paging)
}

/**
 * The page of a list without filters, as listPage reads a plain list, from a statement compiled
 * once: the list every screen opens with. `rows` selects the row from the store's live records.
 */
export function plainListPage<T extends SearchedTable & StoreTable, R>(table: T, newest: string, rows: (q: SelectQueryBuilder<DB, T, {}>) => SelectQueryBuilder<DB, T, R>) {
  const page = statement((db, a: { store: number; limit: number; offset: number }) =>
    (rows(new StoreScope(db, a.store).records(table)) as SelectQueryBuilder<any, any, R>)
      .orderBy(`${table}.${newest}`, 'desc')
      .orderBy(`${table}.id`, 'desc')
      .limit(a.limit)
      .offset(a.offset),
  )
  return async (store: StoreScope, paging: { limit: number; offset: number }): Promise<{ rows: R[]; count: number }> => {
    if (store.store === null) return pagedCount([], paging)
    const found = (await page(store.db, { store: store.store, limit: paging.limit + 1, offset: paging.offset })).rows
    return pagedCount(found, paging)
  }
}
