// 005: identity-card pictures of real-name verifications are kept in the database, out of the
// public upload folder, and shown only through signed addresses that expire; the key that signs
// them is made once and kept here, so every process signs alike. Accounts record when their
// holder asked for cancellation.
import type { Kysely, Migration } from 'kysely'
import type { Engine } from '../engine'

export default function identityDocuments(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('identity_documents')
        .addColumn('id', 'integer', (c) => (engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('data', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('identity_documents_user').on('identity_documents').column('user_id').execute()

      await db.schema
        .createTable('signing_keys')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('secret', 'text', (c) => c.notNull())
        .execute()

      await db.schema.alterTable('users').addColumn('cancel_requested_at', 'text').execute()
    },
  }
}
