// Every connection the back office opens on a SQLite file syncs each commit (synchronous FULL, in WAL
// mode): the one that ran the migrations and the seed as much as a later one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { prepareDatabase, type Database, type DB } from '../../server/db'
import { ENGINE, freshDatabase, type TestDatabase } from './helpers'

async function settings(db: Kysely<DB>) {
  const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
  const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
  return { journal: journal.rows[0].journal_mode, synchronous: synchronous.rows[0].synchronous }
}

describe.skipIf(ENGINE !== 'sqlite')('synchronous FULL on every SQLite connection', () => {
  let target: TestDatabase
  let setUp: Database
  let later: Database
  beforeAll(async () => {
    target = await freshDatabase()
    setUp = target.open()
    const { migrated, seeded } = await prepareDatabase(setUp, { seed: { password: 'demo-pass-1' } })
    expect({ migrated: migrated.length > 0, seeded }).toEqual({ migrated: true, seeded: true })
    later = target.open()
    expect((await prepareDatabase(later, { seed: { password: 'demo-pass-1' } })).migrated).toEqual([])
  })
  afterAll(async () => {
    await later?.close()
    await setUp?.close()
    await target?.drop()
  })

  it.each([
    ['the one that ran the migrations and the seed', () => settings(setUp.db)],
    ['a write transaction on it', () => setUp.db.transaction().execute((tx) => settings(tx))],
    ['a later one on the same file', () => settings(later.db)],
  ])('%s', async (_, read) => {
    // 2 = FULL; with NORMAL a WAL file may lose its latest commits on a power cut
    expect(await read()).toEqual({ journal: 'wal', synchronous: 2 })
  })
})
