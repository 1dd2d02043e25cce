// The option lists the forms and filter panels offer (table options), each in its order.
import type { Queryable } from '../db/types'

/** The names and values of one option list. */
export function optionRows(db: Queryable, kind: string) {
  return db.selectFrom('options').select(['id', 'name', 'value']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute()
}

/** Several option lists under their answer keys as {id, name}, read in one query. */
export async function optionLists(db: Queryable, lists: Record<string, string>): Promise<Record<string, { id: number; name: string }[]>> {
  const rows = await db.selectFrom('options').select(['kind', 'id', 'name']).where('kind', 'in', Object.values(lists)).orderBy('sort').orderBy('id').execute()
  return Object.fromEntries(Object.entries(lists).map(([key, kind]) => [key, rows.filter((r) => r.kind === kind).map(({ id, name }) => ({ id, name }))]))
}
