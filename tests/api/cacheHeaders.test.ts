// What a cache may keep of the back office's answers: nothing of api/, stored pictures privately.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, login, type Harness } from './helpers'
import { makeStore, makeUser, PASSWORD, type MadeUser } from './factories'
import { uploadPicture } from './stores.factories'

/**
 * One app, user and session are set up once and serve every case below.
 */
let h: Harness
let user: MadeUser
let token: string

beforeAll(async () => {
  h = await harness()
  user = await makeUser(h.db, await makeStore(h.db))
  token = await login(h.app, user.phone, PASSWORD)
})
afterAll(() => h.close())

describe('Cache-Control', () => {
  // The bodies are functions because the table is built before beforeAll runs, when user is still
  // undefined. A null stands for a request without a body.
  it.each([
    ['the login with its token', 'POST', '/api/login/account', () => ({ username: user.phone, password: PASSWORD })],
    ['a refused login', 'POST', '/api/login/account', () => ({ username: user.phone, password: 'wrong-guess' })],
    ['the user record', 'GET', '/api/user/info', null],
    ['the real-name record', 'GET', '/api/user/real_auth', null],
    ['the statistics', 'GET', '/api/user/statics', null],
    ['the directory', 'GET', '/api/user/group', null],
    ['a list', 'POST', '/api/customer/list', () => ({ page: 1 })],
    ['a form’s choices', 'GET', '/api/customer/add', null],
    ['an unknown api path', 'GET', '/api/nothing/here', null],
    ['a request without a session', 'GET', '/api/user/info?no-session', null],
  ] as const)('%s: no-store', async (_name, method, url, body) => {
    // The query text no-session is a mark for the test itself: a url that ends in it goes out
    // without the authorization header.
    const res = await h.app.inject({
      method,
      url,
      headers: url.endsWith('no-session') ? {} : { authorization: `Bearer ${token}` },
      ...(body ? { payload: body() } : {}),
    })
    // toBe compares the whole header, so no-store beside another directive would fail too. The
    // status is left unchecked, as the table mixes answers with refusals.
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('an uploaded picture: private and kept long; a missing one not kept', async () => {
    const res = await h.app.inject({ method: 'GET', url: await uploadPicture(h, token) })
    expect(res.statusCode).toBe(200)
    const header = String(res.headers['cache-control'])
    expect(header).toMatch(/^private, max-age=(\d+)/)
    // 30 * 86_400 is 2,592,000 seconds, or thirty days; a longer age passes as well.
    expect(Number(/max-age=(\d+)/.exec(header)![1])).toBeGreaterThanOrEqual(30 * 86_400)
    const missing = await h.app.inject({ method: 'GET', url: `/uploads/${'0'.repeat(32)}.png` })
    expect(missing.statusCode).toBe(404)
    // An absent header becomes the empty string and passes, as does max-age=0; an age starting
    // with 1 to 9 fails.
    expect(String(missing.headers['cache-control'] ?? '')).not.toMatch(/max-age=[1-9]/)
  })
})
