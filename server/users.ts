// The user record as the client receives it; never the password hash.
import type { Queryable } from './db/types'

export interface UserRecord {
  id: number
  name: string
  mobile: string
  avatar: string
  info: string
  sign: string
  sex: number
  birthday: string
  email: string
  address: string
  role_name: string
  group_name: string
  department_id: number | null
  store_id: number
  store_name: string
  tags: string[]
}

/**
 * The inner join makes a user whose store_id matches no store come back as null, like an unknown
 * id; the left join keeps a user without a department, with group_name ''.
 */
export async function userRecord(db: Queryable, id: number): Promise<UserRecord | null> {
  const row = await db
    .selectFrom('users')
    .innerJoin('stores', 'stores.id', 'users.store_id')
    .leftJoin('departments', 'departments.id', 'users.department_id')
    .select((eb) => [
      'users.id', 'users.name', 'users.phone as mobile', 'users.avatar', 'users.info', 'users.sign', 'users.sex', 'users.birthday',
      'users.email', 'users.address', 'users.role_name', eb.fn.coalesce('departments.name', eb.val('')).as('group_name'),
      'users.department_id', 'users.store_id', 'stores.name as store_name', 'users.tags',
    ])
    .where('users.id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  let tags: string[] = []
  try {
    // The column holds JSON text: '["a",1]' gives ['a'], while '{}' parses but is no array and
    // leaves the list empty.
    const parsed: unknown = JSON.parse(row.tags)
    if (Array.isArray(parsed)) tags = parsed.filter((t): t is string => typeof t === 'string')
  } catch {
    // a broken tag list shows as no tags
  }
  // tags has to follow the spread, or the row's raw text would win. A column added to the select
  // above reaches the caller through this spread.
  return { ...row, group_name: row.group_name ?? '', tags }
}
