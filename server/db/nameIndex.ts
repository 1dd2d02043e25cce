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
import { onPostgres } from './engine'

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
  await db
    .updateTable('customers')
    .set({ name_fold: fold(name) })
    .where('id', '=', customerId)
    .execute()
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
  return gramCandidates(store, keywordGrams(keyword))
}

/** Ids of the store's customers whose name holds every one of `grams`. */
export function gramCandidates(store: StoreScope, grams: readonly string[]) {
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
  return likePattern(column, containsPattern(keyword))
}

/** The pattern of nameContains: the folded keyword anywhere, its %, _ and ! escaped with !. */
export function containsPattern(keyword: string): string {
  return `%${fold(keyword).replace(/[!%_]/g, (c) => `!${c}`)}%`
}

/** The column matches a pattern of containsPattern. */
export function likePattern(column: Expression<string>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`${column} like ${pattern} escape '!'`
}

/** A text column of any case holds the keyword as a literal text; A-Z match a-z. */
export function columnContains(column: string, keyword: string): Expression<SqlBool> {
  return nameContains(sql<string>`lower(${sql.ref(column)})`, keyword)
}

// Record search: orders, follow-ups and after-sales cases are found through the characters and
// character pairs of their searched texts (record_grams), then checked with `columnContains` as
// before. That check lowers the column in SQL, which on PostgreSQL with a libc locale also lowers
// letters beyond A-Z (and maps a few, like the Kelvin sign, to A-Z ones). So the index keys each
// character by its own lowercase, and a keyword narrows only through characters that are ASCII or
// have no case at all: for those, every text character the check could match keys alike.

export type RecordKind = 'order' | 'single' | 'case'

/** A text character as the record index keys it. */
function charKey(c: string): string {
  return Array.from(c.toLowerCase())[0] ?? c
}

/** The distinct grams of a record: single characters and neighbouring pairs of each searched text. */
export function recordGrams(texts: readonly string[]): string[] {
  const grams = new Set<string>()
  for (const text of texts) {
    const keys = Array.from(text, charKey)
    for (let i = 0; i < keys.length; i++) {
      grams.add(keys[i])
      if (i + 1 < keys.length) grams.add(keys[i] + keys[i + 1])
    }
  }
  return [...grams]
}

const narrows = (c: string) => c.charCodeAt(0) < 128 || (c.toLowerCase() === c && c.toUpperCase() === c)

/**
 * The grams every record holding `pattern` (as `columnContains` reads it) has: the pairs of its
 * runs of narrowing characters, or the character of a run of one. Empty: the index cannot narrow.
 */
export function searchGrams(pattern: string): string[] {
  const grams = new Set<string>()
  const runs: string[][] = [[]]
  for (const c of fold(pattern)) {
    if (narrows(c)) runs[runs.length - 1].push(c)
    else runs.push([])
  }
  for (const run of runs) {
    if (run.length === 1) grams.add(run[0])
    for (let i = 0; i + 1 < run.length; i++) grams.add(run[i] + run[i + 1])
  }
  return [...grams]
}

/** Replaces a record's grams with those of its searched texts; call in the transaction that writes them. */
export async function indexRecord(db: Queryable, storeId: number, kind: RecordKind, recordId: number, texts: readonly string[]): Promise<void> {
  await db.deleteFrom('record_grams').where('kind', '=', kind).where('record_id', '=', recordId).execute()
  await insertRecordGrams(
    db,
    recordGrams(texts).map((gram) => ({ store_id: storeId, kind, gram, record_id: recordId })),
  )
}

/** Writes the entry of a record just inserted: a new id has none to replace (records are only ever marked deleted). */
export async function indexNewRecord(db: Queryable, storeId: number, kind: RecordKind, recordId: number, texts: readonly string[]): Promise<void> {
  await insertRecordGrams(
    db,
    recordGrams(texts).map((gram) => ({ store_id: storeId, kind, gram, record_id: recordId })),
  )
}

