// The API suite runs once per engine: API_ENGINE=sqlite (a temporary file) or postgres (a fresh
// database on the server TEST_DATABASE_URL names). Each harness gets a database of its own, so
// test files and workers never share one. No demo data: tests make their records with ./factories.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { buildApp, type BuildOptions } from '../../server/app'
import { MemoryOutbox } from '../../server/auth'
import { openDatabase, prepareDatabase, type Database, type DB, type Engine } from '../../server/db'

export const ENGINE: Engine = process.env.API_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

export interface TestDatabase {
  engine: Engine
  /** postgres://… of this database, or '' on SQLite */
  url: string
  /** the SQLite file, or '' on PostgreSQL */
  path: string
  /** a folder of its own for uploads, logs and the like */
  dir: string
  /** opens (another) connection to it; the caller closes it */
  open(poolSize?: number): Database
  drop(): Promise<void>
}

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('API_ENGINE=postgres needs TEST_DATABASE_URL (npm test starts a throw-away server and sets it)')
  return url
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: adminUrl() })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

/** An empty database of the engine under test, not yet migrated. */
export async function freshDatabase(engine: Engine = ENGINE): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-'))
  if (engine === 'sqlite') {
    const path = join(dir, 'app.db')
    return {
      engine,
      url: '',
      path,
      dir,
      open: () => openDatabase({ path }),
      async drop() {
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const name = `bo_test_${process.pid}_${randomBytes(4).toString('hex')}`
  await admin((c) => c.query(`CREATE DATABASE ${name}`))
  const url = withDatabase(adminUrl(), name)
  return {
    engine,
    url,
    path: '',
    dir,
    open: (poolSize = 4) => openDatabase({ url, poolSize }),
    async drop() {
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Clock {
  t: number
  advance(ms: number): void
}

export interface Harness {
  app: FastifyInstance
  /** the query layer of the app's database, for factories and checks */
  db: Kysely<DB>
  database: Database
  outbox: MemoryOutbox
  dir: string
  clock: Clock
  close(): Promise<void>
}

export async function harness(extra: Partial<BuildOptions> = {}): Promise<Harness> {
  const target = await freshDatabase()
  const database = target.open()
  await prepareDatabase(database)
  const clock: Clock = {
    t: new Date(2026, 5, 15, 10, 0, 0).getTime(),
    advance(ms: number) {
      this.t += ms
    },
  }
  const outbox = new MemoryOutbox()
  const app = await buildApp({ database, uploadDir: join(target.dir, 'uploads'), smsOutbox: outbox, now: () => clock.t, ...extra })
  return {
    app,
    db: database.db,
    database,
    outbox,
    dir: target.dir,
    clock,
    async close() {
      await app.close()
      await database.close()
      await target.drop()
    },
  }
}

type Json = Record<string, any>

export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, params: Json = {}, token?: string) {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers })
      : await app.inject({ method, url, payload: params, headers })
  return res.json() as Json
}

export async function login(app: FastifyInstance, username: string, password: string): Promise<string> {
  const body = await call(app, 'POST', '/api/login/account', { username, password })
  if (body.status !== 1) throw new Error(`login failed: ${JSON.stringify(body)}`)
  return body.token as string
}

/** A number of rows, as both engines count. */
export async function count(db: Kysely<DB>, table: keyof DB, where?: (q: any) => any): Promise<number> {
  let q: any = db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'))
  if (where) q = where(q)
  return Number((await q.executeTakeFirstOrThrow()).n)
}
