// 007: the search index of the order, follow-up and after-sales case lists. Their keyword search
// is a literal contains-check over a few texts, which read every record of the store; a record's
// grams (each character and each pair of neighbouring characters of its searched texts, keyed by
// their lowercase) narrow it to the records holding the keyword's grams. Filled here from the
// records already stored.
import { sql, type Kysely, type Migration } from 'kysely'
import type { Engine } from '../engine'

/** The texts each kind's search reads, as they were when this migration was written. */
const SEARCHED = [
  { kind: 'order', table: 'orders', columns: ['customername', 'number'] },
  { kind: 'single', table: 'singles', columns: ['customername'] },
  { kind: 'case', table: 'service_cases', columns: ['title', 'customername', 'content'] },
] as const

function grams(texts: string[]): string[] {
  const out = new Set<string>()
  for (const text of texts) {
    const keys = Array.from(text, (c) => Array.from(c.toLowerCase())[0] ?? c)
    for (let i = 0; i < keys.length; i++) {
      out.add(keys[i])
      if (i + 1 < keys.length) out.add(keys[i] + keys[i + 1])
    }
  }
  return [...out]
}

const BATCH = 500

/** Writes the grams of every stored order, follow-up and case that has none yet. */
export async function backfillSearchGrams(db: Kysely<any>): Promise<void> {
  for (const { kind, table, columns } of SEARCHED) {
    let after = 0
    for (;;) {
      const rows = await db
        .selectFrom(table)
        .select(['id', 'store_id', ...columns])
        .where('id', '>', after)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('record_grams').select('record_id').where('kind', '=', kind).whereRef('record_grams.record_id', '=', `${table}.id`))),
        )
        .orderBy('id')
        .limit(BATCH)
        .execute()
      if (rows.length === 0) break
      after = Number(rows[rows.length - 1].id)
      const values = rows.flatMap((r) => grams(columns.map((c) => String(r[c] ?? ''))).map((gram) => ({ store_id: r.store_id, kind, gram, record_id: r.id })))
      for (let i = 0; i < values.length; i += 1000)
        await db
          .insertInto('record_grams')
          .values(values.slice(i, i + 1000))
          .execute()
    }
  }
}

export default function searchGramsMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      let table = db.schema
        .createTable('record_grams')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('record_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('record_grams_pk', ['store_id', 'kind', 'gram', 'record_id'])
      if (engine === 'sqlite') table = table.modifyEnd(sql`without rowid`)
      await table.execute()
      await db.schema.createIndex('record_grams_record').on('record_grams').columns(['kind', 'record_id']).execute()
      await backfillSearchGrams(db)
    },
  }
}
