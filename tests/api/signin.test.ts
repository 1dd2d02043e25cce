/*
 * Checks clock-ins from the moment they are sent to the reports built from them. The add tests
 * post through the API and read the table back to see position, repeated ids and late times
 * handled; the report tests insert rows with chosen past times and compare the month groups and
 * six-month totals. The harness clock stands at 2026-06-15 10:00 throughout, and the expected
 * times and months depend on it. The last two groups cover the store circle in the user record and
 * an account that has no store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, count, harness, login, type Harness } from './helpers'
import { makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let demo: string
let demoId: number
let other: string
let storeId: number

const CENTRE = { lat: 39.454851, lng: 116.039187 }

/**
 * Defaults to the exact centre of the first store, so a test states only what differs, and an
 * invalid value can replace a valid one.
 */
async function add(token: string, params: Record<string, unknown>) {
  return call(h.app, 'POST', '/api/signin/add', { lat: CENTRE.lat, lng: CENTRE.lng, address: '门店', ...params }, token)
}

/**
 * Writes straight to the table because the endpoint takes its time from the server and accepts
 * only recent device times. The day column is cut from the time: 2026-04-30 09:00:00 gives
 * 2026-04-30.
 */
async function clockIn(userId: number, addtime: string, address = '门店') {
  await h.db
    .insertInto('signins')
    .values({ store_id: storeId, user_id: userId, lat: CENTRE.lat, lng: CENTRE.lng, address, mode: '正常打卡', day: addtime.slice(0, 10), addtime })
    .execute()
}

/**
 * Ordering by id returns the rows as they were inserted, so expected lists can follow the order of
 * sending.
 */
const rowsOf = (userId: number) => h.db.selectFrom('signins').selectAll().where('user_id', '=', userId).orderBy('id').execute()

beforeAll(async () => {
  h = await harness({ tokenTtlSeconds: 365 * 86_400 })
  storeId = await makeStore(h.db, { name: '华阳店', ...CENTRE })
  // A radius other than the 100 reported for the second store, so a test can tell whether a
  // store's own circle is used.
  await h.db.updateTable('stores').set({ radius: 150 }).where('id', '=', storeId).execute()
  const user = await makeUser(h.db, storeId)
  demoId = user.id
  demo = await login(h.app, user.phone, PASSWORD)
  other = await login(h.app, (await makeUser(h.db, await makeStore(h.db, { name: '望京店', lat: 39.99604, lng: 116.47004 }))).phone, PASSWORD)
})
afterAll(() => h.close())

