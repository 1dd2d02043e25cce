// Migrations of the back office, in the order they run; the same list on SQLite and PostgreSQL.
//
// RULE: a migration that has shipped is never edited. Every later change of the schema (a table,
// a column, an index, a backfill) is a NEW file here with the next number, added to the list
// below, and the tables in ../types.ts follow it. A database is then brought from any earlier
// version to the current one by running what it has not yet run, and a current one is left alone.
//
// A migration gets the engine so that it can name a column type the engines spell differently
// (the identity column, WITHOUT ROWID); the statements themselves go through Kysely's schema
// builder. A migration never imports application code: what it needs is copied into it, frozen
// as it was when the migration was written.
import type { Migration, MigrationProvider } from 'kysely'
import type { Engine } from '../engine'
import initial from './001_initial'
import sharedState from './002_shared_state'
import accountSafety from './003_account_safety'
import clockinUploads from './004_clockin_uploads'
import identityDocuments from './005_identity_documents'
import listIndexes from './006_list_indexes'
import searchGrams from './007_search_grams'
import uploadAndNumberBounds from './008_upload_and_number_bounds'

export function migrationsFor(engine: Engine): Record<string, Migration> {
  return {
    '001_initial': initial(engine),
    '002_shared_state': sharedState(engine),
    '003_account_safety': accountSafety(engine),
    '004_clockin_uploads': clockinUploads(engine),
    '005_identity_documents': identityDocuments(engine),
    '006_list_indexes': listIndexes(engine),
    '007_search_grams': searchGrams(engine),
    '008_upload_and_number_bounds': uploadAndNumberBounds(engine),
  }
}

/** Kysely's provider over the list above: no folder scanning, the bundle holds them all. */
export function migrationProvider(engine: Engine): MigrationProvider {
  return { getMigrations: async () => migrationsFor(engine) }
}
