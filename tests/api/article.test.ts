/*
 * Checks over HTTP calls which notices and articles an account may list and open, depending on its
 * store. One setup creates two stores, a user of the first and six articles that belong to the
 * first store, the second or none; the tests share these rows, the user's token and the ids by
 * key. The articles are not changed after setup, and the one test that needs a storeless account
 * makes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, harness, login, type Harness } from './helpers'
import { makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let token: string
/**
 * Filled in beforeAll, so read it only inside test bodies; an `it.each` table is built earlier,
 * when the ids are still missing.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  h = await harness()
  const mine = await makeStore(h.db)
  const other = await makeStore(h.db)
  token = await login(h.app, (await makeUser(h.db, mine)).phone, PASSWORD)
  // [key, store, category, title, sort]
  const rows: [string, number | null, string, string, number][] = [
    ['chain', null, 'notice', '全店通知', 1],
    ['own', mine, 'notice', '本店通知', 0],
    ['foreign', other, 'notice', '别店通知', 0],
    ['help', null, 'help', '如何打卡', 0],
    ['foreignHelp', other, 'help', '别店帮助', 1],
    ['about', null, 'about', '关于我们', 0],
  ]
  for (const [key, store_id, category, titile, sort] of rows) {
    // The script tag is there so that the list test can show content comes back exactly as stored.
    // Only 'own' gets an empty add_time, which must come back as ''.
    const row = await h.db
      .insertInto('articles')
      .values({ store_id, category, titile, content: `<p>${titile}</p><script>alert(1)</script>`, add_time: key === 'own' ? '' : '2026-06-01 09:00:00', sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[key] = row.id
  }
})
afterAll(() => h.close())

describe('notices and articles', () => {
  it('lists the notices of the user’s store and of the chain, in their order, with their content', async () => {
    const body = await call(h.app, 'GET', '/api/notice/list', { page: 1 }, token)
    // 'own' has sort 0 and 'chain' sort 1, though 'chain' was inserted first, so insertion order
    // alone would fail here.
    expect(body.list.map((n: { titile: string }) => n.titile)).toEqual(['本店通知', '全店通知'])
    expect(body.list[0]).toEqual({ id: ids.own, titile: '本店通知', add_time: '', content: '<p>本店通知</p><script>alert(1)</script>' })
    expect((await call(h.app, 'GET', '/api/notice/list', { page: 2 }, token)).list).toEqual([])
  })

  it.each([
    ['help', ['如何打卡']],
    ['about', ['关于我们']],
  ])('lists the %s articles', async (category, titles) => {
    const body = await call(h.app, 'GET', '/api/article/list', { category }, token)
    expect(body.list.map((a: { titile: string }) => a.titile)).toEqual(titles)
  })

  it('refuses a category it does not keep', async () => {
    // 'notice' is a category in the table, yet this address refuses it: notices have their own
    // list.
    for (const category of ['', 'notice', 'secret']) {
      expect(await call(h.app, 'GET', '/api/article/list', { category }, token)).toEqual({ status: '400', messages: { error: '栏目不存在' } })
    }
  })

  it('gives the detail of any readable article, notices included; another store’s or a missing one is refused', async () => {
    const body = await call(h.app, 'GET', '/api/article/get_detail', { id: ids.own }, token)
    expect(body.detail).toMatchObject({ id: ids.own, titile: '本店通知', add_time: '' })
    expect((await call(h.app, 'GET', '/api/article/get_detail', { id: ids.help }, token)).detail.titile).toBe('如何打卡')
    // Another store's rows, a missing id, malformed ids and one beyond the 32-bit range must all
    // give the same status. `String(id)` names the failing one.
    for (const id of [ids.foreign, ids.foreignHelp, 999999, '', 'abc', 99999999999]) {
      expect((await call(h.app, 'GET', '/api/article/get_detail', { id }, token)).status, String(id)).toBe('400')
    }
  })

  it('an account without a store reads the help and about articles published for every store, no notice and no store’s own', async () => {
    const loner = await makeUser(h.db, (await h.db.selectFrom('stores').select('id').executeTakeFirstOrThrow()).id)
    // Cleared before the login below, so the session starts for an account that already has no
    // store.
    await h.db.updateTable('users').set({ store_id: null }).where('id', '=', loner.id).execute()
    const t = await login(h.app, loner.phone, PASSWORD)
    const titles = async (url: string, params: Record<string, unknown>) => (await call(h.app, 'GET', url, params, t)).list.map((a: { titile: string }) => a.titile)
    expect(await titles('/api/notice/list', { page: 1 })).toEqual([])
    expect(await titles('/api/article/list', { category: 'help' })).toEqual(['如何打卡'])
    expect(await titles('/api/article/list', { category: 'about' })).toEqual(['关于我们'])
    expect((await call(h.app, 'GET', '/api/article/get_detail', { id: ids.help }, t)).detail.titile).toBe('如何打卡')
    // 'chain' has no store either, but as a notice it is refused, while the help article above is
    // readable.
    for (const id of [ids.chain, ids.own, ids.foreign]) {
      expect(await call(h.app, 'GET', '/api/article/get_detail', { id }, t)).toEqual({ status: '400', messages: { error: '文章不存在' } })
    }
  })

  it('needs a session', async () => {
    for (const url of ['/api/notice/list', '/api/article/list', '/api/article/get_detail']) {
      // An unknown token gives '406', distinct from the '400' of a refused request.
      expect((await call(h.app, 'GET', url, {}, 'nobody')).status).toBe('406')
    }
  })
})