describe('api/signin/add', () => {
  it('records the clock-in with the server time, the store, and inside or outside of its own circle', async () => {
    const user = await makeUser(h.db, storeId)
    const token = await login(h.app, user.phone, PASSWORD)
    // 140 m north is inside this store's 150 m circle; 200 m north is not
    expect((await add(token, { lat: CENTRE.lat + 140 / 111_195, address: '华阳店', remarks: ' 早班 ' })).status).toBe(1)
    // One degree of latitude is taken as 111,195 m, so 200 m is about 0.0018 degrees. That is
    // beyond the 150 m radius, and the clock-in is still recorded, but as 外勤打卡.
    expect((await add(token, { lat: CENTRE.lat + 200 / 111_195, address: '锦绣家园', images: '/uploads/a.png,/uploads/b.png' })).status).toBe(1)
    const rows = await rowsOf(user.id)
    // The remark is stored trimmed, and fields left out become empty text. Both times are equal
    // because the clock does not move.
    expect(rows.map((r) => [r.mode, r.address, r.remarks, r.images, r.store_id, r.addtime])).toEqual([
      ['正常打卡', '华阳店', '早班', '', storeId, '2026-06-15 10:00:00'],
      ['外勤打卡', '锦绣家园', '', '/uploads/a.png,/uploads/b.png', storeId, '2026-06-15 10:00:00'],
    ])
  })

  it('stores a repeated client id once, per user', async () => {
    const a = await makeUser(h.db, storeId)
    const b = await makeUser(h.db, storeId)
    const ta = await login(h.app, a.phone, PASSWORD)
    const tb = await login(h.app, b.phone, PASSWORD)
    // A repeat is answered as a success, so a device that sends again sees no error. User a ends
    // with two rows, c-1 and c-2, and user b with one, although b also used c-1.
    for (let i = 0; i < 3; i++) expect((await add(ta, { cid: 'c-1' })).status).toBe(1)
    expect((await add(tb, { cid: 'c-1' })).status).toBe(1)
    expect((await add(ta, { cid: 'c-2' })).status).toBe(1)
    expect(await count(h.db, 'signins', (q) => q.where('user_id', '=', a.id))).toBe(2)
    expect(await count(h.db, 'signins', (q) => q.where('user_id', '=', b.id))).toBe(1)
  })

  it('keeps the moment of a clock-in sent late from the device, within the last three days only', async () => {
    const user = await makeUser(h.db, storeId)
    const token = await login(h.app, user.phone, PASSWORD)
    // Builds a device time as an offset in milliseconds from the harness clock, in ISO form; a
    // negative offset lies in the past.
    const at = (ms: number) => new Date(h.clock.t + ms).toISOString()
    await add(token, { cid: 'late', nowT: at(-90 * 60_000) })
    await add(token, { cid: 'old', nowT: at(-10 * 86_400_000) })
    await add(token, { cid: 'ahead', nowT: at(3600_000) })
    await add(token, { cid: 'junk', nowT: 'yesterday' })
    // Only the time 90 minutes back is kept, giving 08:30. Ten days back, one hour ahead and
    // unreadable text all fall back to the server's 10:00, and the clock-in is stored rather than
    // refused.
    expect((await rowsOf(user.id)).map((r) => [r.cid, r.addtime])).toEqual([
      ['late', '2026-06-15 08:30:00'],
      ['old', '2026-06-15 10:00:00'],
      ['ahead', '2026-06-15 10:00:00'],
      ['junk', '2026-06-15 10:00:00'],
    ])
  })

  // An empty latitude must be refused and not read as 0, and 91 lies beyond the pole. Ten image
  // paths are one over the limit of nine.
  it.each([
    [{ lat: '' }, '请检查位置信息'],
    [{ lng: 'east' }, '请检查位置信息'],
    [{ lat: 91 }, '请检查位置信息'],
    [{ cid: 'a b' }, '参数cid格式错误'],
    [{ images: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(',') }, '最多9张图片'],
    [{ remarks: ['x'] }, '参数remarks格式错误'],
  ])('refuses %j', async (params, error) => {
    const before = await count(h.db, 'signins')
    expect(await add(demo, params)).toEqual({ status: '400', messages: { error } })
    expect(await count(h.db, 'signins')).toBe(before)
  })
})

