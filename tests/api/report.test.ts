/*
 * Exercises the work log routes over HTTP against a real test database: listing, saving, editing
 * and deleting. One harness with two stores and three users is built in beforeAll, and the tests
 * share its tokens, its option rows and the logs noted in `ids`. Most tests insert rows straight
 * into the database to fix their time or state, call a route with a user's token, then read the
 * result back through the list route or from the table. The writer's logs pile up from test to
 * test, so the exact lists are checked first and later tests look for their own id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { call, harness, login, type Harness } from './helpers'
import { makeOptions, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let writer: string // writes the logs of store A
let colleague: string // another user of store A
let stranger: string // a user of store B
let storeA: number
let storeB: number
let writerId: number

/** A picture as the upload route records it; gives its address. */
async function stored(userId: number | null = writerId): Promise<string> {
  // Random names keep two calls from clashing. Only the database row is written, no file on disk.
  // The default owner is read at each call, so beforeAll must have set `writerId` by then.
  const name = `${randomBytes(16).toString('hex')}.png`
  await h.db.insertInto('uploads').values({ name, user_id: userId, mime: 'image/png', size: 10, created_at: '2026-06-01 10:00:00' }).execute()
  return `/uploads/${name}`
}

/**
 * Inserts past the route, so a test can choose what the add route sets itself, such as time, read
 * state, reply or deletion. `fields` is spread last and wins over the defaults; the title stays
 * 't', which lets an edit show that it rewrites the title.
 */
