// A searched list's page and the number of its matches from one read. A literal contains-search
// reads every live record of the store whatever the index; a count beside the page would read
// them all a second time, and a page of rare matches walks the whole store too.
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { DB, Queryable } from './db/types'

/** The number of all matches, beside each row. */
export const matchCount = () => sql<number | string>`count(*) over ()`.as('match_count')

/**
 * The page of `matches` (selecting `matchCount()`), newest first by `newest` then id, and the
 * count; `count` is asked only for a page past the last match. The matches are ordered outside
 * their query, so no planner walks the date index for a page it must read to the end anyway.
 */
export async function searchedPage<R extends { match_count: number | string }>(
  db: Queryable,
  matches: SelectQueryBuilder<DB, any, R>,
  newest: string,
  { limit, offset }: { limit: number; offset: number },
  count: () => Promise<number>,
): Promise<{ rows: Omit<R, 'match_count'>[]; count: number }> {
  const rows = (await (db as Kysely<any>)
    .selectFrom(matches.as('m'))
    .selectAll()
    .orderBy(`m.${newest}`, 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()) as R[]
  if (rows.length === 0) return { rows: [], count: offset === 0 ? 0 : await count() }
  return { rows: rows.map(({ match_count: _, ...r }) => r), count: Number(rows[0].match_count) }
}