describe('api/signin/get_list and statics', () => {
  let token: string
  let userId: number
  // A user of its own keeps the clock-ins of the earlier tests out of the groups and sums.
  beforeAll(async () => {
    const user = await makeUser(h.db, storeId)
    userId = user.id
    token = await login(h.app, user.phone, PASSWORD)
    await clockIn(userId, '2026-04-30 09:00:00', '华阳店')
    await clockIn(userId, '2026-04-30 17:30:00', '锦绣家园')
    await clockIn(userId, '2026-06-01 08:40:00', '华阳店')
    await clockIn(userId, '2026-06-01 12:00:00', '华阳广场') // the middle one plays no part
    await clockIn(userId, '2026-06-01 18:10:00', '华阳店')
    await clockIn(userId, '2026-06-12 09:05:00', '华阳店') // no end clock-in
  })

  it('groups the working days into months, newest first, with hours between the first and the last clock-in', async () => {
    const body = await call(h.app, 'GET', '/api/signin/get_list', { page: 1 }, token)
    // 08:40 to 18:10 on 1 June is 9.5 hours, with the noon entry ignored. A day with a single
    // clock-in counts 0 hours, has an empty end and no second address. May had no clock-ins and
    // gets no group.
    expect(body).toEqual([
      {
        date: '2026-06',
        list: [
          { date: '2026-06-12', hours: 0, start_at: '09:05', end_at: '', address1: '华阳店' },
          { date: '2026-06-01', hours: 9.5, start_at: '08:40', end_at: '18:10', address1: '华阳店', address2: '华阳店' },
        ],
      },
      { date: '2026-04', list: [{ date: '2026-04-30', hours: 8.5, start_at: '09:00', end_at: '17:30', address1: '华阳店', address2: '锦绣家园' }] },
    ])
  })

  // The month is trimmed and padded before it is matched, so the three spellings give the same
  // group.
  it.each(['2026-4', '2026-04', ' 2026-04 '])('selects one month with %j', async (month) => {
    const body = await call(h.app, 'GET', '/api/signin/get_list', { page: 1, month }, token)
    expect(body).toMatchObject([{ date: '2026-04', list: [{ date: '2026-04-30' }] }])
    expect(body[0].list).toHaveLength(1)
  })

  it('answers a month without clock-ins with its empty group, and refuses a month that is none', async () => {
    // A month asked for by name is answered even when empty, unlike the unfiltered list, which
    // leaves such months out.
    expect(await call(h.app, 'GET', '/api/signin/get_list', { page: 1, month: '2026-5' }, token)).toEqual([{ date: '2026-05', list: [] }])
    expect(await call(h.app, 'GET', '/api/signin/get_list', { page: 1, month: '2026-13' }, token)).toEqual({ status: '400', messages: { error: '月份格式错误' } })
    expect(await call(h.app, 'GET', '/api/signin/get_list', { page: 2 }, token)).toEqual([])
  })

  it('shows nobody else the user clock-ins', async () => {
    expect(await call(h.app, 'GET', '/api/signin/get_list', { page: 1 }, other)).toEqual([])
    // Here the user who is asking has no clock-ins, so June comes back empty although another user
    // worked in it.
    expect(await call(h.app, 'GET', '/api/signin/get_list', { page: 1, month: '2026-06' }, other)).toEqual([{ date: '2026-06', list: [] }])
  })

  it('sums the last six months for the chart and the month cards', async () => {
    const body = await call(h.app, 'GET', '/api/signin/statics', {}, token)
    // The six months end with the clock's own, June. The chart runs from oldest to newest and the
    // cards the other way round; months without clock-ins stay in both as zeros.
    expect(body).toEqual({
      status: 1,
      column: {
        categories: ['1月', '2月', '3月', '4月', '5月', '6月'],
        series: [
          { name: '打卡天数', data: [0, 0, 0, 1, 0, 2] },
          { name: '上班小时', data: [0, 0, 0, 8.5, 0, 9.5] },
        ],
      },
      list: [
        { date: '6', days: 2, hours: 9.5 },
        { date: '5', days: 0, hours: 0 },
        { date: '4', days: 1, hours: 8.5 },
        { date: '3', days: 0, hours: 0 },
        { date: '2', days: 0, hours: 0 },
        { date: '1', days: 0, hours: 0 },
      ],
    })
  })
})

describe('api/user/info', () => {
  it("carries each store's own circle and name", async () => {
    const wj = await call(h.app, 'GET', '/api/user/info', {}, other)
    // No radius was set for this store, so its circle has 100, while the first store shows the 150
    // set in the setup.
    expect(wj.user.store).toEqual({ lat: 39.99604, lng: 116.47004, r: 100, name: '望京店' })
    const hy = await call(h.app, 'GET', '/api/user/info', {}, demo)
    expect(hy.user.store).toEqual({ ...CENTRE, r: 150, name: '华阳店' })
    expect(hy.info.store).toEqual(hy.user.store)
    expect(hy.user.id).toBe(demoId)
  })
})

describe('an account without a store', () => {
  let token: string
  let userId: number
  beforeAll(async () => {
    const user = await makeUser(h.db, storeId)
    // `makeUser` is given a store, so the store is removed afterwards, before the login.
    await h.db.updateTable('users').set({ store_id: null }).where('id', '=', user.id).execute()
    userId = user.id
    token = await login(h.app, user.phone, PASSWORD)
  })

  it('clocks in nowhere, sees no working day, and its user record names no store', async () => {
    expect(await add(token, { cid: 'storeless-1' })).toEqual({ status: '400', messages: { error: '账号未分配门店' } })
    // The refusal must also leave no row behind.
    expect(await rowsOf(userId)).toEqual([])
    expect(await call(h.app, 'GET', '/api/signin/get_list', { page: 1 }, token)).toEqual([])
    const stats = await call(h.app, 'GET', '/api/signin/statics', {}, token)
    expect(stats.status).toBe(1)
    // Without a store the statistics still succeed and return six months, each with zero days.
    expect(stats.list.map((m: { days: number }) => m.days)).toEqual([0, 0, 0, 0, 0, 0])
    const info = await call(h.app, 'GET', '/api/user/info', {}, token)
    expect(info.status).toBe(1)
    // Tests for the key itself, so a store that is present but null would fail too, in either of
    // the two records.
    expect('store' in info.user || 'store' in info.info).toBe(false)
  })
})
