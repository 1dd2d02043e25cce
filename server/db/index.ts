// The one query layer: Kysely over better-sqlite3 (the embedded default) or over pg (PostgreSQL).
// Everything that differs between the engines lives in this folder; routes get a Kysely<DB>.
import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, Migrator, PostgresDialect, sql, SqliteAdapter, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDialectConfig } from 'kysely'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { onPostgres, type Engine } from './engine'
import { preparedName, statement } from './compiled'
import { migrationProvider, migrationsFor } from './migrations'
import { seedDemo, type SeedOptions } from './seed'
import type { DB, Queryable } from './types'

export type { Engine }
export type { DB, Queryable } from './types'

export interface Database {
  readonly engine: Engine
  readonly db: Kysely<DB>
  /** the SQLite file (null in memory and on PostgreSQL) */
  readonly path: string | null
  close(): Promise<void>
}

export interface DatabaseSettings {
  /** postgres://… selects PostgreSQL */
  url?: string
  /** the SQLite file when no url is given; ':memory:' or absent = in memory */
  path?: string
  /** PostgreSQL connections this process may hold at once */
  poolSize?: number
  /** how long a query waits for a free PostgreSQL connection (or a new one to open) before it fails */
  poolWaitMs?: number
  /**
   * PostgreSQL keeps the hot statements prepared by name on each connection (default true); false
   * behind a pooler that does not carry prepared statements across its server connections
   */
  preparedStatements?: boolean
}

export const DEFAULT_POOL_WAIT_MS = 1500

function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url)
}

/** Opens the database the settings name. Nothing is created or migrated yet: see prepareDatabase. */
export function openDatabase(settings: DatabaseSettings = {}): Database {
  if (settings.url !== undefined && settings.url !== '') {
    if (!isPostgresUrl(settings.url)) throw new Error('DATABASE_URL must start with postgres:// (leave it unset for SQLite)')
    return openPostgres(settings.url, settings.poolSize ?? 10, settings.poolWaitMs ?? DEFAULT_POOL_WAIT_MS, settings.preparedStatements ?? true)
  }
  return openSqlite(settings.path ?? ':memory:')
}

// ---------- SQLite ----------

/** Write transactions take the write lock when they begin, so a busy file waits instead of failing halfway. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** SQLite does run schema changes inside transactions; a migration then commits whole or not at all. */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class BackOfficeSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.settings)
  }
  override createAdapter() {
    return new TransactionalDdlSqliteAdapter()
  }
}

function openSqlite(path: string): Database {
  const memory = path === ':memory:'
  const file = memory ? null : resolve(path)
  if (file) mkdirSync(dirname(file), { recursive: true })
  const raw = new BetterSqlite3(file ?? ':memory:')
  if (file) raw.pragma('journal_mode = WAL')
  // every commit reaches the disk before it is acknowledged, so a clock-in or an order survives a
  // power cut, not only a killed process; with NORMAL a WAL database may lose its latest commits
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new BackOfficeSqliteDialect({ database: raw }) })
  return { engine: 'sqlite', db, path: file, close: () => db.destroy() }
}

// ---------- PostgreSQL ----------

// counts and 64-bit columns (ms timestamps) come back as numbers, as they do from SQLite
const INT8 = 20
const NUMERIC = 1700
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

/**
 * Makes a connection send the statements compiled once (db/compiled.ts) as prepared ones, by name:
 * PostgreSQL then parses each once per connection instead of on every call. Anything else, and
 * every call but Kysely's (text, values), goes as it comes.
 */
function prepareNamed(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  client.query = ((config: unknown, values?: unknown, ...rest: unknown[]) => {
    const name = typeof config === 'string' && Array.isArray(values) && rest.length === 0 ? preparedName(config) : undefined
    return name === undefined ? query(config, values, ...rest) : query({ name, text: config, values })
  }) as typeof client.query
}

function openPostgres(url: string, poolSize: number, poolWaitMs: number, preparedStatements: boolean): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: Math.max(2, poolSize),
    // a busy pool or a database that is away fails the query after this wait instead of queueing it for ever
    connectionTimeoutMillis: poolWaitMs,
    types: pgTypes as pg.CustomTypesConfig,
  })
  let closing = false
  const lost = (e: Error) => {
    if (!closing) console.error('database connection lost:', e.message)
  }
  // A connection the server ends (restart, failover, terminated backend) emits an error: unheard it
  // would end the process. Idle ones are reported to the pool, which drops them; one in use is
  // reported to itself, its next query fails and the pool drops it when it comes back.
  pool.on('error', () => {})
  pool.on('connect', (client) => {
    client.on('error', lost)
    if (preparedStatements) prepareNamed(client)
  })
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
  return {
    engine: 'postgres',
    db,
    path: null,
    close: () => {
      closing = true
      return db.destroy()
    },
  }
}

const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'SQLITE_BUSY', 'SQLITE_LOCKED'])
const UNAVAILABLE_TEXTS =
  /connection terminated|not queryable|timeout exceeded when trying to connect|connection error|server closed the connection|Connection terminated unexpectedly/i

