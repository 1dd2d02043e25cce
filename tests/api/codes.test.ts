/*
 * Follows SMS codes through their life over the API: request, use for login, registration or a new
 * password, expiry, wrong guesses and caps. In most tests codeFor moves the harness's clock on,
 * requests a code and reads it from the outbox, and the test then spends it on a route. One
 * harness, with its clock and staff accounts, serves the whole run, so elapsed time, sent codes
 * and changed passwords carry over from test to test. A success has the number 1 as its status, a
 * refusal the string '400' and an ended session '406'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, count, harness, login, type Harness } from './helpers'
import { makeDepartment, makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
/**
 * This phone is sent seven codes in the tests below, all within one day of the harness's clock.
 * The cap is ten a day, so further tests that need codes do better with an account of their own.
 */
let DEMO_PHONE: string // a signed-up member of staff
let storeId: number
/**
 * Six accounts that start with PASSWORD. The tests change the passwords of staff[1], staff[3] and
 * staff[5], so a later login with PASSWORD fails for these. staff[4] must never be sent a code:
 * one refusal below depends on that.
 */
const staff: string[] = []
beforeAll(async () => {
  h = await harness()
  storeId = await makeStore(h.db, { name: '总店' })
  await makeDepartment(h.db, storeId, '总店')
  DEMO_PHONE = (await makeUser(h.db, storeId, { name: '张晓明' })).phone
  for (let i = 0; i < 6; i++) staff.push((await makeUser(h.db, storeId)).phone)
})
afterAll(() => h.close())

const MINUTE = 60_000

/** The code requests of the client's screens: SMS login, registration and recovery screens, the two password forms. */
const REQUESTS = {
  login: ['GET', 'send_code', 'phone'],
  screen: ['POST', 'send_code', 'phone'],
  form: ['POST', 'getCode', 'tel'],
} as const
type Request = keyof typeof REQUESTS

let address = 0
/** Each call comes from an address of its own, unless one is given: the hourly cap per address is tested apart. */
async function requestCode(phone: string, request: Request, from = `10.0.${address >> 8}.${address++ & 255}`) {
  const [method, route, key] = REQUESTS[request]
  const params = { [key]: phone }
  // The GET request carries the phone in the query and the POST requests in the body.
  // remoteAddress sets the client address that the hourly cap counts by.
  const res = await h.app.inject(
    method === 'GET' ? { method, url: `/api/login/${route}`, query: params, remoteAddress: from } : { method, url: `/api/login/${route}`, payload: params, remoteAddress: from },
  )
  return res.json()
}

/** Requests a code for the phone, past the resend gap of any earlier one, and reads it from the outbox. */
async function codeFor(phone: string, request: Request = 'login') {
  // The clock moves before the request, so the code has age zero when the test gets it, and a test
  // can add its own waiting time exactly.
  h.clock.advance(MINUTE)
  // toEqual fixes the whole answer, so a code leaking into an extra field would fail in every test
  // that comes through here.
  expect(await requestCode(phone, request)).toEqual({ status: 1, msg: '发送成功' })
  return h.outbox.last(phone)!
}

describe('code request', () => {
  it.each(['login', 'screen', 'form'] as const)('the %s request issues a six-digit code that is never in the answer', async (request) => {
    const before = h.outbox.sent.length
    const code = await codeFor('13812340001', request)
    expect(h.outbox.sent.length).toBe(before + 1)
    expect(code).toMatch(/^\d{6}$/)
  })

  it('the answer does not carry the code', async () => {
    h.clock.advance(MINUTE)
    const res = await h.app.inject({ method: 'POST', url: '/api/login/send_code', payload: { phone: '13812340002' } })
    // Searches the raw body, so the code would be found under whatever field name it stood.
    expect(res.body).not.toContain(h.outbox.last('13812340002'))
  })

  it.each(['', '1381234', '2381234000x', '138123400011', 'abc'])('refuses the phone %j', async (phone) => {
    expect(await call(h.app, 'POST', '/api/login/send_code', { phone })).toEqual({
      status: '400',
      messages: { error: '请输入正确的手机号' },
    })
    // The same bad phone on the password form's route, which takes it as tel.
    expect(await call(h.app, 'POST', '/api/login/getCode', { tel: phone })).toMatchObject({ status: '400' })
  })

  it('allows one code per phone per minute', async () => {
    const phone = '13812340003'
    await codeFor(phone)
    // 59 seconds are still too early, and the 1000 ms added further down make it exactly 60, which
    // is enough. The first code came from a login request and the refused one is a screen request,
    // so the gap holds across the kinds of request.
    h.clock.advance(59_000)
    const again = await requestCode(phone, 'screen')
    expect(again.status).toBe('400')
    expect(again.messages.error).toMatch(/频繁/)
    // another phone is not held up
    expect((await requestCode('13812340004', 'screen')).status).toBe(1)
    h.clock.advance(1000)
    expect((await requestCode(phone, 'screen')).status).toBe(1)
  })
})

