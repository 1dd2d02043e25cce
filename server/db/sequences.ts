// Named counters in the database, so that two processes never hand out the same number
// (the proposed order numbers of the order family draw from here).
import type { Queryable } from './types'

/** The next value of the named sequence, starting at 1; one atomic statement on both engines. */
export async function nextInSequence(db: Queryable, name: string): Promise<number> {
  const row = await db
    .insertInto('sequences')
    .values({ name, value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb('sequences.value', '+', 1) })))
    .returning('value')
    .executeTakeFirstOrThrow()
  return Number(row.value)
}
