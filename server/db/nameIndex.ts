// Name search without a full scan: a customer is found through the characters and character
// pairs of its name (a table both engines index alike), then the whole keyword is checked on the
// few candidates as a literal text against the folded name. One shape for SQLite and PostgreSQL.
//
// Why not PostgreSQL's pg_trgm: names here are two or three Chinese characters and keywords one or
// two. A trigram index cannot narrow LIKE '%赵%' or '%赵一%' (no whole trigram in the pattern, so
// every index entry is read), and on a database whose LC_CTYPE is C it sees no word characters in
// Chinese at all (show_trgm('张伟明') = {}). The gram table narrows both, on either engine, and
// gives identical answers; `npm run bench` keeps the 10 000-customer p95 within 3x of 100 on both.
import { sql, type Expression, type SqlBool } from 'kysely'
import type { StoreScope } from '../scope'
import type { Queryable } from './types'

/** ASCII letters only, exactly as the search has always folded, so the index and the check agree. */
export function fold(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

export function nameGrams(name: string): string[] {
  const chars = Array.from(fold(name))
  const grams = new Set<string>(chars)
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1])
  return [...grams]
}

/** The grams a keyword needs: its single character, or its character pairs. */
export function keywordGrams(keyword: string): string[] {
  const chars = Array.from(fold(keyword))
  if (chars.length <= 1) return chars
  const grams = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1])
  return [...grams]
}

/** Writes what the search reads of a customer's name (the folded name, the grams); call in the transaction that writes the name. */
export async function indexCustomerName(db: Queryable, storeId: number, customerId: number, name: string): Promise<void> {
  await db.updateTable('customers').set({ name_fold: fold(name) }).where('id', '=', customerId).execute()
  await db.deleteFrom('customer_name_grams').where('customer_id', '=', customerId).execute()
  const grams = nameGrams(name)
  if (grams.length === 0) return
  await db
    .insertInto('customer_name_grams')
    .values(grams.map((gram) => ({ store_id: storeId, gram, customer_id: customerId })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export async function unindexCustomer(db: Queryable, customerId: number): Promise<void> {
  await db.deleteFrom('customer_name_grams').where('customer_id', '=', customerId).execute()
}

/** Ids of the store's customers whose name holds every gram of the keyword (a superset of the matches). */
export function nameCandidates(store: StoreScope, keyword: string) {
  const grams = keywordGrams(keyword)
  return store.db
    .selectFrom('customer_name_grams')
    .select('customer_id as id')
    .where(store.owns('customer_name_grams'))
    .where('gram', 'in', grams)
    .groupBy('customer_id')
    .having((eb) => eb.fn.countAll(), '=', grams.length)
}

/** The folded-name column holds the keyword as a literal text: %, _ and ! stand for themselves. */
export function nameContains(column: Expression<string>, keyword: string): Expression<SqlBool> {
  const literal = fold(keyword).replace(/[!%_]/g, (c) => `!${c}`)
  return sql<SqlBool>`${column} like ${`%${literal}%`} escape '!'`
}

/** A text column of any case holds the keyword as a literal text; A-Z match a-z. */
export function columnContains(column: string, keyword: string): Expression<SqlBool> {
  return nameContains(sql<string>`lower(${sql.ref(column)})`, keyword)
}
