import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, count, harness, login, type Harness } from './helpers'
import { makeDepartment, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let DEMO_PHONE: string // a signed-up member of staff
let firstStore: number
let firstRoot: number
const staff: string[] = []
beforeAll(async () => {
  h = await harness()
  // registration joins the chain's first store, at its top department
  firstStore = await makeStore(h.db, { name: '总店' })
  firstRoot = await makeDepartment(h.db, firstStore, '总店')
  const second = await makeStore(h.db, { name: '分店' })
  DEMO_PHONE = (await makeUser(h.db, second, { name: '张晓明' })).phone
  for (let i = 0; i < 6; i++) staff.push((await makeUser(h.db, second)).phone)
})
afterAll(() => h.close())

const MINUTE = 60_000

/** Requests a code for the phone, past the resend gap of any earlier one, and reads it from the outbox. */
async function codeFor(phone: string, route: 'send_code' | 'getCode' = 'send_code', method: 'GET' | 'POST' = 'POST') {
  h.clock.advance(MINUTE)
  const body = await call(h.app, method, `/api/login/${route}`, route === 'getCode' ? { tel: phone } : { phone })
  expect(body).toEqual({ status: 1, msg: '发送成功' })
  return h.outbox.last(phone)!
}

describe('code request', () => {
  it.each([
    ['send_code by GET', 'send_code', 'GET'],
    ['send_code by POST', 'send_code', 'POST'],
    ['getCode', 'getCode', 'POST'],
  ] as const)('%s issues a six-digit code that is never in the answer', async (_, route, method) => {
    const before = h.outbox.sent.length
    const code = await codeFor('13812340001', route, method)
    expect(h.outbox.sent.length).toBe(before + 1)
    expect(code).toMatch(/^\d{6}$/)
  })

  it('the answer does not carry the code', async () => {
    h.clock.advance(MINUTE)
    const res = await h.app.inject({ method: 'POST', url: '/api/login/send_code', payload: { phone: '13812340002' } })
    expect(res.body).not.toContain(h.outbox.last('13812340002'))
  })

  it.each(['', '1381234', '2381234000x', '138123400011', 'abc'])('refuses the phone %j', async (phone) => {
    expect(await call(h.app, 'POST', '/api/login/send_code', { phone })).toEqual({
      status: '400',
      messages: { error: '请输入正确的手机号' },
    })
    expect(await call(h.app, 'POST', '/api/login/getCode', { tel: phone })).toMatchObject({ status: '400' })
  })

  it('allows one code per phone per minute', async () => {
    const phone = '13812340003'
    await codeFor(phone)
    h.clock.advance(59_000)
    const again = await call(h.app, 'POST', '/api/login/send_code', { phone })
    expect(again.status).toBe('400')
    expect(again.messages.error).toMatch(/频繁/)
    // another phone is not held up
    expect((await call(h.app, 'POST', '/api/login/send_code', { phone: '13812340004' })).status).toBe(1)
    h.clock.advance(1000)
    expect((await call(h.app, 'POST', '/api/login/send_code', { phone })).status).toBe(1)
  })
})

describe('SMS-code login', () => {
  it('signs in with the code once; the code cannot be used again', async () => {
    const code = await codeFor(DEMO_PHONE)
    const body = await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code })
    expect(body.status).toBe(1)
    expect(body.user).toMatchObject({ name: '张晓明', mobile: DEMO_PHONE })
    expect((await call(h.app, 'GET', '/api/user/info', {}, body.token)).status).toBe(1)
    expect(await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code })).toEqual({
      status: '400',
      messages: { error: '验证码错误或已过期' },
    })
  })

  it('a code expires after five minutes', async () => {
    const code = await codeFor(DEMO_PHONE)
    h.clock.advance(5 * MINUTE)
    expect((await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code })).status).toBe('400')
  })

  it('a code is still good just before it expires, and accepts a numeric value', async () => {
    const code = await codeFor(DEMO_PHONE)
    h.clock.advance(5 * MINUTE - 1000)
    expect((await call(h.app, 'POST', '/api/login/mobile', { phone: Number(DEMO_PHONE), code: code })).status).toBe(1)
  })

  it('a newer code replaces the older one', async () => {
    const first = await codeFor(DEMO_PHONE)
    const second = await codeFor(DEMO_PHONE)
    if (first !== second) {
      expect((await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code: first })).status).toBe('400')
    }
    expect((await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code: second })).status).toBe(1)
  })

  it('a code of one phone does not sign in another', async () => {
    const code = await codeFor(staff[0])
    expect((await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code })).status).toBe('400')
  })

  it('five wrong guesses end the code', async () => {
    const code = await codeFor(DEMO_PHONE)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code: wrong })).status).toBe('400')
    }
    expect((await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code })).status).toBe('400')
  })

  it.each([
    ['unknown phone', () => ({ phone: '13812349999', code: '123456' }), '该手机号未注册'],
    ['empty code', () => ({ phone: DEMO_PHONE, code: '' }), '请输入验证码'],
    ['no code requested', () => ({ phone: staff[4], code: '123456' }), '验证码错误或已过期'],
  ])('refuses: %s', async (_, params, error) => {
    expect(await call(h.app, 'POST', '/api/login/mobile', params())).toEqual({ status: '400', messages: { error } })
  })
})