/** Writes gram rows in chunks that stay within either engine's bound on parameters. */
export async function insertRecordGrams(db: Queryable, rows: { store_id: number; kind: RecordKind; gram: string; record_id: number }[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 1000) {
    await db
      .insertInto('record_grams')
      .values(rows.slice(i, i + 1000))
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}

/** Postings counted per gram up to these many: a first cheap count, and a wider one when every gram reached the first. */
const PROBES = [200, 2000]

/**
 * Postings counts already probed, by store, kind and gram: they only choose which gram drives the
 * read (any gram gives the same answer), so a minute-old count is as good, and the common grams
 * every search of a kind shares are not counted again for each.
 */
const probed = new Map<string, { n: number; at: number }>()
const PROBE_FRESH_MS = 60_000
const PROBED_MAX = 10_000

/** The keyword gram with the fewest postings in the store (counted up to a bound), and that count. */
async function rarestGram(store: StoreScope, kind: RecordKind, grams: string[]): Promise<{ gram: string; n: number }> {
  const now = Date.now()
  const key = (gram: string) => `${store.store} ${kind} ${gram}`
  const known = new Map<string, number>()
  for (const gram of grams) {
    const hit = probed.get(key(gram))
    if (hit && now - hit.at < PROBE_FRESH_MS) known.set(gram, hit.n)
  }
  let tied = grams.filter((g) => !known.has(g))
  for (const cap of PROBES) {
    if (tied.length === 0) break
    const probes = tied.map(
      (gram, i) =>
        sql`select ${sql.lit(i)} as i, count(*) as n from (select 1 as x from record_grams where ${store.owns('record_grams')} and record_grams.kind = ${kind} and record_grams.gram = ${gram} limit ${sql.lit(cap)}) as p`,
    )
    const counted = (await sql<{ i: number; n: number | string }>`${sql.join(probes, sql` union all `)}`.execute(store.db)).rows
    for (const r of counted) known.set(tied[Number(r.i)], Number(r.n))
    const least = Math.min(...known.values())
    // a gram under the bound is counted exactly: rarer than every gram that reached it
    if (least < cap) break
    tied = tied.filter((g) => known.get(g) === cap)
  }
  if (probed.size > PROBED_MAX) probed.clear()
  for (const [gram, n] of known) if (!probed.has(key(gram)) || now - probed.get(key(gram))!.at >= PROBE_FRESH_MS) probed.set(key(gram), { n, at: now })
  const [gram, n] = [...known].sort((a, b) => a[1] - b[1])[0]
  return { gram, n }
}

/**
 * The condition "this record may hold `pattern`" on `idColumn`: the ids of the store's records of
 * `kind` that hold the pattern's rarest gram, a superset of the matches; null when the pattern has
 * no gram to narrow by. The rarest gram alone: intersecting it with the others costs a key lookup
 * per posting, more than the literal check of the few extra records it would spare, and the
 * postings of the common grams (every order number holds "YD" and "20") are not worth reading.
 */
export async function recordCandidates(store: StoreScope, kind: RecordKind, pattern: string, idColumn: string): Promise<Expression<SqlBool> | null> {
  const grams = searchGrams(pattern)
  if (grams.length === 0) return null
  if (!store.hasStore) return sql<SqlBool>`1 = 0`
  // a count may be a minute old, so even a gram counted absent is read: its postings cost nothing
  const rarest = grams.length === 1 ? grams[0] : (await rarestGram(store, kind, grams)).gram
  const ids = sql`select record_grams.record_id from record_grams where ${store.owns('record_grams')} and record_grams.kind = ${kind} and record_grams.gram = ${rarest}`
  // PostgreSQL guesses a contains-check rare and would read the whole table with it rather than
  // the postings; an array of the ids is read first, then the records by key
  return onPostgres(store.db) ? sql<SqlBool>`${sql.ref(idColumn)} = any(array(${ids}))` : sql<SqlBool>`${sql.ref(idColumn)} in (${ids})`
}