/**
 * Whether a failure says the database is away or busy rather than that the request is at fault:
 * refused or broken connections, no free connection in time, a server shutting down or starting
 * up (57P01-57P03), a lost connection (08xxx), a locked SQLite file.
 */
export function databaseUnavailable(e: unknown): boolean {
  if (!(e instanceof Error)) return false
  const code = String((e as { code?: unknown }).code ?? '')
  if (UNAVAILABLE_CODES.has(code) || /^57P0[123]$/.test(code) || code.startsWith('08')) return true
  if (e instanceof AggregateError && e.errors.some(databaseUnavailable)) return true
  return UNAVAILABLE_TEXTS.test(e.message)
}

const advisoryLock = statement((db, a: { key: string }) => sql`select pg_advisory_xact_lock(hashtextextended(${a.key}, 0))`)

/**
 * Holds a lock named by `key` until the caller's transaction ends: on PostgreSQL an advisory lock;
 * on SQLite every write transaction holds the file's write lock already.
 */
export async function lockForTransaction(db: Queryable, key: string): Promise<void> {
  if (!onPostgres(db)) return
  await advisoryLock(db, { key })
}

/** Like lockForTransaction, but gives up at once: false when another transaction holds the lock. */
export async function tryLockForTransaction(db: Queryable, key: string): Promise<boolean> {
  if (!onPostgres(db)) return true
  const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(hashtextextended(${key}, 0)) as got`.execute(db)
  return rows[0]?.got === true
}

/** Whether the database answers a trivial query within `ms`. */
export async function databaseAnswers(db: Kysely<DB>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms)
  })
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late])
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

// ---------- set-up: migrations and demo data, once ----------

/** Any constant; every back-office process on one PostgreSQL database takes this advisory lock to set up. */
const SETUP_LOCK_KEY = 7_404_513_221
/** How long a process waits for another one's set-up before it gives up. */
const SETUP_WAIT_MS = 120_000

/**
 * Runs `fn` while no other process is setting up the same database: a PostgreSQL advisory lock, or
 * on SQLite the write lock of a small lock file beside the database (released by the OS if the
 * holder dies). In memory there is no other process.
 */
async function withSetupLock<T>(d: Database, fn: () => Promise<T>): Promise<T> {
  if (d.engine === 'postgres') {
    return d.db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${SETUP_LOCK_KEY})`.execute(conn)
      try {
        return await fn()
      } finally {
        await sql`select pg_advisory_unlock(${SETUP_LOCK_KEY})`.execute(conn)
      }
    })
  }
  if (!d.path) return fn()
  const lock = new BetterSqlite3(`${d.path}-setup-lock`)
  try {
    // waited for without blocking: the holder may be this very process
    lock.pragma('busy_timeout = 0')
    const deadline = Date.now() + SETUP_WAIT_MS
    for (;;) {
      try {
        lock.exec('BEGIN IMMEDIATE')
        break
      } catch (e) {
        if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw e
        await new Promise((r) => setTimeout(r, 25))
      }
    }
    try {
      return await fn()
    } finally {
      lock.exec('COMMIT')
    }
  } finally {
    lock.close()
  }
}

export async function migrateToLatest(db: Kysely<DB>, engine: Engine): Promise<string[]> {
  const migrator = new Migrator({ db, provider: migrationProvider(engine) })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

export const MIGRATION_NAMES = Object.keys(migrationsFor('sqlite'))

export interface PrepareOptions {
  /** seed the demo data when the database holds no store yet; null = never seed */
  seed?: SeedOptions | null
}

export interface Prepared {
  /** the migrations this call ran (none on a current database) */
  migrated: string[]
  seeded: boolean
}

/** Brings the database to the current schema and, when asked and empty, seeds it: once, whoever else starts. */
export async function prepareDatabase(d: Database, opts: PrepareOptions = {}): Promise<Prepared> {
  return withSetupLock(d, async () => {
    const migrated = await migrateToLatest(d.db, d.engine)
    let seeded = false
    if (opts.seed && (await isEmpty(d.db))) {
      await seedDemo(d.db, opts.seed)
      seeded = true
    }
    return { migrated, seeded }
  })
}

export async function isEmpty(db: Kysely<DB>): Promise<boolean> {
  const row = await db
    .selectFrom('stores')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n) === 0
}

/** The engine's own check of its files: [] when sound. PostgreSQL keeps its own; nothing to ask there. */
export async function integrityProblems(d: Database): Promise<string[]> {
  if (d.engine !== 'sqlite') return []
  const rows = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(d.db)
  const fk = await sql<Record<string, unknown>>`pragma foreign_key_check`.execute(d.db)
  return [...rows.rows.map((r) => r.integrity_check).filter((t) => t !== 'ok'), ...fk.rows.map((r) => `foreign key: ${JSON.stringify(r)}`)]
}
