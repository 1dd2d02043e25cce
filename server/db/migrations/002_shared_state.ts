// 002: what several server processes on one database must share, kept in the database:
// the SMS send limit (one row per phone, claimed atomically), named sequences (proposed order
// numbers), and the folded customer name that the name search checks on both engines alike.
import type { Kysely, Migration } from 'kysely'
import type { Engine } from '../engine'

/** A-Z to a-z and nothing else, as the name search has always folded (frozen copy). */
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

export default function sharedState(_engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sms_sends')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('sent_at', 'bigint', (c) => c.notNull()) // ms since epoch
        .execute()
      await db
        .insertInto('sms_sends')
        .columns(['phone', 'sent_at'])
        .expression(
          db
            .selectFrom('sms_codes')
            .select(['phone', (eb) => eb.fn.max('created_at').as('sent_at')])
            .groupBy('phone'),
        )
        .execute()

      await db.schema
        .createTable('sequences')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'bigint', (c) => c.notNull())
        .execute()

      await db.schema
        .alterTable('customers')
        .addColumn('name_fold', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db
        .updateTable('customers')
        .set((eb) => ({ name_fold: eb.ref('name') }))
        .execute()
      const rows = (await db.selectFrom('customers').select(['id', 'name']).execute()) as { id: number; name: string }[]
      for (const r of rows) {
        if (fold(r.name) !== r.name)
          await db
            .updateTable('customers')
            .set({ name_fold: fold(r.name) })
            .where('id', '=', r.id)
            .execute()
      }
    },
  }
}
