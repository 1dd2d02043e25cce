// An acknowledged write must survive a power loss, not only a killed process: on SQLite every
// commit reaches the disk (synchronous FULL) in WAL mode. PostgreSQL keeps its own settings.
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { ENGINE, freshDatabase } from './helpers'

describe.skipIf(ENGINE !== 'sqlite')('a SQLite database file', () => {
  it('runs in WAL mode and syncs every commit', async () => {
    const target = await freshDatabase()
    const d = target.open()
    try {
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(d.db)
      const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(d.db)
      // 2 = FULL; the build's default for WAL may be 1 (NORMAL), which loses the last commits on a power cut
      expect({ journal: journal.rows[0].journal_mode, synchronous: synchronous.rows[0].synchronous }).toEqual({ journal: 'wal', synchronous: 2 })
    } finally {
      await d.close()
      await target.drop()
    }
  })
})
