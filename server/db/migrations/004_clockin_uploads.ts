// 004: clock-ins sent again from the device's outbox. Each carries a client-made id, unique per
// user, so a repeat after a lost answer stores nothing twice; the sign page adds a remark and
// the addresses of its pictures.
import type { Kysely, Migration } from 'kysely'
import type { Engine } from '../engine'

export default function clockinUploads(_engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('signins').addColumn('cid', 'text').execute() // NULL for clock-ins without one
      await db.schema
        .alterTable('signins')
        .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema
        .alterTable('signins')
        .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
        .execute() // addresses joined by ","
      await db.schema.createIndex('signins_user_cid').on('signins').columns(['user_id', 'cid']).unique().execute()
    },
  }
}