describe('SMS-code login', () => {
  it('signs in with the code once; the code cannot be used again', async () => {
    const code = await codeFor(DEMO_PHONE)
    const body = await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code })
    expect(body.status).toBe(1)
    expect(body.user).toMatchObject({ name: '张晓明', mobile: DEMO_PHONE })
    // Shows that the token opens a session, not just that one was returned.
    expect((await call(h.app, 'GET', '/api/user/info', {}, body.token)).status).toBe(1)
    expect(await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code })).toEqual({
      status: '400',
      messages: { error: '验证码错误或已过期' },
    })
  })

  it('a code expires after five minutes', async () => {
    const code = await codeFor(DEMO_PHONE)
    // At exactly five minutes the code is already dead; the next test covers the last second in
    // which it is good.
    h.clock.advance(5 * MINUTE)
    expect((await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code })).status).toBe('400')
  })

  it('a code is still good just before it expires, and accepts a numeric value', async () => {
    const code = await codeFor(DEMO_PHONE)
    h.clock.advance(5 * MINUTE - 1000)
    // The phone goes as a JSON number here, while the code stays a string that keeps its leading
    // zeros.
    expect((await call(h.app, 'POST', '/api/login/mobile', { phone: Number(DEMO_PHONE), code: code })).status).toBe(1)
  })

  it('a newer code replaces the older one', async () => {
    const first = await codeFor(DEMO_PHONE)
    // This moves the clock on by one minute only, so the first code is refused because it was
    // replaced, not because it expired.
    const second = await codeFor(DEMO_PHONE)
    // Two random codes can be equal by chance, and the first would then rightly be accepted, so
    // the check is skipped in that case.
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
    // Picks a guess that cannot be the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code: wrong })).status).toBe('400')
    }
    // The right code fails too. The clock has not moved since it was sent, so the five wrong
    // guesses are what ended it.
    expect((await call(h.app, 'POST', '/api/login/mobile', { phone: DEMO_PHONE, code })).status).toBe('400')
  })

  it('forty guesses sent at once compare five at most: the code is dead after them, with five attempts on it', async () => {
    const phone = staff[5]
    const code = await codeFor(phone)
    // Forty different guesses, none of them the code: they run from code + 1 to code + 40 and wrap
    // at a million. For 999999 the first is 1000000 % 1000000 = 0, padded to 000000.
    const wrong = Array.from({ length: 40 }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'))
    const answers = await Promise.all(wrong.map((c) => call(h.app, 'POST', '/api/login/mobile', { phone, code: c })))
    expect(answers.every((a) => a.status === '400')).toBe(true)
    // The newest row of this phone is the code just sent. Its attempts stop at five although forty
    // requests came in, and used_at is set although nobody signed in with it.
    const row = await h.db.selectFrom('sms_codes').select(['attempts', 'used_at']).where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(Number(row.attempts)).toBe(5)
    expect(row.used_at).not.toBeNull()
    expect((await call(h.app, 'POST', '/api/login/mobile', { phone, code })).status).toBe('400')
  })

  // The parameters are functions because DEMO_PHONE and staff are filled in beforeAll, after this
  // table has been built.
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

  // Each row has a phone of its own, since the retry at the end registers it.
  it.each([
    ['passwords differ', '13655550011', { password: 'abc123-pass', password2: 'abc124-pass' }, '两次密码不一致'],
    ['second password missing', '13655550012', { password: 'abc123-pass', password2: '' }, '请再次输入密码'],
    ['password missing', '13655550013', { password: '', password2: '' }, '请输入密码'],
    ['password too short', '13655550014', { password: 'ab12', password2: 'ab12' }, '密码至少6位'],
    ['password of one character repeated', '13655550015', { password: '888888', password2: '888888' }, '密码不能全是同一个字符'],
  ])('refuses when %s and does not spend the code', async (_, phone, passwords, error) => {
    const code = await codeFor(phone, 'screen')
    expect(await call(h.app, 'POST', '/api/login/register', { phone, code, ...passwords })).toEqual({ status: '400', messages: { error } })
    // The same code again, now with good passwords. It succeeds only if the password checks come
    // before the code is spent.
    const retry = await call(h.app, 'POST', '/api/login/register', { phone, code, password: 'abc123-pass', password2: 'abc123-pass' })
    expect(retry.status).toBe(1)
  })

  it('registers; the new account signs in, sees its own record and belongs to no store', async () => {
    const code = await codeFor(phone, 'screen')
    expect(await call(h.app, 'POST', '/api/login/register', { phone, code, password: 'new-pass', password2: 'new-pass' })).toEqual({
      status: 1,
      msg: '注册成功',
    })
    const token = await login(h.app, phone, 'new-pass')
    const { info } = await call(h.app, 'GET', '/api/user/info', {}, token)
    // The name is made up for the new account; its 0001 matches the last four digits of the phone.
    expect(info).toMatchObject({ mobile: phone, store_id: null, store_name: '', department_id: null, group_name: '', name: '新用户0001' })
  })

  it('refuses a phone that is already registered, and a wrong code', async () => {
    const code = await codeFor(DEMO_PHONE, 'screen')
    expect(await call(h.app, 'POST', '/api/login/register', { phone: DEMO_PHONE, code, password: 'abc123-pass', password2: 'abc123-pass' })).toEqual({
      status: '400',
      messages: { error: '该手机号已注册' },
    })
    // A code is really outstanding for this phone, so the refusal below comes from the mismatch.
    // The guess 99999x has a letter in it and can never equal a six-digit code by luck.
    await codeFor('13655550002', 'screen')
    const wrong = await call(h.app, 'POST', '/api/login/register', { phone: '13655550002', code: '99999x', password: 'abc123-pass', password2: 'abc123-pass' })
    expect(wrong).toEqual({ status: '400', messages: { error: '验证码错误或已过期' } })
    // The refused registration must not leave an account behind.
    expect(await count(h.db, 'users', (q) => q.where('phone', '=', '13655550002'))).toBe(0)
  })
})

