// Rate limits kept in the database (table rate_limits), so they hold across server processes: one
// counter per kind and key (an account, a phone, a client address) over a window that starts with
// its first hit, and a lock that a limit may set. Each step is one atomic statement.
import type { Queryable } from './db/types'

export interface Limit {
  kind: string
  /** hits allowed within one window */
  max: number
  windowMs: number
}

const MINUTE = 60_000

export const LIMITS = {
  /** failed password logins of one account */
  loginAccount: { kind: 'login_account', max: 5, windowMs: 15 * MINUTE },
  /** failed password logins from one client address: wider, many staff may share one */
  loginAddress: { kind: 'login_address', max: 30, windowMs: 15 * MINUTE },
  /** codes sent to one phone */
  smsPhone: { kind: 'sms_phone', max: 10, windowMs: 24 * 60 * MINUTE },
  /** codes requested from one client address */
  smsAddress: { kind: 'sms_address', max: 20, windowMs: 60 * MINUTE },
} satisfies Record<string, Limit>

export interface Count {
  /** hits in the current window, this one included */
  hits: number
  /** a lock is on: the hit was not counted */
  locked: boolean
  /** hits beyond the limit or a lock: refuse */
  over: boolean
}

/** Counts one hit of the key; a window that has run out starts afresh, a lock leaves the count alone. */
export async function hit(db: Queryable, limit: Limit, key: string, t: number): Promise<Count> {
  const row = await db
    .insertInto('rate_limits')
    .values({ kind: limit.kind, key, hits: 1, window_start: t, locked_until: 0 })
    .onConflict((oc) =>
      oc.columns(['kind', 'key']).doUpdateSet((eb) => {
        const locked = eb('rate_limits.locked_until', '>', t)
        const ranOut = eb('rate_limits.window_start', '<=', t - limit.windowMs)
        return {
          hits: eb
            .case()
            .when(locked)
            .then(eb.ref('rate_limits.hits'))
            .when(ranOut)
            .then(1)
            .else(eb('rate_limits.hits', '+', 1))
            .end(),
          window_start: eb.case().when(locked).then(eb.ref('rate_limits.window_start')).when(ranOut).then(t).else(eb.ref('rate_limits.window_start')).end(),
        }
      }),
    )
    .returning(['hits', 'locked_until'])
    .executeTakeFirstOrThrow()
  const hits = Number(row.hits)
  const locked = Number(row.locked_until) > t
  return { hits, locked, over: locked || hits > limit.max }
}

/** Takes back one hit (an attempt that turned out well). */
export async function unhit(db: Queryable, limit: Limit, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('kind', '=', limit.kind)
    .where('key', '=', key)
    .where('hits', '>', 0)
    .execute()
}

/** How often and how far apart a hit is taken back while the database does not answer. */
const SETTLE_TRIES = 10
const SETTLE_GAP_MS = 1000

/**
 * Takes back a hit of an attempt that failed for the server's own reason (it counts as no failure).
 * The database may be away just then: it is tried again in the background for a while.
 */
export function settle(db: Queryable, limit: Limit, key: string, tries = SETTLE_TRIES): Promise<void> {
  return unhit(db, limit, key).catch(() => {
    if (tries <= 1) return
    setTimeout(() => void settle(db, limit, key, tries - 1), SETTLE_GAP_MS).unref()
  })
}

/** Refuses the key for one whole window from now. */
export async function lockOut(db: Queryable, limit: Limit, key: string, t: number): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set({ locked_until: t + limit.windowMs })
    .where('kind', '=', limit.kind)
    .where('key', '=', key)
    .execute()
}

/** Starts the key afresh. */
export async function clear(db: Queryable, limit: Limit, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('kind', '=', limit.kind).where('key', '=', key).execute()
}

/** Drops counters whose window and lock are long over; any process may do it. */
export async function sweep(db: Queryable, t: number): Promise<void> {
  const longest = Math.max(...Object.values(LIMITS).map((l) => l.windowMs))
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', t - 2 * longest)
    .where('locked_until', '<', t)
    .execute()
}
