// 007: an order number names one live order of its store. Numbers already given twice keep the
// first one; later ones get "-<id>" added, so the unique index can be built on any database.
import { sql, type Kysely, type Migration } from 'kysely'
import type { Engine } from '../engine'

export default function orderFields(_engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await sql`
        update orders set number = number || '-' || cast(id as text)
        where isdel = 0 and number <> '' and exists (
          select 1 from orders o2
          where o2.store_id = orders.store_id and o2.number = orders.number and o2.isdel = 0 and o2.id < orders.id
        )`.execute(db)
      await db.schema
        .createIndex('orders_store_number')
        .unique()
        .on('orders')
        .columns(['store_id', 'number'])
        .where(sql.ref('isdel'), '=', 0)
        .where(sql.ref('number'), '<>', '')
        .execute()
    },
  }
}
