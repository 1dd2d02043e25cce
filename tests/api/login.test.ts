import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO_PHONE, harness, login, PASSWORD, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await harness({ tokenTtlSeconds: 3600 })
})
afterAll(() => h.close())

describe('password login', () => {
  it('answers a token and the user record without any secret', async () => {
    const body = await call(h.app, 'POST', '/api/login/account', { username: DEMO_PHONE, password: PASSWORD })
    expect(body.status).toBe(1)
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)
    expect(body.user).toMatchObject({ name: '张晓明', mobile: DEMO_PHONE, store_id: 1, role_name: '店长' })
    expect(JSON.stringify(body.user)).not.toMatch(/password|hash|scrypt/)
  })

  it.each([
    ['wrong password', { username: DEMO_PHONE, password: 'nope' }, '账号或密码错误'],
    ['unknown account', { username: '13999999999', password: PASSWORD }, '账号或密码错误'],
    ['password with blanks is not trimmed', { username: DEMO_PHONE, password: ` ${PASSWORD}` }, '账号或密码错误'],
    ['empty account', { username: '', password: PASSWORD }, '请输入账号'],
    ['missing password', { username: DEMO_PHONE }, '请输入密码'],
  ])('refuses: %s', async (_, params, error) => {
    const body = await call(h.app, 'POST', '/api/login/account', params)
    expect(body).toEqual({ status: '400', messages: { error } })
  })

  it('keeps passwords and tokens only as hashes', async () => {
    const token = await login(h.app)
    const row = h.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(DEMO_PHONE) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(PASSWORD)
    const stored = h.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(token) as { n: number }
    expect(stored.n).toBe(0)
  })
})

describe('session', () => {
  it('user/info answers the signed-in user', async () => {
    const token = await login(h.app, '13800000001')
    const body = await call(h.app, 'GET', '/api/user/info', {}, token)
    expect(body.status).toBe(1)
    expect(body.info.name).toBe('李娜')
    expect(body.user).toEqual(body.info)
  })

  it.each([
    ['no header', undefined],
    ['unknown token', 'f'.repeat(64)],
    ['not a bearer header', 'Basic abc'],
  ])('answers 406 with %s', async (_, authorization) => {
    const res = await h.app.inject({
      method: 'GET',
      url: '/api/user/info',
      headers: authorization ? { authorization: authorization.startsWith('Basic') ? authorization : `Bearer ${authorization}` } : {},
    })
    expect(res.json()).toEqual({ status: '406', message: '登录已失效，请重新登录' })
  })

  it('a token expires after its lifetime', async () => {
    const token = await login(h.app)
    h.clock.advance(3599_000)
    expect((await call(h.app, 'GET', '/api/user/info', {}, token)).status).toBe(1)
    h.clock.advance(1000)
    expect((await call(h.app, 'GET', '/api/user/info', {}, token)).status).toBe('406')
  })

  it('guards every family outside api/login/, also paths that do not exist', async () => {
    for (const [method, url] of [
      ['POST', '/api/customer/list'],
      ['GET', '/api/customer/get_del?id=1'],
      ['POST', '/api/upload/images'],
      ['GET', '/api/order/list'],
      ['GET', '/api/login/../customer/list'],
    ] as const) {
      const res = await h.app.inject({ method, url })
      expect(res.json().status, url).toBe('406')
    }
    // nothing was deleted by the refused call
    expect((h.db.prepare('SELECT isdel FROM customers WHERE id = 1').get() as { isdel: number }).isdel).toBe(0)
  })

  it('a cancelled account loses its sessions', async () => {
    const token = await login(h.app, '13800000011')
    h.db.prepare("UPDATE users SET status = 0 WHERE phone = '13800000011'").run()
    expect((await call(h.app, 'GET', '/api/user/info', {}, token)).status).toBe('406')
    expect((await call(h.app, 'POST', '/api/login/account', { username: '13800000011', password: PASSWORD })).status).toBe('400')
  })
})

describe('envelope', () => {
  it.each([
    ['malformed JSON', '{"username": "138', 'application/json'],
    ['a JSON list instead of a record', '["a"]', 'application/json'],
    ['a JSON text', '"hello"', 'application/json'],
    ['form encoding', 'username=1&password=2', 'application/x-www-form-urlencoded'],
  ])('refuses %s with the 400 envelope', async (_, payload, type) => {
    const res = await h.app.inject({ method: 'POST', url: '/api/login/account', payload, headers: { 'content-type': type } })
    const body = res.json()
    expect(body.status).toBe('400')
    expect(typeof body.messages.error).toBe('string')
    expect(body.messages.error).toMatch(/[\u4e00-\u9fff]/)
  })

  it.each([
    ['a record', { username: { $ne: '' }, password: PASSWORD }],
    ['a list', { username: [DEMO_PHONE], password: PASSWORD }],
    ['a boolean', { username: DEMO_PHONE, password: true }],
  ])('refuses a field holding %s', async (_, params) => {
    const body = await call(h.app, 'POST', '/api/login/account', params)
    expect(body.status).toBe('400')
    expect(body.messages.error).toMatch(/格式错误/)
  })

  it('takes an empty JSON body as an empty record', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/api/login/account', payload: '', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toEqual({ status: '400', messages: { error: '请输入账号' } })
  })

  it('answers unknown api paths with the envelope, not HTML', async () => {
    const token = await login(h.app)
    for (const url of ['/api/login/nothing', '/api/customer/nothing']) {
      const res = await h.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
      expect(res.headers['content-type']).toMatch(/json/)
      expect(res.json()).toEqual({ status: '400', messages: { error: '接口不存在' } })
    }
  })
})

describe('agreements', () => {
  it.each(['user', 'privacy'])('%s agreement is served without a token, by GET and POST', async (type) => {
    const post = await call(h.app, 'POST', '/api/login/get_xieyi', { type })
    const get = await call(h.app, 'GET', '/api/login/get_xieyi', { type })
    expect(post.status).toBe(1)
    expect(post.detail.content).toMatch(/<h2>/)
    expect(get.detail.content).toBe(post.detail.content)
  })

  it('the user agreement carries the markup the client must strip', async () => {
    const { detail } = await call(h.app, 'POST', '/api/login/get_xieyi', { type: 'user' })
    expect(detail.content).toContain('<script>')
    expect(detail.content).toMatch(/onerror=|onclick=/)
  })

  it.each(['', 'other', 'USER'])('refuses type %j', async (type) => {
    expect(await call(h.app, 'POST', '/api/login/get_xieyi', { type })).toEqual({ status: '400', messages: { error: '协议类型错误' } })
  })
})