async function makeLog(
  storeId: number,
  userId: number,
  fields: Partial<{ class: string; isread: number; reply: string | null; ctime: string; report: string; fujian: string; isdel: number }> = {},
) {
  const row = await h.db
    .insertInto('reports')
    .values({ store_id: storeId, user_id: userId, class: '日报', title: 't', report: '内容', fujian: '', isread: 1, reply: null, ctime: '2026-06-10 09:00:00', ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * For calls that must succeed: a success carries the number 1, a refusal the text '400', so
 * refusals are tested with `call` directly. The defaults mean no filter, and `params` is spread
 * last to override them.
 */
async function list(token: string, params: Record<string, unknown> = {}) {
  const b = await call(h.app, 'POST', '/api/report/list', { page: 1, oclass: '', oIsread: 0, sttdate: '', enddate: '', ...params }, token)
  expect(b.status).toBe(1)
  return b.list as Record<string, any>[]
}

/**
 * Keeps the order of the rows, so comparing its result with toEqual checks the sorting as well as
 * the selection.
 */
const logIds = (rows: Record<string, any>[]) => rows.map((r) => r.id as number)

/**
 * Filled in beforeAll. The it.each tables are built earlier, while vitest collects the tests, so
 * they can hold only the key names; the test body turns them into ids.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  // The three tokens are fetched once here and reused by the tests down to the end, so they are
  // given a life of 365 days of 86,400 seconds.
  h = await harness({ tokenTtlSeconds: 365 * 86_400 })
  storeA = await makeStore(h.db)
  storeB = await makeStore(h.db)
  const w = await makeUser(h.db, storeA, { name: '王芳' })
  writerId = w.id
  const c = await makeUser(h.db, storeA, { name: '李娜' })
  const s = await makeUser(h.db, storeB)
  writer = await login(h.app, w.phone, PASSWORD)
  colleague = await login(h.app, c.phone, PASSWORD)
  stranger = await login(h.app, s.phone, PASSWORD)
  await makeOptions(h.db, 'report_class', ['日报', '周报', '月报', '季报', '年报'])
  // `sort` decides the position in select_reads, and the filter's key is that position. Here it
  // agrees with `value`; a later test pulls the two apart.
  await h.db
    .insertInto('options')
    .values([
      { kind: 'report_read', name: '全部', value: '0', sort: 0 },
      { kind: 'report_read', name: '未读', value: '1', sort: 1 },
      { kind: 'report_read', name: '已读', value: '2', sort: 2 },
    ])
    .execute()
  // The ids rise in a different order from some of the dates below, and the filter tables are
  // worked out from these classes, states and times. Changing one row means going through the
  // expected lists again.
  ids.dayUnread = await makeLog(storeA, w.id, { class: '日报', isread: 1, ctime: '2026-06-01 09:00:00' })
  ids.dayRead = await makeLog(storeA, w.id, { class: '日报', isread: 2, reply: '收到', ctime: '2026-06-05 18:30:00' })
  // a colleague's log of the same store, inside every filter below: never the writer's to see
  ids.colleagues = await makeLog(storeA, c.id, { class: '日报', isread: 2, ctime: '2026-06-04 09:00:00' })
  // The last second of 7 June: an end date compared as midnight of that day would lose this log.
  ids.weekRead = await makeLog(storeA, w.id, { class: '周报', isread: 2, ctime: '2026-06-07 23:59:59' })
  // Deleted, yet dated inside the range of the date filter test, so it would show up there if
  // deleted logs were not left out.
  ids.gone = await makeLog(storeA, w.id, { isdel: 1, ctime: '2026-06-06 09:00:00' })
  ids.otherStore = await makeLog(storeB, s.id, { ctime: '2026-06-06 09:00:00' })
})
afterAll(() => h.close())

// These tests expect the writer's exact logs from beforeAll, so they must stay ahead of the save
// tests, which add more for the same writer.
describe('log list', () => {
  it('GET gives the kinds and the read states as lists of texts', async () => {
    const b = await call(h.app, 'GET', '/api/report/list', {}, writer)
    expect(b.config).toEqual({ select_class: ['日报', '周报', '月报', '季报', '年报'], select_reads: ['全部', '未读', '已读'] })
  })

  it("lists the user's own live logs newest first, pictures as a list and the reply as null when there is none", async () => {
    const rows = await list(writer)
    expect(logIds(rows)).toEqual([ids.weekRead, ids.dayRead, ids.dayUnread])
    expect(logIds(await list(colleague))).toEqual([ids.colleagues])
    // toEqual on the whole row also fails when the route starts to send another column, such as
    // the owner or the store. The empty `fujian` text comes back as an empty list.
    expect(rows[1]).toEqual({ id: ids.dayRead, class: '日报', isread: 2, title: 't', report: '内容', ctime: '2026-06-05 18:30:00', fujian: [], reply: '收到' })
    expect(rows[0].reply).toBeNull()
    expect(logIds(await list(stranger))).toEqual([ids.otherStore])
  })

  // Each row gives a title, the parameters and the expected logs in list order. For example, kind
  // 日报 with state 2 leaves dayRead: weekRead has another kind and dayUnread another state. A start
  // date of 2026-6-5 drops only the log of 1 June, which shows that the unpadded date is read as a
  // date and not compared as text.
  it.each([
    ['no filter: oclass "" and the key 0', {}, ['weekRead', 'dayRead', 'dayUnread']],
    ['kind text', { oclass: '日报' }, ['dayRead', 'dayUnread']],
    ['read state by the key of select_reads: 1 unread', { oIsread: 1 }, ['dayUnread']],
    ['key 2 read, as text', { oIsread: '2' }, ['weekRead', 'dayRead']],
    ['kind and state together', { oclass: '日报', oIsread: 2 }, ['dayRead']],
    ['first day only, unpadded', { sttdate: '2026-6-5' }, ['weekRead', 'dayRead']],
    ['the last day counts whole', { sttdate: '2026-06-02', enddate: '2026-06-07' }, ['weekRead', 'dayRead']],
    ['a kind nobody wrote', { oclass: '年报' }, []],
  ])('%s', async (_l, params, expected) => {
    expect(logIds(await list(writer, params))).toEqual(expected.map((k) => ids[k]))
  })

  // With 未读 moved to sort 5, the order is 全部, 已读, 未读. Key 1 then means 已读 although that option
  // still has the value '2', so the filter must go by position and name, not by a fixed number.
  it("follows the keys of the service's own read states when they are ordered otherwise", async () => {
    const store = await makeStore(h.db)
    const u = await makeUser(h.db, store)
    const token = await login(h.app, u.phone, PASSWORD)
    const unread = await makeLog(store, u.id, { isread: 1 })
    const read = await makeLog(store, u.id, { isread: 2, ctime: '2026-06-11 09:00:00' })
    // the same lists, read states reordered: key 1 is now "已读"
    await h.db.updateTable('options').set({ sort: 5 }).where('kind', '=', 'report_read').where('name', '=', '未读').execute()
    // The option rows are shared by all tests here, so the old order is put back even when an
    // expectation fails; otherwise one failure would spread to later tests.
    try {
      expect(logIds(await list(token, { oIsread: 1 }))).toEqual([read])
      expect(logIds(await list(token, { oIsread: 2 }))).toEqual([unread])
    } finally {
      await h.db.updateTable('options').set({ sort: 1 }).where('kind', '=', 'report_read').where('name', '=', '未读').execute()
    }
  })

  // Sent without the defaults of `list`, which would also fail on the status. 2026-02-30 has the
  // right form but is no day, so checking the pattern alone would not be enough.
  it.each([
    [{ oIsread: 7 }, '日志状态错误'],
    [{ oIsread: 'x' }, '日志状态错误'],
    [{ sttdate: '2026-02-30' }, '日期格式错误'],
    [{ oclass: { a: 1 } }, '参数oclass格式错误'],
  ])('refuses %j', async (params, error) => {
    const b = await call(h.app, 'POST', '/api/report/list', params, writer)
    expect(b).toEqual({ status: '400', messages: { error } })
  })
})

describe('log save', () => {
  // The pictures are sent as a, c, b, unlike the order they were stored in, so a save or list that
  // sorted them by upload would fail. The title is put together from the writer's name and the
  // kind: 王芳 + 的 + 周报. The exact time holds only because the app runs on the harness's clock.
  it('writes a log with our own pictures in their order, headed by the writer, unread and without reply', async () => {
    const [a, b, c] = [await stored(), await stored(), await stored()]
    const saved = await call(h.app, 'POST', '/api/report/add', { class: '周报', report: '本周总结', fujian: `${a},${c},${b}` }, writer)
    expect(saved).toMatchObject({ status: 1, id: expect.any(Number) })
    const row = (await list(writer)).find((r) => r.id === saved.id)
    expect(row).toMatchObject({ class: '周报', report: '本周总结', fujian: [a, c, b], title: '王芳的周报', isread: 1, reply: null, ctime: '2026-06-15 10:00:00' })
  })

  // Splitting an empty text at commas gives one empty entry, so no pictures needs its own handling
  // to come back as [] and not [''].
  it('a log without pictures keeps none', async () => {
    const saved = await call(h.app, 'POST', '/api/report/add', { class: '日报', report: '无图', fujian: '' }, writer)
    expect((await list(writer)).find((r) => r.id === saved.id)?.fujian).toEqual([])
  })

  // Ties the two routes together: the address the upload answers with must be accepted as it is by
  // the add route. The other tests use `stored`, which only imitates the upload's row.
  it('takes a picture stored through the upload route', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e1c4ae0000000049454e44ae426082', 'hex')
    const boundary = '----reportboundary'
    // A multipart body written by hand: each boundary line starts with two more dashes than the
    // header's value, the last one also ends with two, and the line breaks must be \r\n.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/upload/images',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${writer}` },
    })
    const url = res.json().imgs.url as string
    const saved = await call(h.app, 'POST', '/api/report/add', { class: '日报', report: '带图', fujian: url }, writer)
    expect(saved.status).toBe(1)
  })

  // The unknown upload name has the same form as those from `stored`, 32 hex digits and .png, so
  // only a lookup of the stored names can refuse it.
  it.each([
    ['another host', 'https://evil.example/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a script address', 'javascript:alert(1)'],
    ['an upload name nobody stored', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a path out of the upload folder', '/uploads/../server/app.ts'],
  ])('refuses %s among our own pictures, storing nothing', async (_l, foreign) => {
    const before = (await list(writer)).length
    // A valid picture goes first, so the test shows that one bad address refuses the whole log
    // instead of being dropped from it.
    const b = await call(h.app, 'POST', '/api/report/add', { class: '日报', report: 'x', fujian: `${await stored()},${foreign}` }, writer)
    expect(b).toEqual({ status: '400', messages: { error: '图片地址无效' } })
    expect((await list(writer)).length).toBe(before)
  })

  // Text of spaces counts as empty. `fujian` must come as one text joined by commas, even though
  // the list gives it back as an array.
  it.each([
    [{ class: '', report: 'x' }, '请选择类型'],
    [{ class: '日报', report: '  ' }, '请输入内容'],
    [{ class: '日报', report: 'x'.repeat(5001) }, '日志内容过长'],
    [{ class: '日报', report: 'x', fujian: ['/uploads/a.png'] }, '参数fujian格式错误'],
  ])('refuses %j', async (params, error) => {
    expect(await call(h.app, 'POST', '/api/report/add', params, writer)).toEqual({ status: '400', messages: { error } })
  })

  // All 31 pictures are really stored, so their number, one over the 30 of the message, is the
  // only reason left to refuse.
  it('refuses more pictures than a log keeps', async () => {
    const many = await Promise.all(Array.from({ length: 31 }, () => stored()))
    const b = await call(h.app, 'POST', '/api/report/add', { class: '日报', report: 'x', fujian: many.join(',') }, writer)
    expect(b).toEqual({ status: '400', messages: { error: '图片不能超过30张' } })
  })

  // The inserted log has values the add route would not give a new one: read, replied to and dated
  // 3 June. An edit that treated the log as new would reset them. The id goes in as text and comes
  // back as a number.
  it('an edit with the id changes kind, text and pictures, keeps time, read state and reply, and names the writer', async () => {
    const pic = await stored()
    const id = await makeLog(storeA, writerId, { class: '日报', isread: 2, reply: '好', fujian: pic, ctime: '2026-06-03 08:00:00' })
    const other = await stored()
    const b = await call(h.app, 'POST', '/api/report/add', { id: String(id), class: '月报', report: '改过', fujian: other }, writer)
    expect(b).toMatchObject({ status: 1, id })
    const row = (await list(writer)).find((r) => r.id === id)
    expect(row).toMatchObject({ class: '月报', report: '改过', fujian: [other], title: '王芳的月报', isread: 2, reply: '好', ctime: '2026-06-03 08:00:00' })
    // An empty `fujian` on an edit means remove the pictures, not leave them as they were.
    const cleared = await call(h.app, 'POST', '/api/report/add', { id, class: '月报', report: '改过', fujian: '' }, writer)
    expect(cleared.status).toBe(1)
    expect((await list(writer)).find((r) => r.id === id)?.fujian).toEqual([])
  })

  // Belonging to the same store is not enough: a log is its writer's alone. The refusal is the one
  // an unknown id gets, so it does not tell the colleague that the log exists.
  it("a colleague's log is neither changed nor deleted: it is none of theirs", async () => {
    const id = await makeLog(storeA, writerId, { class: '周报', report: '原文', ctime: '2026-06-09 08:00:00' })
    const before = await h.db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const edit = await call(h.app, 'POST', '/api/report/add', { id, class: '年报', report: '篡改', fujian: '' }, colleague)
    expect(edit).toEqual({ status: '400', messages: { error: '日志不存在' } })
    const del = await call(h.app, 'GET', '/api/report/get_del', { id }, colleague)
    expect(del).toEqual({ status: '400', messages: { error: '日志不存在' } })
    // Compares the full row, including columns the list does not show, so a partial write before
    // the refusal would be noticed.
    expect(await h.db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toEqual(before)
    expect(logIds(await list(colleague))).not.toContain(id)
  })

  it("another store's log is neither listed, changed nor deleted", async () => {
    const before = await h.db.selectFrom('reports').selectAll().where('id', '=', ids.otherStore).executeTakeFirstOrThrow()
    expect(logIds(await list(writer))).not.toContain(ids.otherStore)
    const edit = await call(h.app, 'POST', '/api/report/add', { id: ids.otherStore, class: '年报', report: '篡改', fujian: '' }, writer)
    expect(edit).toEqual({ status: '400', messages: { error: '日志不存在' } })
    const del = await call(h.app, 'GET', '/api/report/get_del', { id: ids.otherStore }, writer)
    expect(del).toEqual({ status: '400', messages: { error: '日志不存在' } })
    expect(await h.db.selectFrom('reports').selectAll().where('id', '=', ids.otherStore).executeTakeFirstOrThrow()).toEqual(before)
  })
})

describe('an account without a store', () => {
  it('lists no log, writes none and changes none of a store', async () => {
    const u = await makeUser(h.db, storeA)
    // The store is taken away before the login, so the session belongs to an account that has none
    // from the start.
    await h.db.updateTable('users').set({ store_id: null }).where('id', '=', u.id).execute()
    const token = await login(h.app, u.phone, PASSWORD)
    const before = await h.db.selectFrom('reports').selectAll().where('id', '=', ids.dayRead).executeTakeFirstOrThrow()
    // Counts the logs of all stores and users, since a log written without a store might appear in
    // nobody's list. Number() is there because a driver may return a count as text, as is usual
    // for Postgres.
    const count = async () =>
      Number(
        (
          await h.db
            .selectFrom('reports')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const logs = await count()
    expect(await list(token)).toEqual([])
    expect((await call(h.app, 'GET', '/api/report/list', {}, token)).config.select_class).toHaveLength(5)
    const missing = { status: '400', messages: { error: '日志不存在' } }
    // The picture belongs to this user, so the missing store is what gets the new log refused. An
    // edit or a delete instead answers that the log does not exist, as for any log that is not
    // one's own.
    expect(await call(h.app, 'POST', '/api/report/add', { class: '日报', report: '新日志', fujian: await stored(u.id) }, token)).toEqual({
      status: '400',
      messages: { error: '账号未分配门店' },
    })
    expect(await call(h.app, 'POST', '/api/report/add', { id: ids.dayRead, class: '年报', report: '篡改', fujian: '' }, token)).toEqual(missing)
    expect(await call(h.app, 'GET', '/api/report/get_del', { id: ids.dayRead }, token)).toEqual(missing)
    expect(await count()).toBe(logs)
    expect(await h.db.selectFrom('reports').selectAll().where('id', '=', ids.dayRead).executeTakeFirstOrThrow()).toEqual(before)
  })
})

describe('log delete', () => {
  // The second delete shows that a deleted log counts as not existing. A call without an id is
  // refused too.
  it('removes the log from the list; a second delete and an unknown id are refused', async () => {
    const id = await makeLog(storeA, writerId)
    expect(await call(h.app, 'GET', '/api/report/get_del', { id }, writer)).toMatchObject({ status: 1 })
    expect(logIds(await list(writer))).not.toContain(id)
    expect((await call(h.app, 'GET', '/api/report/get_del', { id }, writer)).status).toBe('400')
    expect((await call(h.app, 'GET', '/api/report/get_del', { id: 99999999 }, writer)).status).toBe('400')
    expect((await call(h.app, 'GET', '/api/report/get_del', {}, writer)).status).toBe('400')
  })

  // No token is passed. A missing session answers '406', apart from the '400' of refused input,
  // and comes before any look at the parameters.
  it('needs a session', async () => {
    expect((await call(h.app, 'GET', '/api/report/get_del', { id: 1 })).status).toBe('406')
    expect((await call(h.app, 'POST', '/api/report/list', {})).status).toBe('406')
  })
})
