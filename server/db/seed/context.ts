// What the family seeders share while the demo data is written: one transaction, one clock,
// one fixed sequence of pseudo-random numbers, and the ids the earlier families produced.
import type { Queryable } from '../types'

export const DAY = 86_400_000

export interface SeededCustomer {
  id: number
  store: number
  name: string
  linkman: string
}

export interface SeededProduct {
  id: number
  store: number
  title: string
  price: number
}

export interface Seeding {
  db: Queryable
  now: number
  /** the demo password, hashed once for every demo account */
  passwordHash: string
  rnd: () => number
  pick<T>(list: readonly T[]): T
  /** a moment `days` ago at an office hour */
  at(days: number, hour?: number, minute?: number): number
  storeIds: number[]
  /** staff ids per store index; the first of store 0 is the demo account */
  staffIds: number[][]
  demoUser: number
  customers: SeededCustomer[]
  products: SeededProduct[]
}

/** A fixed sequence of pseudo-random numbers, so every seeded database looks the same. */
export function prng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function seeding(db: Queryable, now: number, passwordHash: string): Seeding {
  const rnd = prng(20261222)
  return {
    db,
    now,
    passwordHash,
    rnd,
    pick: (list) => list[Math.floor(rnd() * list.length)],
    at: (days, hour = 9 + Math.floor(rnd() * 9), minute = Math.floor(rnd() * 60)) => {
      const d = new Date(now - days * DAY)
      d.setHours(hour, minute, Math.floor(rnd() * 60), 0)
      return d.getTime()
    },
    storeIds: [],
    staffIds: [],
    demoUser: 0,
    customers: [],
    products: [],
  }
}

/** Inserts one row and gives its id, on both engines. */
export async function insertId(db: Queryable, table: Parameters<Queryable['insertInto']>[0], values: Record<string, unknown>): Promise<number> {
  const row = await (db.insertInto(table) as any).values(values).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}