describe('a code is good only for what it was sent for', () => {
  // One way of spending a code per route, with passwords that pass the checks, so a refusal can
  // only be about the code.
  const use = {
    login: (phone: string, code: string) => call(h.app, 'POST', '/api/login/mobile', { phone, code }),
    register: (phone: string, code: string) => call(h.app, 'POST', '/api/login/register', { phone, code, password: 'abc123-pass', password2: 'abc123-pass' }),
    forget: (phone: string, code: string) => call(h.app, 'POST', '/api/login/forget', { phone, code, password: 'abc123-pass', password2: 'abc123-pass' }),
    resetPassword: (tel: string, code: string) => call(h.app, 'POST', '/api/login/resetPassword', { tel, code, password: 'abc123-pass' }),
  }
  let fresh = 0
  // The screen request gives a registration code for a new phone and a recovery code for a
  // registered one; a login code or a form code is good only on its own route. The last column
  // says whether the use is accepted.
  it.each([
    ['registration screen, new phone', 'screen', 'new', 'register', true],
    ['recovery screen, registered phone', 'screen', 'staff', 'login', false],
    ['recovery screen, registered phone', 'screen', 'staff', 'forget', true],
    ['SMS login', 'login', 'staff', 'forget', false],
    ['SMS login', 'login', 'staff', 'resetPassword', false],
    ['SMS login', 'login', 'new', 'register', false],
    ['SMS login', 'login', 'staff', 'login', true],
    ['password form', 'form', 'staff', 'login', false],
    ['password form', 'form', 'staff', 'resetPassword', true],
  ] as const)('a code of the %s (%s request, %s phone), used for %s, is good: %s', async (_, request, who, where, good) => {
    // A phone or account made for this row alone, so no resend gap, cap or earlier code affects
    // it. The first new phone is 1365556 followed by 0001.
    const phone = who === 'new' ? `1365556${String(++fresh).padStart(4, '0')}` : (await makeUser(h.db, storeId)).phone
    const code = await codeFor(phone, request)
    const body = await use[where](phone, code)
    if (good) expect(body.status).toBe(1)
    else expect(body).toEqual({ status: '400', messages: { error: '验证码错误或已过期' } })
  })
})