describe('registration', () => {
  const phone = '13655550001'

  it.each([
    ['passwords differ', '13655550011', { password: 'abc123', password2: 'abc124' }, '两次密码不一致'],
    ['second password missing', '13655550012', { password: 'abc123', password2: '' }, '请再次输入密码'],
    ['password missing', '13655550013', { password: '', password2: '' }, '请输入密码'],
  ])('refuses when %s and does not spend the code', async (_, phone, passwords, error) => {
    const code = await codeFor(phone)
    expect(await call(h.app, 'POST', '/api/login/register', { phone, code, ...passwords })).toEqual({ status: '400', messages: { error } })
    const retry = await call(h.app, 'POST', '/api/login/register', { phone, code, password: 'abc123', password2: 'abc123' })
    expect(retry.status).toBe(1)
  })

  it('registers, then the new account signs in and joins the chain\'s first store at its top department', async () => {
    const code = await codeFor(phone)
    expect(await call(h.app, 'POST', '/api/login/register', { phone, code, password: 'new-pass', password2: 'new-pass' })).toEqual({
      status: 1,
      msg: '注册成功',
    })
    const token = await login(h.app, phone, 'new-pass')
    const { info } = await call(h.app, 'GET', '/api/user/info', {}, token)
    expect(info).toMatchObject({ mobile: phone, store_id: firstStore, department_id: firstRoot, name: '新用户0001', role_name: '店员' })
  })

  it('refuses a phone that is already registered, and a wrong code', async () => {
    const code = await codeFor(DEMO_PHONE)
    expect(await call(h.app, 'POST', '/api/login/register', { phone: DEMO_PHONE, code, password: 'a', password2: 'a' })).toEqual({
      status: '400',
      messages: { error: '该手机号已注册' },
    })
    await codeFor('13655550002')
    const wrong = await call(h.app, 'POST', '/api/login/register', { phone: '13655550002', code: '99999x', password: 'a', password2: 'a' })
    expect(wrong).toEqual({ status: '400', messages: { error: '验证码错误或已过期' } })
    expect(await count(h.db, 'users', (q) => q.where('phone', '=', '13655550002'))).toBe(0)
  })
})

describe('password recovery and change', () => {
  it('forget sets a new password; the old one no longer works', async () => {
    const phone = staff[1]
    const code = await codeFor(phone)
    expect(await call(h.app, 'POST', '/api/login/forget', { phone, code, password: 'fresh-1', password2: 'fresh-1' })).toMatchObject({ status: 1 })
    expect((await call(h.app, 'POST', '/api/login/account', { username: phone, password: PASSWORD })).status).toBe('400')
    await login(h.app, phone, 'fresh-1')
  })

  it('forget refuses mismatched passwords, unknown phones and wrong codes', async () => {
    const code = await codeFor(staff[2])
    expect(await call(h.app, 'POST', '/api/login/forget', { phone: staff[2], code, password: 'a', password2: 'b' })).toEqual({
      status: '400',
      messages: { error: '两次密码不一致' },
    })
    const unknown = await codeFor('13812348888')
    expect((await call(h.app, 'POST', '/api/login/forget', { phone: '13812348888', code: unknown, password: 'a', password2: 'a' })).messages.error).toBe(
      '该手机号未注册',
    )
    expect((await call(h.app, 'POST', '/api/login/forget', { phone: staff[2], code: '000000x', password: 'a', password2: 'a' })).status).toBe('400')
    await login(h.app, staff[2], PASSWORD)
  })

  it('resetPassword changes the password and the user stays signed in', async () => {
    const phone = staff[3]
    const token = await login(h.app, phone, PASSWORD)
    const code = await codeFor(phone, 'getCode')
    expect(await call(h.app, 'POST', '/api/login/resetPassword', { tel: phone, code, password: 'changed-9' })).toEqual({
      status: 1,
      msg: '修改成功',
    })
    expect((await call(h.app, 'GET', '/api/user/info', {}, token)).status).toBe(1)
    expect((await call(h.app, 'POST', '/api/login/account', { username: phone, password: PASSWORD })).status).toBe('400')
    await login(h.app, phone, 'changed-9')
    // the code was spent
    expect((await call(h.app, 'POST', '/api/login/resetPassword', { tel: phone, code, password: 'again' })).status).toBe('400')
  })

  it('resetPassword refuses an empty password', async () => {
    const code = await codeFor(staff[5], 'getCode')
    expect(await call(h.app, 'POST', '/api/login/resetPassword', { tel: staff[5], code, password: '' })).toEqual({
      status: '400',
      messages: { error: '请输入密码' },
    })
  })
})

describe('outbox file', () => {
  it('appends one JSON line per code for browser tests to read', async () => {
    const { FileOutbox } = await import('../../server/auth')
    const { readFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const path = join(h.dir, 'sms.jsonl')
    const outbox = new FileOutbox(path)
    outbox.send('13800000000', '123456', 1000)
    outbox.send('13800000001', '654321', 2000)
    const lines = readFileSync(path, 'utf8').trim().split('\n').map((l) => JSON.parse(l))
    expect(lines).toEqual([
      { phone: '13800000000', code: '123456', at: 1000 },
      { phone: '13800000001', code: '654321', at: 2000 },
    ])
  })
})
