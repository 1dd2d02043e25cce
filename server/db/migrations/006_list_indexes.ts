// 006: indexes the lists read by. Each list shows a store's live records newest first, narrowed by
// a segment or chip (an exact state or kind) or a day range on a date that is not the one it is
// ordered by; without these a chosen state, a day range or the log list read every record of the
// store, and the log list sorted them all for each page. The newest-first indexes of orders,
// follow-ups and cases also carry the date their range filter reads, so a walk down the index
// skips the records out of range without reading them; they replace the ones without it.
import type { Kysely, Migration } from 'kysely'
import type { Engine } from '../engine'

/** name, table, columns: store and live flag first, as every list query starts */
const INDEXES: [string, string, string[]][] = [
  ['orders_store_dated', 'orders', ['store_id', 'isdel', 'adddate', 'id', 'sdate']],
  ['singles_store_dated', 'singles', ['store_id', 'isdel', 'adddate', 'id', 'nexttime']],
  ['service_cases_store_dated', 'service_cases', ['store_id', 'isdel', 'addtime', 'id', 'sdate']],
  ['orders_store_state', 'orders', ['store_id', 'isdel', 'state', 'adddate', 'id']],
  ['orders_store_sdate', 'orders', ['store_id', 'isdel', 'sdate']],
  ['singles_store_state', 'singles', ['store_id', 'isdel', 'state', 'adddate', 'id']],
  ['singles_store_type', 'singles', ['store_id', 'isdel', 'type', 'adddate', 'id']],
  ['singles_store_nexttime', 'singles', ['store_id', 'isdel', 'nexttime']],
  ['service_cases_store_solve', 'service_cases', ['store_id', 'isdel', 'issolve', 'addtime', 'id']],
  ['service_cases_store_type', 'service_cases', ['store_id', 'isdel', 'type', 'addtime', 'id']],
  ['service_cases_store_sdate', 'service_cases', ['store_id', 'isdel', 'sdate']],
  ['reports_store', 'reports', ['store_id', 'isdel', 'ctime', 'id']],
  ['reports_store_class', 'reports', ['store_id', 'isdel', 'class', 'ctime', 'id']],
  ['reports_store_read', 'reports', ['store_id', 'isdel', 'isread', 'ctime', 'id']],
]

/** The newest-first indexes the dated ones above replace (each is their first four columns). */
const REPLACED = ['orders_store', 'singles_store', 'service_cases_store']

export default function listIndexes(_engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute()
      for (const name of REPLACED) await db.schema.dropIndex(name).execute()
    },
  }
}
