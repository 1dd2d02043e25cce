import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, count, harness, login, type Harness } from './helpers'
import { makeOptions, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
/**
 * A session token rather than a user id; it is passed as the last argument of call to act as that
 * person.
 */
let me: string
let colleague: string // same store, another applicant
let stranger: string // another store

const ADD = '/api/outtask/add'
const STATUS = '/api/outtask/get_status'
const ERRAND = { type: '客户拜访', target_address: '冠云路桃园小区', goout_date: '2026-06-15 14:00', return_date: '2026-06-15 16:30', remark: '回访' }

/**
 * Checks for success itself, so refusals have to go through call directly. With an id among the
 * fields it edits that errand and returns the same id.
 */
async function apply(fields: Record<string, unknown> = {}, as = me): Promise<number> {
  const body = await call(h.app, 'POST', ADD, { ...ERRAND, ...fields }, as)
  expect(body).toMatchObject({ status: 1, msg: '提交成功' })
  return body.id as number
}

async function list(status: unknown = 'all', as = me) {
  const body = await call(h.app, 'POST', '/api/outtask/list', { status }, as)
  expect(body.status).toBe(1)
  return body.list as Record<string, any>[]
}

/**
 * Asserts nothing, so it serves refusals too; a caller that relies on the change has to check the
 * answer or the row.
 */
const setStatus = (id: number, status: unknown, as = me) => call(h.app, 'POST', STATUS, { id, status }, as)

beforeAll(async () => {
  // Has to come first: the stores, users and logins below all need its database and app.
  h = await harness()
  const store = await makeStore(h.db)
  me = await login(h.app, (await makeUser(h.db, store)).phone, PASSWORD)
  colleague = await login(h.app, (await makeUser(h.db, store)).phone, PASSWORD)
  stranger = await login(h.app, (await makeUser(h.db, await makeStore(h.db))).phone, PASSWORD)
  await makeOptions(h.db, 'outtask_type', ['客户拜访', '送药上门'])
})
afterAll(() => h.close())

describe('form and list', () => {
  it('offers the errand types under config.select_type', async () => {
    const body = await call(h.app, 'GET', ADD, {}, me)
    expect(body.config.select_type.map((o: { name: string }) => o.name)).toEqual(['客户拜访', '送药上门'])
  })

  it("a new errand is pending, listed with its state as text, newest first; the list holds the applicant's own only", async () => {
    const first = await apply({ remark: '第一件' })
    const second = await apply({ remark: '第二件' })
    await apply({ remark: '同事的' }, colleague)
    await apply({ remark: '别店的' }, stranger)
    const rows = await list()
    expect(rows.map((r) => r.id)).toEqual([second, first])
    expect(rows[1]).toEqual({ id: first, status: '0', status_txt: '待办理', ...ERRAND, remark: '第一件' })
  })

  it('lists newest first by the time each errand was entered, whatever order they were stored in', async () => {
    const store = await makeStore(h.db)
    const user = await makeUser(h.db, store)
    const t = await login(h.app, user.phone, PASSWORD)
    const stored = [
      ['2026-03-02 09:00:00', '后录入'],
      ['2026-03-01 09:00:00', '先录入'],
      ['2026-03-03 09:00:00', '最新'],
    ]
    for (const [addtime, remark] of stored) {
      await h.db
        .insertInto('outtasks')
        .values({ store_id: store, user_id: user.id, ...ERRAND, remark, status: 0, addtime })
        .execute()
    }
    expect((await list('all', t)).map((r) => r.remark)).toEqual(['最新', '后录入', '先录入'])
  })

  it.each([
    ['"all"', 'all', ['待办', '已办', '已取消']],
    ['"0"', '0', ['待办']],
    ['"1"', '1', ['已办']],
    ['-1 as a number', -1, ['已取消']],
    ['1 as a number', 1, ['已办']],
  ])('the state %s narrows the list', async (_l, status, remarks) => {
    const store = await makeStore(h.db)
    const t = await login(h.app, (await makeUser(h.db, store)).phone, PASSWORD)
    // Entered in the reverse of the expected order: the pending errand comes last and so leads the
    // "all" list.
    const cancelled = await apply({ remark: '已取消' }, t)
    const done = await apply({ remark: '已办' }, t)
    await apply({ remark: '待办' }, t)
    await setStatus(cancelled, -1, t)
    await setStatus(done, 1, t)
    expect((await list(status, t)).map((r) => r.remark)).toEqual(remarks)
    // every also passes on an empty list; the line above has already shown there are rows.
    expect((await list(status, t)).every((r) => typeof r.status === 'string')).toBe(true)
  })

  it('refuses a state that is none of the four', async () => {
    const body = await call(h.app, 'POST', '/api/outtask/list', { status: '2' }, me)
    expect(body).toEqual({ status: '400', messages: { error: '参数status格式错误' } })
  })

  it.each([
    ['no type', { type: '' }, '请选择类型'],
    ['no address', { target_address: ' ' }, '请输入详细地址'],
    ['no time of leaving', { goout_date: '' }, '请选择外出时间'],
    ['no time of return', { return_date: '' }, '请选择回岗时间'],
    ['no reason', { remark: '' }, '请输入外出理由'],
    ['a time of leaving without the time', { goout_date: '2026-06-15' }, '外出时间格式错误'],
    ['a time of return that is no moment', { return_date: '明天' }, '回岗时间格式错误'],
  ])('refuses an errand with %s', async (_l, fields, error) => {
    // The count covers the whole table, so a row stored despite the refusal would show whoever it
    // belonged to.
    const before = await count(h.db, 'outtasks')
    const body = await call(h.app, 'POST', ADD, { ...ERRAND, ...fields }, me)
    expect(body).toEqual({ status: '400', messages: { error } })
    expect(await count(h.db, 'outtasks')).toBe(before)
  })
})

describe('edits and the state machine', () => {
  // Searches the applicant's own list, so an errand of someone else comes back as undefined.
  const row = async (id: number, as = me) => (await list('all', as)).find((r) => r.id === id)

  it('an edit of a pending or a cancelled errand keeps its state; a state sent with it is ignored', async () => {
    const pending = await apply()
    expect(await apply({ id: pending, remark: '改过', status: 1 })).toBe(pending)
    expect(await row(pending)).toMatchObject({ remark: '改过', status: '0' })
    const cancelled = await apply()
    await setStatus(cancelled, -1)
    await apply({ id: cancelled, target_address: '新地址' })
    expect(await row(cancelled)).toMatchObject({ target_address: '新地址', status: '-1', status_txt: '已取消' })
  })

  it('a done errand cannot be edited', async () => {
    const id = await apply({ remark: '办完了' })
    // Confirms the errand is done first; otherwise the edit below would be tried on a pending one.
    expect((await setStatus(id, 1)).status).toBe(1)
    const body = await call(h.app, 'POST', ADD, { ...ERRAND, id, remark: '再改' }, me)
    expect(body).toEqual({ status: '400', messages: { error: '已完成的外出不能修改' } })
    expect(await row(id)).toMatchObject({ remark: '办完了', status: '1', status_txt: '已完成' })
  })

  it("another applicant's errand can be neither edited nor changed", async () => {
    const id = await apply({ remark: '我的' })
    for (const as of [colleague, stranger]) {
      expect((await call(h.app, 'POST', ADD, { ...ERRAND, id }, as)).messages.error).toBe('外出记录不存在')
      expect((await setStatus(id, 1, as)).messages.error).toBe('外出记录不存在')
    }
    expect(await row(id)).toMatchObject({ remark: '我的', status: '0' })
  })

  it.each([
    ['done', 1, '1'],
    ['cancelled, as a text', '-1', '-1'],
  ])('a pending errand can be marked %s', async (_l, status, shown) => {
    const id = await apply()
    expect(await setStatus(id, status)).toMatchObject({ status: 1 })
    expect((await row(id))?.status).toBe(shown)
  })

  it.each([
    ['done', 1, 1],
    ['done', 1, -1],
    ['cancelled', -1, 1],
    ['cancelled', -1, -1],
  ])('a %s errand refuses to change again (to %s then %s)', async (_l, first, next) => {
    const id = await apply()
    await setStatus(id, first)
    expect(await setStatus(id, next)).toEqual({ status: '400', messages: { error: '只有待办理的外出可以办理或取消' } })
    // The first change must survive the refused one: after -1 and then 1 the row still reads '-1'.
    expect((await row(id))?.status).toBe(String(first))
  })

  it.each([
    ['back to pending', 0],
    ['to a state that does not exist', 2],
    ['to no state', ''],
  ])('refuses a change %s', async (_l, status) => {
    const id = await apply()
    expect(await setStatus(id, status)).toEqual({ status: '400', messages: { error: '外出状态错误' } })
    expect((await row(id))?.status).toBe('0')
  })

  it('refuses an errand that does not exist', async () => {
    expect((await setStatus(99999, 1)).messages.error).toBe('外出记录不存在')
    // One more than the largest signed 32-bit integer, 2147483647; it must get the ordinary
    // not-found answer, not a failure of another kind.
    expect((await setStatus(2147483648, 1)).messages.error).toBe('外出记录不存在')
  })
})
