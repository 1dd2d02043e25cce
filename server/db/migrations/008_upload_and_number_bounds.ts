// 008: the number check of an order save reads an index of the store's live numbers (not unique:
// databases taken over from before the check may hold repeats), and uploads are found by their user and day (the daily
// allowance) and by their age (the sweep of unclaimed pictures).
import { sql, type Kysely, type Migration } from 'kysely'
import type { Engine } from '../engine'

export default function uploadAndNumberBounds(_engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('orders_live_number').on('orders').columns(['store_id', 'number']).where(sql.raw<boolean>(`isdel = 0 and number <> ''`)).execute()
      await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute()
      await db.schema.createIndex('uploads_time').on('uploads').column('created_at').execute()
    },
  }
}
