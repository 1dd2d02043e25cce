// The queries of the colleague directory: the departments of every store and their live staff.
import type { Queryable } from '../db/types'
import { shownAvatar } from './users'

/** Every department, by store and in its order. */
export function departments(db: Queryable) {
  return db.selectFrom('departments').select(['id', 'parent_id', 'name']).orderBy('store_id').orderBy('sort').orderBy('id').execute()
}

/** The live staff of every store (accounts a store has taken in). */
export function staff(db: Queryable) {
  return db
    .selectFrom('users')
    .select(['id', 'department_id', 'name', shownAvatar().as('avatar'), 'tags'])
    .where('status', '=', 1)
    .where('store_id', 'is not', null)
    .orderBy('id')
    .execute()
}

/** One live staff member with their department's name, or undefined. */
export function member(db: Queryable, uid: number) {
  return db
    .selectFrom('users')
    .leftJoin('departments', 'departments.id', 'users.department_id')
    .select(['users.id', 'users.name', shownAvatar().as('avatar'), 'users.address', 'users.role_name', 'users.phone', 'departments.name as group_name'])
    .where('users.id', '=', uid)
    .where('users.status', '=', 1)
    .where('users.store_id', 'is not', null)
    .executeTakeFirst()
}