describe('a registration code stays one after the phone is registered', () => {
  const use = {
    login: (phone: string, code: string) => call(h.app, 'POST', '/api/login/mobile', { phone, code }),
    forget: (phone: string, code: string) => call(h.app, 'POST', '/api/login/forget', { phone, code, password: 'abc123-pass', password2: 'abc123-pass' }),
    resetPassword: (tel: string, code: string) => call(h.app, 'POST', '/api/login/resetPassword', { tel, code, password: 'abc123-pass' }),
  }
  let n = 0
  it.each(['login', 'forget', 'resetPassword'] as const)('refused on %s, and the account keeps its password', async (where) => {
    const phone = `1365557${String(++n).padStart(4, '0')}`
    // The phone has no account yet, which makes this a registration code. It must keep that
    // purpose when the account appears, or it would open an account it was never sent for.
    const code = await codeFor(phone, 'screen')
    // registered meanwhile (another device, or the back office): the code was sent for a sign-up
    await makeUser(h.db, storeId, { phone })
    expect(await use[where](phone, code)).toEqual({ status: '400', messages: { error: '验证码错误或已过期' } })
    // PASSWORD still signs in, so neither password route changed anything. The token is 64
    // hexadecimal digits.
    expect(await login(h.app, phone, PASSWORD)).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('caps on codes', () => {
  it('sends at most 10 codes a day to one phone', async () => {
    const phone = '13512340010'
    // codeFor steps a minute before each request, so with the first code at minute 0 the tenth
    // goes out at minute 9 and the refused request follows at minute 10.
    for (let i = 0; i < 10; i++) await codeFor(phone)
    h.clock.advance(MINUTE)
    expect(await requestCode(phone, 'login')).toEqual({ status: '400', messages: { error: '该手机号今日验证码发送次数已达上限' } })
    // a refused request counts for nothing; the day runs from the first code
    h.clock.advance(24 * 60 * MINUTE - 10 * MINUTE)
    // The clock now stands exactly 24 hours after the first code: 10 minutes plus 24 hours less 10
    // minutes. That code no longer counts, which leaves nine.
    expect(await requestCode(phone, 'login')).toEqual({ status: 1, msg: '发送成功' })
  })

  it('answers at most 20 code requests an hour from one client address, whatever the phone', async () => {
    const from = '10.1.1.1'
    h.clock.advance(MINUTE)
    // Twenty different phones while the clock stands still, so neither the gap nor the daily cap
    // of a phone plays a part and only the address is counted.
    for (let i = 0; i < 20; i++) expect((await requestCode(`1351235${String(i).padStart(4, '0')}`, 'screen', from)).status).toBe(1)
    const over = await requestCode('13512359999', 'login', from)
    expect(over).toEqual({ status: '400', messages: { error: '验证码请求次数过多，请1小时后再试' } })
    expect(h.outbox.last('13512359999')).toBeUndefined()
    // another address is not held up, and the refused phone may still get its code from there
    expect((await requestCode('13512359999', 'login', '10.1.1.2')).status).toBe(1)
    h.clock.advance(60 * MINUTE)
    // A phone not used before, so the answer depends only on the address having its hour behind
    // it.
    expect((await requestCode('13512358888', 'login', from)).status).toBe(1)
  })
})

describe('password recovery and change', () => {
  it('forget sets a new password; the old one no longer works, and every session of the account ends', async () => {
    const phone = staff[1]
    // Two sessions of one account, so that the test can tell ending all of them from ending only
    // the one that asks.
    const [first, second] = [await login(h.app, phone, PASSWORD), await login(h.app, phone, PASSWORD)]
    const code = await codeFor(phone, 'screen')
    // The request carries the first session's token, and that session ends as well; resetPassword
    // below spares the caller's.
    expect(await call(h.app, 'POST', '/api/login/forget', { phone, code, password: 'fresh-pass-1', password2: 'fresh-pass-1' }, first)).toMatchObject({ status: 1 })
    for (const token of [first, second]) expect((await call(h.app, 'GET', '/api/user/info', {}, token)).status).toBe('406')
    expect((await call(h.app, 'POST', '/api/login/account', { username: phone, password: PASSWORD })).status).toBe('400')
    await login(h.app, phone, 'fresh-pass-1')
  })

  it('forget refuses mismatched or weak passwords, unknown phones and wrong codes', async () => {
    const code = await codeFor(staff[2], 'screen')
    for (const [password, password2, error] of [
      ['abc123-pass', 'abc124-pass', '两次密码不一致'],
      ['12345', '12345', '密码至少6位'],
      ['aaaaaaa', 'aaaaaaa', '密码不能全是同一个字符'],
    ]) {
      // One code serves all three rows and the clock stands still, so each refusal is about the
      // passwords.
      expect(await call(h.app, 'POST', '/api/login/forget', { phone: staff[2], code, password, password2 })).toEqual({ status: '400', messages: { error } })
    }
    const unknown = await codeFor('13812348888', 'screen')
    // The code for this phone is a real one; it is the missing account that stops the request.
    expect((await call(h.app, 'POST', '/api/login/forget', { phone: '13812348888', code: unknown, password: 'abc123-pass', password2: 'abc123-pass' })).messages.error).toBe(
      '该手机号未注册',
    )
    expect((await call(h.app, 'POST', '/api/login/forget', { phone: staff[2], code: '000000x', password: 'abc123-pass', password2: 'abc123-pass' })).status).toBe('400')
    // After all the refusals the old password still signs in.
    await login(h.app, staff[2], PASSWORD)
  })

  it('resetPassword changes the password: the session that made the change stays, the others end', async () => {
    const phone = staff[3]
    const token = await login(h.app, phone, PASSWORD)
    // A second session of the same account, which the change has to end; the colleague's session
    // belongs to another account and has to survive it.
    const stolen = await login(h.app, phone, PASSWORD)
    const colleague = await login(h.app, staff[4], PASSWORD)
    const code = await codeFor(phone, 'form')
    // The token at the end tells the server which session makes the change. It is the only one of
    // this account that stays.
    expect(await call(h.app, 'POST', '/api/login/resetPassword', { tel: phone, code, password: 'changed-pass-9' }, token)).toEqual({
      status: 1,
      msg: '修改成功',
    })
    expect((await call(h.app, 'GET', '/api/user/info', {}, token)).status).toBe(1)
    expect((await call(h.app, 'GET', '/api/user/info', {}, stolen)).status).toBe('406')
    expect((await call(h.app, 'GET', '/api/user/info', {}, colleague)).status).toBe(1)
    expect((await call(h.app, 'POST', '/api/login/account', { username: phone, password: PASSWORD })).status).toBe('400')
    await login(h.app, phone, 'changed-pass-9')
    // the code was spent
    expect(await call(h.app, 'POST', '/api/login/resetPassword', { tel: phone, code, password: 'again-pass-1' })).toEqual({
      status: '400',
      messages: { error: '验证码错误或已过期' },
    })
  })

  it("resetPassword without a session of the account, or with another account's, keeps no session of it", async () => {
    const phone = staff[5]
    const own = await login(h.app, phone, PASSWORD)
    const other = await login(h.app, staff[4], PASSWORD)
    const code = await codeFor(phone, 'form')
    // The code decides whose password changes, not the session: the request is signed in as
    // staff[4] and changes staff[5]. The caller's session is not one of the changed account, so
    // none of that account's sessions is spared.
    expect((await call(h.app, 'POST', '/api/login/resetPassword', { tel: phone, code, password: 'changed-pass-8' }, other)).status).toBe(1)
    expect((await call(h.app, 'GET', '/api/user/info', {}, own)).status).toBe('406')
    expect((await call(h.app, 'GET', '/api/user/info', {}, other)).status).toBe(1)
  })

  it('resetPassword refuses an empty password', async () => {
    const code = await codeFor(staff[0], 'form')
    // The code is a good one, so the refusal is about the empty password alone.
    expect(await call(h.app, 'POST', '/api/login/resetPassword', { tel: staff[0], code, password: '' })).toEqual({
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
    // The second send must leave the first line in place, as the two-line result below shows.
    outbox.send('13800000001', '654321', 2000)
    // trim takes off the newline at the end; without it split would yield an empty last piece, on
    // which JSON.parse throws.
    const lines = readFileSync(path, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
    expect(lines).toEqual([
      { phone: '13800000000', code: '123456', at: 1000 },
      { phone: '13800000001', code: '654321', at: 2000 },
    ])
  })
})
