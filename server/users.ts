// The user record as the client receives it; never the password hash.
import type { Database } from 'better-sqlite3'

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

export function userRecord(db: Database, id: number): UserRecord | null {
  const row = db
    .prepare(
      `SELECT u.id, u.name, u.phone AS mobile, u.avatar, u.info, u.sign, u.sex, u.birthday, u.email, u.address,
              u.role_name, COALESCE(d.name, '') AS group_name, u.department_id, u.store_id, s.name AS store_name, u.tags
       FROM users u JOIN stores s ON s.id = u.store_id LEFT JOIN departments d ON d.id = u.department_id
       WHERE u.id = ?`,
    )
    .get(id) as (Omit<UserRecord, 'tags'> & { tags: string }) | undefined
  if (!row) return null
  let tags: string[] = []
  try {
    const parsed: unknown = JSON.parse(row.tags)
    if (Array.isArray(parsed)) tags = parsed.filter((t): t is string => typeof t === 'string')
  } catch {
    // a broken tag list shows as no tags
  }
  return { ...row, tags }
}
