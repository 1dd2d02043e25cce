import { afterEach, describe, expect, it } from 'vitest'
import { Migrator, sql } from 'kysely'
import { migrateToLatest, MIGRATION_NAMES, prepareDatabase, type Database } from '../../server/db'
import { migrationProvider } from '../../server/db/migrations'
import { ENGINE, freshDatabase, type TestDatabase } from './helpers'

const TABLES = [
  'stores',
  'departments',
  'users',
  'sessions',
  'sms_codes',
  'sms_sends',
  'sequences',
  'options',
  'customers',
  'customer_name_grams',
  'rate_limits',
  'product_categories',
  'products',
  'orders',
  'order_state_changes',
  'order_lines',
  'singles',
  'single_lines',
  'service_cases',
  'outtasks',
  'reports',
  'signins',
  'articles',
  'agreements',
  'real_auths',
  'uploads',
  'identity_documents',
  'signing_keys',
  'record_grams',
]

let target: TestDatabase
let d: Database
afterEach(async () => {
  await d?.close()
  await target?.drop()
})

const tables = async () => (await d.db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_'))

describe(`migrations (${ENGINE})`, () => {
  it('bring an empty database to the current schema, and leave a current one alone', async () => {
    target = await freshDatabase()
    d = target.open()
    expect(await migrateToLatest(d.db, d.engine)).toEqual(MIGRATION_NAMES)
    expect((await tables()).sort()).toEqual([...TABLES].sort())
    const customers = (await d.db.introspection.getTables()).find((t) => t.name === 'customers')!
    expect(customers.columns.map((c) => c.name)).toContain('name_fold')

    expect(await migrateToLatest(d.db, d.engine)).toEqual([])
    expect(await prepareDatabase(d)).toEqual({ migrated: [], seeded: false })
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(d.db)
    expect(applied.rows.map((r) => r.name)).toEqual(MIGRATION_NAMES)
  })

  it('carry the data of an earlier version forward', async () => {
    target = await freshDatabase()
    d = target.open()
    const migrator = new Migrator({ db: d.db, provider: migrationProvider(d.engine) })
    expect((await migrator.migrateTo('001_initial')).error).toBeUndefined()
    const db = d.db as any
    const { id: store } = await db.insertInto('stores').values({ name: '店', lat: 1, lng: 2 }).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('customers')
      .values({ store_id: store, name: 'Anna 李', type: '', area1: '', area2: '', address: '', start: '', source: '', trade: '', linkman: '', mobile: '', adddate: '' })
      .execute()
    await db
      .insertInto('sms_codes')
      .values([
        { phone: '13800000000', code_hash: 'x', created_at: 1000, expires_at: 2000 },
        { phone: '13800000000', code_hash: 'y', created_at: 5000, expires_at: 9000 },
      ])
      .execute()

    expect(await migrateToLatest(d.db, d.engine)).toEqual(MIGRATION_NAMES.slice(1))
    expect(await d.db.selectFrom('customers').select('name_fold').executeTakeFirstOrThrow()).toEqual({ name_fold: 'anna 李' })
    expect(await d.db.selectFrom('sms_sends').selectAll().execute()).toEqual([{ phone: '13800000000', sent_at: 5000 }])
  })
})
