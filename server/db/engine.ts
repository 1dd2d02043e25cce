import { PostgresAdapter } from 'kysely'
import type { Queryable } from './types'

export type Engine = 'sqlite' | 'postgres'

/** Whether `db` (a database or one of its transactions) runs on PostgreSQL. */
export const onPostgres = (db: Queryable): boolean => db.getExecutor().adapter instanceof PostgresAdapter
