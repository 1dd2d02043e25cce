// A searched list's page and the number of its matches from one read. A literal contains-search
// reads every live record of the store whatever the index; a count beside the page would read
// them all a second time, and a page of rare matches walks the whole store too.
import { sql } from 'kysely'

/** The number of all matches, beside each row of the page. */
export const matchCount = () => sql<number | string>`count(*) over ()`.as('match_count')

/** The page's rows without the count, and the count; `count` is asked only for a page past the last match. */
export async function countedPage<R extends { match_count: number | string }>(
  rows: R[],
  offset: number,
  count: () => Promise<number>,
): Promise<{ rows: Omit<R, 'match_count'>[]; count: number }> {
  if (rows.length === 0) return { rows: [], count: offset === 0 ? 0 : await count() }
  return { rows: rows.map(({ match_count: _, ...r }) => r), count: Number(rows[0].match_count) }
}
