// 003: what keeps accounts safe.
// - users.store_id may be NULL: a registered account belongs to no store until one is assigned.
// - sms_codes.purpose: a code is good only for what it was sent for (login, register, recovery);
//   codes sent before this version have none and are good for nothing (they live five minutes).
// - rate_limits: counters of login attempts and code sends per account, phone and client address,
//   in the database so that the limits hold across server processes.
import { sql, type Kysely, type Migration } from 'kysely'
import type { Engine } from '../engine'

/** The users columns as they stand before this migration, in their order (frozen copy). */
const USER_COLUMNS = [
  'id',
  'store_id',
  'department_id',
  'phone',
  'password_hash',
  'name',
  'avatar',
  'info',
  'sign',
  'sex',
  'birthday',
  'email',
  'address',
  'role_name',
  'tags',
  'status',
  'created_at',
]

export default function accountSafety(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      if (engine === 'postgres') {
        await db.schema
          .alterTable('users')
          .alterColumn('store_id', (c) => c.dropNotNull())
          .execute()
      } else {
        await storeOptionalOnSqlite(db)
      }

      await db.schema
        .alterTable('sms_codes')
        .addColumn('purpose', 'text', (c) => c.notNull().defaultTo(''))
        .execute()

      await db.schema
        .createTable('rate_limits')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull()) // ms since epoch
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('rate_limits_pk', ['kind', 'key'])
        .execute()
      await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute()
    },
  }
}

/**
 * SQLite cannot drop a NOT NULL in place: the table is made anew and its rows copied back, keeping
 * ids. Other tables name users in their foreign keys; those checks wait for the end of the
 * transaction, when every user is back.
 */
async function storeOptionalOnSqlite(db: Kysely<any>) {
  const cols = USER_COLUMNS.join(', ')
  await sql`pragma defer_foreign_keys = on`.execute(db)
  await sql.raw(`create table users_copy as select ${cols} from users`).execute(db)
  await db.schema.dropTable('users').execute()
  const blank = (c: any) => c.notNull().defaultTo('')
  const zero = (c: any) => c.notNull().defaultTo(0)
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id')) // NULL: no store assigned yet
    .addColumn('department_id', 'integer', (c) => c.references('departments.id'))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', blank)
    .addColumn('avatar', 'text', blank)
    .addColumn('info', 'text', blank)
    .addColumn('sign', 'text', blank)
    .addColumn('sex', 'integer', zero)
    .addColumn('birthday', 'text', blank)
    .addColumn('email', 'text', blank)
    .addColumn('address', 'text', blank)
    .addColumn('role_name', 'text', blank)
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await sql.raw(`insert into users (${cols}) select ${cols} from users_copy order by id`).execute(db)
  await db.schema.dropTable('users_copy').execute()
  await db.schema.createIndex('users_department').on('users').columns(['store_id', 'department_id']).execute()
}
