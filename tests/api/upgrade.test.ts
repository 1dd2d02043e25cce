// A SQLite file made by the server before the query layer came in: its tables, PRAGMA
// user_version 1, and no migrator table. The current server must take it over as it is: nothing
// lost, nothing seeded over it, signed-in users stay signed in, and the name search finds the
// old customers. SQLite only: that server never ran on PostgreSQL.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildApp } from '../../server/app'
import { hashPassword, MemoryOutbox, sha256 } from '../../server/auth'
import { integrityProblems, MIGRATION_NAMES, openDatabase, prepareDatabase, type Database } from '../../server/db'
import { migrationsFor } from '../../server/db/migrations'
import { nameGrams } from '../../server/db/nameIndex'
import { call, ENGINE, freshDatabase, login, type TestDatabase } from './helpers'

const OLD_SCHEMA = readFileSync(join(__dirname, 'fixtures', 'schema-before-query-layer.sql'), 'utf8')
const PASSWORD = 'old-pass-1'
const PHONE = '13811112222'
const TOKEN = 'a'.repeat(64)
const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime()
const PASSWORD_HASH = await hashPassword(PASSWORD)

/** The tables of the old version, made either from its own schema text or by migration 001 alone. */
const BUILDERS: [string, (path: string) => Promise<void>][] = [
  [
    'the schema text of that server',
    async (path) => {
      const raw = new BetterSqlite3(path)
      raw.exec(OLD_SCHEMA)
      raw.close()
    },
  ],
  [
    'migration 001 run without the migrator',
    async (path) => {
      const d = openDatabase({ path })
      await migrationsFor('sqlite')['001_initial'].up(d.db)
      await d.close()
    },
  ],
]

/** A few rows as the old server wrote them (its name index included), in WAL mode with version 1. */
function fillAsTheOldServer(path: string): Record<string, number> {
  const raw = new BetterSqlite3(path)
  raw.pragma('journal_mode = WAL')
  const id = (q: string, ...args: unknown[]) => Number(raw.prepare(q).run(...args).lastInsertRowid)
  const store = id(`INSERT INTO stores (name, lat, lng) VALUES ('老店', 39.9, 116.4)`)
  const dept = id(`INSERT INTO departments (store_id, name) VALUES (?, '店长办公室')`, store)
  const user = id(
    `INSERT INTO users (store_id, department_id, phone, password_hash, name, created_at) VALUES (?, ?, ?, ?, '老员工', '2025-01-01 09:00:00')`,
    store,
    dept,
    PHONE,
    PASSWORD_HASH,
  )
  raw.prepare(`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`).run(sha256(TOKEN), user, NOW - 1000, NOW + 86_400_000)
  const customers: [string, string][] = [
    ['王建国', '2025-03-01 10:00:00'],
    ['Anna Lee', '2025-03-02 10:00:00'],
  ]
  for (const [name, adddate] of customers) {
    const c = id(
      `INSERT INTO customers (store_id, user_id, name, type, area1, area2, address, start, source, trade, linkman, mobile, adddate)
       VALUES (?, ?, ?, '已成交', '北京市', '北京市', '望京街', '三星', '门店到访', '其他', ?, '13900001111', ?)`,
      store,
      user,
      name,
      name,
      adddate,
    )
    for (const gram of nameGrams(name)) raw.prepare(`INSERT INTO customer_name_grams (store_id, gram, customer_id) VALUES (?, ?, ?)`).run(store, gram, c)
    id(`INSERT INTO orders (store_id, user_id, customer_id, customername, number, money, goods_num, adddate) VALUES (?, ?, ?, ?, 'YD1', 88.5, 2, ?)`, store, user, c, name, adddate)
  }
  // a code sent half a minute ago: the resend gap must still hold after the upgrade
  id(`INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, 'x', ?, ?)`, PHONE, NOW - 30_000, NOW + 270_000)
  raw.pragma('user_version = 1')
  const counts = Object.fromEntries(
    ['stores', 'departments', 'users', 'sessions', 'customers', 'customer_name_grams', 'orders', 'sms_codes'].map((t) => [
      t,
      (raw.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    ]),
  )
  raw.close()
  return counts
}

let target: TestDatabase | undefined
let d: Database | undefined
afterEach(async () => {
  await d?.close()
  d = undefined
  await target?.drop()
  target = undefined
})

describe.runIf(ENGINE === 'sqlite').each(BUILDERS)('a database of the version before the query layer, from %s', (_, build) => {
  it('is taken over by the current server with all its data', async () => {
    target = await freshDatabase('sqlite')
    await build(target.path)
    const before = fillAsTheOldServer(target.path)
    const peek = new BetterSqlite3(target.path, { readonly: true })
    expect(peek.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'kysely%'`).all()).toEqual([])
    peek.close()

    // as main.ts starts: migrate, and seed only an empty database
    d = target.open()
    expect(await prepareDatabase(d, { seed: { password: 'demo-pass' } })).toEqual({ migrated: MIGRATION_NAMES, seeded: false })
    expect(await integrityProblems(d)).toEqual([])
    for (const [table, n] of Object.entries(before)) {
      const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(d.db)
      expect(Number(row.rows[0].n), table).toBe(n)
    }

    const app = await buildApp({ database: d, smsOutbox: new MemoryOutbox(), uploadDir: join(target.dir, 'uploads'), now: () => NOW })
    try {
      // the session the old server issued is still good, and the old password signs in
      expect((await call(app, 'GET', '/api/user/info', {}, TOKEN)).info).toMatchObject({ name: '老员工', mobile: PHONE, group_name: '店长办公室' })
      const token = await login(app, PHONE, PASSWORD)
      // the old customers are found by name, ASCII case folded, with their order counters
      for (const [keyword, name] of [
        ['建国', '王建国'],
        ['anna', 'Anna Lee'],
        ['LEE', 'Anna Lee'],
      ]) {
        const found = await call(app, 'POST', '/api/customer/list', { keyword, page: 1, limit: 10 }, token)
        expect(
          found.list.map((r: { name: string }) => r.name),
          keyword,
        ).toEqual([name])
        expect(found.list[0]).toMatchObject({ order_count: 1, order_money: 88.5 })
      }
      // the send limit carries over from the codes table
      const again = await call(app, 'POST', '/api/login/send_code', { phone: PHONE })
      expect(again).toEqual({ status: '400', messages: { error: '验证码发送过于频繁，请30秒后再试' } })
    } finally {
      await app.close()
    }

    // a second start finds it current
    expect(await prepareDatabase(d, { seed: { password: 'demo-pass' } })).toEqual({ migrated: [], seeded: false })
  })
})
