import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, harness, login, type Harness } from './helpers'
import { makeDepartment, makeStore, makeUser, PASSWORD } from './factories'

const HER_PICTURE = `${'ab'.repeat(16)}.png`

let h: Harness
let token: string
/**
 * Filled in beforeAll, so anything evaluated while tests are collected must read it through a
 * function.
 */
const ids: Record<string, number> = {}

/**
 * One shape for both kinds of node: departments carry children, while users carry uid, pic and
 * tag.
 */
type Entry = { id: string; name: string; type: string; children?: Entry[]; uid?: number; pic?: string; tag?: string[] }

beforeAll(async () => {
  h = await harness()
  const north = await makeStore(h.db, { name: '北店' })
  const south = await makeStore(h.db, { name: '南店' })
  ids.top = await makeDepartment(h.db, north, '北店')
  ids.sales = await makeDepartment(h.db, north, '销售部', ids.top)
  ids.tcm = await makeDepartment(h.db, north, '中药组', ids.sales)
  ids.office = await makeDepartment(h.db, north, '办公室', ids.top)
  ids.empty = await makeDepartment(h.db, north, '质量部', ids.top)
  ids.southTop = await makeDepartment(h.db, south, '南店')
  // shown first within its parent although made last
  await h.db.updateTable('departments').set({ sort: -1 }).where('id', '=', ids.office).execute()

  const me = await makeUser(h.db, north, { name: '张晓明', department_id: ids.office, role_name: '店长', tags: '["店长","执业药师"]' })
  ids.me = me.id
  ids.wang = (await makeUser(h.db, north, { name: '王强', department_id: ids.tcm, tags: 'not json' })).id
  ids.xu = (await makeUser(h.db, north, { name: '徐婷', department_id: ids.sales })).id
  ids.gone = (await makeUser(h.db, north, { name: '已离职', department_id: ids.tcm, status: 0 })).id
  ids.loose = (await makeUser(h.db, north, { name: '未分配', department_id: null })).id
  ids.south = (await makeUser(h.db, south, { name: '何婉清', department_id: ids.southTop, role_name: '健康顾问' })).id
  // her own upload; an avatar is shown only when it is one
  await h.db.insertInto('uploads').values({ name: HER_PICTURE, user_id: ids.south, mime: 'image/png', size: 10, created_at: '2026-06-01 10:00:00' }).execute()
  await h.db
    .updateTable('users')
    .set({ avatar: `/uploads/${HER_PICTURE}`, address: '望京西园' })
    .where('id', '=', ids.south)
    .execute()
  token = await login(h.app, me.phone, PASSWORD)
})
afterAll(async () => {
  await h.close()
})

const names = (level: Entry[] = []) => level.map((e) => e.name)
/**
 * The trailing ! only quiets the type checker: a name that is not found gives undefined, and the
 * test fails at the next use.
 */
const child = (level: Entry[] | undefined, name: string) => level!.find((e) => e.name === name)!

describe('api/user/group', () => {
  it('is the company tree: every store, departments first in their order, then the active staff', async () => {
    const body = await call(h.app, 'GET', '/api/user/group', {}, token)
    expect(body.status).toBe(1)
    const list = body.list as Entry[]
    expect(names(list)).toEqual(['北店', '南店', '未分配'])
    const north = child(list, '北店')
    expect(north).toMatchObject({ id: `dept-${ids.top}`, type: 'department' })
    expect(names(north.children)).toEqual(['办公室', '销售部', '质量部'])
    const sales = child(north.children, '销售部')
    expect(names(sales.children)).toEqual(['中药组', '徐婷'])
    expect(child(sales.children, '中药组').children).toEqual([{ id: `user-${ids.wang}`, name: '王强', type: 'user', uid: ids.wang, pic: '', tag: [] }])
    expect(child(north.children, '质量部').children).toEqual([])
    expect(child(north.children, '办公室').children).toEqual([{ id: `user-${ids.me}`, name: '张晓明', type: 'user', uid: ids.me, pic: '', tag: ['店长', '执业药师'] }])
    expect(child(list, '南店').children).toEqual([{ id: `user-${ids.south}`, name: '何婉清', type: 'user', uid: ids.south, pic: `/uploads/${HER_PICTURE}`, tag: [] }])
  })

  it('gives a department and a member with the same number different entry ids', async () => {
    const { list } = await call(h.app, 'GET', '/api/user/group', {}, token)
    const all: string[] = []
    // Collects ids depth first. User entries have no children, so the ?? [] ends the recursion
    // there.
    const walk = (level: Entry[]) => level.forEach((e) => (all.push(e.id), walk(e.children ?? [])))
    walk(list)
    // Departments and users are numbered by separate tables, so the same number can occur in both.
    // The dept- and user- prefixes keep the entry ids apart, and a duplicate would make the set
    // smaller than the list.
    expect(new Set(all).size).toBe(all.length)
  })

  it('places a department that names itself as its parent at the top instead of looping', async () => {
    // The id is known only after the insert, so the department is made at the top level first and
    // then pointed at itself.
    const looped = await makeDepartment(h.db, await makeStore(h.db), '自指部门')
    await h.db.updateTable('departments').set({ parent_id: looped }).where('id', '=', looped).execute()
    const { list } = await call(h.app, 'GET', '/api/user/group', {}, token)
    expect(child(list, '自指部门')).toEqual({ id: `dept-${looped}`, name: '自指部门', type: 'department', children: [] })
    // The database is shared by the whole file, and a leftover department would appear in the
    // other tests' top level.
    await h.db.deleteFrom('departments').where('id', '=', looped).execute()
  })
})

describe('api/user/group_detail', () => {
  it('gives a colleague of any store of the company, with the card fields only', async () => {
    const body = await call(h.app, 'GET', '/api/user/group_detail', { uid: ids.south }, token)
    expect(body).toEqual({
      status: 1,
      detail: { uid: ids.south, avatar: `/uploads/${HER_PICTURE}`, name: '何婉清', address: '望京西园', group_name: '南店', role_name: '健康顾问', mobile: expect.any(String) },
    })
    const mine = await call(h.app, 'GET', '/api/user/group_detail', { uid: ids.loose }, token)
    expect(mine.detail).toMatchObject({ name: '未分配', group_name: '', address: '' })
  })

  // Missing, departed and unknown members share one message, and only text that is no number gets
  // the format error. 99999999999 exceeds 2147483647, the largest signed 32-bit integer, yet must
  // be answered as an ordinary unknown member.
  it.each([
    ['a member who left', () => ids.gone, '该员工不存在'],
    ['an unknown member', () => 987654, '该员工不存在'],
    ['no uid', () => '', '该员工不存在'],
    ['a uid past the largest id', () => '99999999999', '该员工不存在'],
    ['a uid that is no number', () => 'abc', '参数uid格式错误'],
  ])('refuses %s with "400"', async (_l, uid, error) => {
    const body = await call(h.app, 'GET', '/api/user/group_detail', { uid: uid() }, token)
    expect(body).toEqual({ status: '400', messages: { error } })
  })

  it.each(['/api/user/group', '/api/user/group_detail?uid=1'])('%s needs a session', async (url) => {
    // Sent without a token on purpose. The refusal is recognised by the string '406' in the JSON
    // body.
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.json()).toMatchObject({ status: '406' })
  })
})
