// api/user/group and group_detail: the staff directory. The chain is one company, so the directory
// spans every store: the stores' departments as one tree, with the active staff in their departments.
import type { FastifyInstance } from 'fastify'
import { currentUser, type FamilyOptions } from '../context'
import { ok, Refusal } from '../envelope'
import { USER_API } from '../../src/contract'
import { at, ID, paramsOf, query, requiredId } from '../input'
import * as directory from '../repos/directory'
import { MAX_RECORD_ID } from '../scope'

const NO_MEMBER = '该员工不存在'

/** Entry ids carry their kind: a department and a staff member never share one. */
const departmentEntryId = (id: number) => `dept-${id}`
const memberEntryId = (id: number) => `user-${id}`

interface MemberEntry {
  id: string
  name: string
  type: 'user'
  uid: number
  pic: string
  tag: string[]
}

interface DepartmentEntry {
  id: string
  name: string
  type: 'department'
  children: Array<DepartmentEntry | MemberEntry>
}

/** The stored JSON list of labels; anything else is none. */
function tagList(stored: string): string[] {
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string' && t !== '') : []
  } catch {
    return []
  }
}

function append<K, V>(lists: Map<K, V[]>, key: K, value: V) {
  const list = lists.get(key)
  if (list) list.push(value)
  else lists.set(key, [value])
}

export default async function directoryRoutes(app: FastifyInstance, { ctx }: FamilyOptions) {
  const { db } = ctx

  // an account that no store has taken in is no colleague: it sees no one, and no one sees it
  app.get(at(USER_API.group), async (req) => {
    if (currentUser(req).store_id === null) return ok({ list: [] })
    const [departments, staff] = await Promise.all([directory.departments(db), directory.staff(db)])

    const subDepartments = new Map<number | null, typeof departments>()
    for (const d of departments) {
      // one that names itself as its parent stands at the top rather than loop for ever
      const parent = d.parent_id === d.id ? null : d.parent_id
      append(subDepartments, parent, d)
    }
    const members = new Map<number | null, MemberEntry[]>()
    for (const u of staff) {
      const entry: MemberEntry = { id: memberEntryId(u.id), name: u.name, type: 'user', uid: u.id, pic: u.avatar, tag: tagList(u.tags) }
      append(members, u.department_id, entry)
    }

    // sub-departments first, then the staff of the department itself
    const level = (parent: number | null): Array<DepartmentEntry | MemberEntry> => [
      ...(subDepartments.get(parent) ?? []).map((d): DepartmentEntry => ({ id: departmentEntryId(d.id), name: d.name, type: 'department', children: level(d.id) })),
      ...(members.get(parent) ?? []),
    ]
    return ok({ list: level(null) })
  })

  app.get(at(USER_API.group_detail), { schema: query({ uid: ID }) }, async (req) => {
    const uid = requiredId(paramsOf(req), 'uid', NO_MEMBER)
    if (uid > MAX_RECORD_ID || currentUser(req).store_id === null) throw new Refusal(NO_MEMBER)
    const row = await directory.member(db, uid)
    if (!row) throw new Refusal(NO_MEMBER)
    return ok({
      detail: {
        uid: row.id,
        avatar: row.avatar,
        name: row.name,
        address: row.address,
        group_name: row.group_name ?? '',
        role_name: row.role_name,
        mobile: row.phone,
      },
    })
  })
}
