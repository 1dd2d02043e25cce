/*
 * Drives sign-in, sessions and the JSON answer format through the app's routes, with requests made
 * in process instead of over a network port. One app, database, store and manager account are set
 * up once and shared by the tests, so failures and sessions left by one test are still there for
 * the next. Tests that count failures to a lock mostly make a user of their own for that reason.
 * Time comes from the harness clock, which tests move forward and do not set back; lock and expiry
 * tests therefore depend on the distance between steps, not on a fixed hour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../server/auth'
import { call, count, harness, login, type Harness } from './helpers'
import { makeAgreement, makeCustomer, makeDepartment, makeStore, makeUser, PASSWORD, type MadeUser } from './factories'

let h: Harness
let manager: MadeUser
let storeId: number
beforeAll(async () => {
  // The lifetime of 3600 seconds is what the expiry test counts against with its steps of 3599 and
  // 1 seconds; change them together.
  h = await harness({ tokenTtlSeconds: 3600 })
  storeId = await makeStore(h.db, { name: '测试门店' })
  const dept = await makeDepartment(h.db, storeId, '店长办公室')
  manager = await makeUser(h.db, storeId, { name: '张晓明', role_name: '店长', department_id: dept, tags: '["店长"]' })
})
afterAll(() => h.close())

describe('password login', () => {
  it('answers a token and the user record without any secret', async () => {
    const body = await call(h.app, 'POST', '/api/login/account', { username: manager.phone, password: PASSWORD })
    expect(body.status).toBe(1)
    expect(body.msg).toBe('登录成功')
    // 64 lower-case hex digits, which is 32 bytes written out.
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)
    // toEqual compares the whole record, so a field added to the answer fails here until it is
    // listed. The tags were stored as the JSON text '["店长"]' and must come back as a list, and
    // group_name is the name of the department the user was given in beforeAll.
    expect(body.user).toEqual({
      id: manager.id,
      name: '张晓明',
      mobile: manager.phone,
      avatar: '',
      info: '',
      sign: '',
      sex: 0,
      birthday: '',
      email: '',
      address: '',
      role_name: '店长',
      group_name: '店长办公室',
      department_id: expect.any(Number),
      store_id: storeId,
      store_name: '测试门店',
      tags: ['店长'],
    })
    expect(JSON.stringify(body.user)).not.toMatch(/password|hash|scrypt/)
  })

  // The parameters are functions because the table is built while tests are being collected,
  // before beforeAll has set manager; reading manager.phone directly here would throw. The first
  // two rows expect the same text, so an answer does not reveal whether an account exists.
  it.each([
    ['wrong password', () => ({ username: manager.phone, password: 'nope' }), '账号或密码错误'],
    ['unknown account', () => ({ username: '13999999999', password: PASSWORD }), '账号或密码错误'],
    ['password with blanks is not trimmed', () => ({ username: manager.phone, password: ` ${PASSWORD}` }), '账号或密码错误'],
    ['empty account', () => ({ username: '', password: PASSWORD }), '请输入账号'],
    ['missing password', () => ({ username: manager.phone }), '请输入密码'],
  ])('refuses: %s', async (_, params, error) => {
    const body = await call(h.app, 'POST', '/api/login/account', params())
    expect(body).toEqual({ status: '400', messages: { error } })
  })

  it('takes the account as a number', async () => {
    expect((await call(h.app, 'POST', '/api/login/account', { username: Number(manager.phone), password: PASSWORD })).status).toBe(1)
  })

  it('keeps passwords and tokens only as hashes', async () => {
    const token = await login(h.app, manager.phone, PASSWORD)
    const row = await h.db.selectFrom('users').select('password_hash').where('id', '=', manager.id).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(PASSWORD)
    // Searches the hash column for the token as the client holds it. Zero rows means the column
    // keeps something other than the usable token.
    expect(await count(h.db, 'sessions', (q) => q.where('token_hash', '=', token))).toBe(0)
  })
})

describe('failed password logins are limited', () => {
  // Both refusals carry status '400', so the message alone tells a checked password from a locked
  // account. With a limit of five, the fifth failure still answers WRONG and the sixth attempt is
  // the first to see LOCKED.
  const LOCKED = { status: '400', messages: { error: '登录失败次数过多，请15分钟后再试' } }
  const WRONG = { status: '400', messages: { error: '账号或密码错误' } }
  let address = 0
  /** A password login from an address of its own unless one is given. */
  const attempt = async (username: string, password: string, from = `10.2.${address >> 8}.${address++ & 255}`) =>
    (await h.app.inject({ method: 'POST', url: '/api/login/account', payload: { username, password }, remoteAddress: from })).json()

  it('locks the account after five failures within 15 minutes, refuses even the right password, and ends the lock 15 minutes on', async () => {
    const user = await makeUser(h.db, storeId)
    // The failures fall at minutes 1 to 5, all inside one 15-minute span.
    for (let i = 0; i < 5; i++) {
      h.clock.advance(60_000)
      expect(await attempt(user.phone, 'wrong-guess')).toEqual(WRONG)
    }
    expect(await attempt(user.phone, PASSWORD)).toEqual(LOCKED)
    // another account is not held up
    expect((await attempt(manager.phone, PASSWORD)).status).toBe(1)
    // The lock runs from the fifth failure, not the first: at 14:59 after it, the first failure is
    // already 18:59 old and the account is still locked. One second later it opens, which also
    // shows that the refused attempts in between did not prolong it.
    h.clock.advance(15 * 60_000 - 1000)
    expect(await attempt(user.phone, PASSWORD)).toEqual(LOCKED)
    h.clock.advance(1000)
    expect((await attempt(user.phone, PASSWORD)).status).toBe(1)
  })

  it('a right password resets the count; failures spread over more than 15 minutes do not lock', async () => {
    const user = await makeUser(h.db, storeId)
    // Four failures stay one short of the limit. If the right password did not reset the count,
    // the next round's first failure would be the fifth and its second would answer LOCKED instead
    // of WRONG.
    for (let i = 0; i < 4; i++) expect(await attempt(user.phone, 'wrong-guess')).toEqual(WRONG)
    expect((await attempt(user.phone, PASSWORD)).status).toBe(1)
    for (let i = 0; i < 4; i++) expect(await attempt(user.phone, 'wrong-guess')).toEqual(WRONG)
    // At exactly 15 minutes the previous four no longer count, so four more again stay below five.
    h.clock.advance(15 * 60_000)
    for (let i = 0; i < 4; i++) expect(await attempt(user.phone, 'wrong-guess')).toEqual(WRONG)
    expect((await attempt(user.phone, PASSWORD)).status).toBe(1)
  })

  it('an unknown account is limited alike, so the answers do not tell it apart', async () => {
    for (let i = 0; i < 5; i++) expect(await attempt('13999990001', 'wrong-guess')).toEqual(WRONG)
    expect(await attempt('13999990001', 'wrong-guess')).toEqual(LOCKED)
  })

  // only the account's own spelling reaches its password, so another spelling cannot add guesses
  const fullWidth = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)))
  // Each row rewrites the phone number in a way a lenient lookup might fold back to the same
  // account. fullWidth shifts each digit to its wide form, 3 becoming U+FF13.
  it.each([
    ['a leading blank', (p: string) => ` ${p}`],
    ['a trailing blank', (p: string) => `${p} `],
    ['a zero-width space', (p: string) => `${p}\u200b`],
    ['full-width digits', fullWidth],
    ['the country code +86', (p: string) => `+86${p}`],
    ['the country code 86', (p: string) => `86${p}`],
    ['dashes', (p: string) => `${p.slice(0, 3)}-${p.slice(3, 7)}-${p.slice(7)}`],
  ])('the account spelt with %s does not sign in, not even with the right password', async (_, spell) => {
    const user = await makeUser(h.db, storeId)
    expect(await attempt(spell(user.phone), PASSWORD)).toEqual(WRONG)
    // The answers are not compared here because the respelt attempt may or may not have counted
    // against this account; after five more failures it is locked in either case.
    for (let i = 0; i < 5; i++) await attempt(user.phone, 'wrong-guess')
    expect(await attempt(user.phone, PASSWORD)).toEqual(LOCKED)
  })

  it('the account sent as a number is the same account, locked alike', async () => {
    const user = await makeUser(h.db, storeId)
    // The cast only quiets the type checker: the JSON body carries a real number. An eleven-digit
    // number is exact in a double, so its text is the same phone and shares the same count.
    for (let i = 0; i < 5; i++) expect(await attempt(Number(user.phone) as unknown as string, 'wrong-guess')).toEqual(WRONG)
    expect(await attempt(user.phone, PASSWORD)).toEqual(LOCKED)
  })

  it('twenty guesses sent at once check the password five times at most', async () => {
    const user = await makeUser(h.db, storeId)
    // The requests overlap, so an attempt has to be counted before its password check ends. If
    // failures were counted only afterwards, many of the 20 could see a count below five and be
    // checked. Each comes from its own address, which leaves the account limit as the one tested.
    const answers = await Promise.all(Array.from({ length: 20 }, () => attempt(user.phone, 'wrong-guess')))
    expect(answers.filter((a) => a.messages.error === WRONG.messages.error)).toHaveLength(5)
    expect(answers.filter((a) => a.messages.error === LOCKED.messages.error)).toHaveLength(15)
  })

  it('one client address is locked after 30 failures over any accounts; other addresses and right logins are not counted', async () => {
    const from = '10.3.0.1'
    const users = await Promise.all(Array.from({ length: 8 }, () => makeUser(h.db, storeId)))
    // right logins from the address do not count against it
    for (let i = 0; i < 10; i++) expect((await attempt(manager.phone, PASSWORD, from)).status).toBe(1)
    // Spreading 30 failures over 8 users gives the first six 4 each and the last two 3 each, so no
    // account reaches five and the lock that follows can only be the address's.
    for (let i = 0; i < 30; i++) expect(await attempt(users[i % 8].phone, 'wrong-guess', from)).toEqual(WRONG)
    expect(await attempt(manager.phone, PASSWORD, from)).toEqual(LOCKED)
    expect((await attempt(manager.phone, PASSWORD, '10.3.0.2')).status).toBe(1)
    // the refusals by address did not count against the accounts
    expect((await attempt(users[0].phone, PASSWORD, '10.3.0.2')).status).toBe(1)
    h.clock.advance(15 * 60_000)
    expect((await attempt(manager.phone, PASSWORD, from)).status).toBe(1)
  })
})

describe('password hashing', () => {
  it('runs off the event loop: other work goes on while a password is checked', async () => {
    const stored = await hashPassword('some-password')
    let turned = false
    // turned is read when the check finishes, not when this line runs. A check that blocked the
    // thread would settle before the setImmediate callback got its turn, and turned would still be
    // false.
    const checked = verifyPassword('some-password', stored).then((right) => ({ right, turned }))
    setImmediate(() => (turned = true))
    expect(await checked).toEqual({ right: true, turned: true })
    expect(await verifyPassword('other-password', stored)).toBe(false)
  })
})

describe('session', () => {
  it('user/info answers the signed-in user', async () => {
    const other = await makeUser(h.db, storeId, { name: '李娜' })
    const token = await login(h.app, other.phone, PASSWORD)
    const body = await call(h.app, 'GET', '/api/user/info', {}, token)
    expect(body.status).toBe(1)
    expect(body.info).toMatchObject({ id: other.id, name: '李娜', group_name: '', tags: [] })
    // The answer carries the same record under two keys, and they must not drift apart.
    expect(body.user).toEqual(body.info)
  })

  it.each([
    ['no header', undefined],
    ['unknown token', 'f'.repeat(64)],
    ['not a bearer header', 'Basic abc'],
  ])('answers 406 with %s', async (_, authorization) => {
    // A value starting with Basic is sent as it is, others get the Bearer prefix, and undefined
    // sends no header at all.
    const res = await h.app.inject({
      method: 'GET',
      url: '/api/user/info',
      headers: authorization ? { authorization: authorization.startsWith('Basic') ? authorization : `Bearer ${authorization}` } : {},
    })
    expect(res.json()).toEqual({ status: '406', message: '登录已失效，请重新登录' })
  })

  it('a token expires after its lifetime', async () => {
    const token = await login(h.app, manager.phone, PASSWORD)
    // At 3599 seconds the token still works; at 3600 it is refused, so the end of the lifetime is
    // exclusive. The successful call in between does not extend it.
    h.clock.advance(3599_000)
    expect((await call(h.app, 'GET', '/api/user/info', {}, token)).status).toBe(1)
    h.clock.advance(1000)
    expect((await call(h.app, 'GET', '/api/user/info', {}, token)).status).toBe('406')
  })

  it('paths that do not exist and odd spellings are guarded too; a refused call changes nothing', async () => {
    const customer = await makeCustomer(h.db, storeId)
    // Sign-in paths answer without a token, so a path that begins like one but climbs out with
    // dots, plain or percent-encoded, must still meet the guard. Two of the addresses would delete
    // the customer if they got through, which the isdel check afterwards rules out.
    for (const [method, url] of [
      ['GET', `/api/customer/get_del?id=${customer}`],
      ['GET', '/api/order/list'],
      ['GET', '/api/login/../customer/list'],
      ['GET', `/api/login/%2e%2e/customer/get_del?id=${customer}`],
    ] as const) {
      const res = await h.app.inject({ method, url })
      expect(res.json().status, url).toBe('406')
    }
    const row = await h.db.selectFrom('customers').select('isdel').where('id', '=', customer).executeTakeFirstOrThrow()
    expect(row.isdel).toBe(0)
  })

  it('a cancelled account loses its sessions', async () => {
    const leaving = await makeUser(h.db, storeId)
    const token = await login(h.app, leaving.phone, PASSWORD)
    // The row is changed directly, with no sign-out call, so the refusal has to come from the
    // user's present status and not from the token's age.
    await h.db.updateTable('users').set({ status: 0 }).where('id', '=', leaving.id).execute()
    expect((await call(h.app, 'GET', '/api/user/info', {}, token)).status).toBe('406')
    expect((await call(h.app, 'POST', '/api/login/account', { username: leaving.phone, password: PASSWORD })).status).toBe('400')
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
    // Requires a Chinese character in the message, so a parser's own English error text passed
    // through would fail.
    expect(body.messages.error).toMatch(/[\u4e00-\u9fff]/)
  })

  // In the last row the escape takes exactly four hex digits: the value is 1380000, a NUL, then
  // 0000.
  it.each([
    ['a record', { username: { $ne: '' }, password: PASSWORD }, 'username'],
    ['a list', { username: ['13800000000'], password: PASSWORD }, 'username'],
    ['a boolean', { username: '13800000000', password: true }, 'password'],
    ['a NUL character', { username: '1380000\u00000000', password: PASSWORD }, 'username'],
  ])('refuses a field holding %s, naming the field', async (_, params, field) => {
    const body = await call(h.app, 'POST', '/api/login/account', params)
    expect(body).toEqual({ status: '400', messages: { error: `参数${field}格式错误` } })
  })

  it('takes an empty JSON body as an empty record', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/api/login/account', payload: '', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toEqual({ status: '400', messages: { error: '请输入账号' } })
  })

  it.each([
    ['no body at all', undefined, undefined],
    ['a JSON null', 'null', 'application/json'],
  ])('takes a POST with %s as one without parameters but those of its query', async (_, payload, type) => {
    const headers = type ? { 'content-type': type } : {}
    const bare = await h.app.inject({ method: 'POST', url: '/api/login/account', payload, headers })
    expect(bare.json()).toEqual({ status: '400', messages: { error: '请输入账号' } })
    // The account from the query gets past the first check, so the complaint moves on to the
    // password. That change of message proves the query is read even when the body is empty or
    // null.
    const withQuery = await h.app.inject({ method: 'POST', url: `/api/login/account?username=${manager.phone}`, payload, headers })
    expect(withQuery.json()).toEqual({ status: '400', messages: { error: '请输入密码' } })
  })

  it('refuses a parameter given twice in the query string', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/api/login/send_code?phone=13800000000&phone=13800000001' })
    expect(res.json()).toEqual({ status: '400', messages: { error: '参数phone格式错误' } })
  })

  it('answers unknown api paths with the envelope, not HTML', async () => {
    // The token is needed for the customer path, which would otherwise stop at the 406 of the
    // session guard before reaching the unknown-path answer.
    const token = await login(h.app, manager.phone, PASSWORD)
    for (const url of ['/api/login/nothing', '/api/customer/nothing']) {
      const res = await h.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
      expect(res.headers['content-type']).toMatch(/json/)
      expect(res.json()).toEqual({ status: '400', messages: { error: '接口不存在' } })
    }
  })
})

describe('agreements', () => {
  beforeAll(async () => {
    await makeAgreement(h.db, 'user', '<h2>用户协议</h2><script>x()</script><img onerror="y()">')
    await makeAgreement(h.db, 'privacy', '<h2>隐私政策</h2>')
  })

  it.each([
    ['user', '<h2>用户协议</h2><script>x()</script><img onerror="y()">'],
    ['privacy', '<h2>隐私政策</h2>'],
  ])('%s agreement is served as stored, without a token, by GET and POST', async (type, content) => {
    // No token is passed to either call, and the script and onerror parts of the first text must
    // come back unchanged.
    const post = await call(h.app, 'POST', '/api/login/get_xieyi', { type })
    const get = await call(h.app, 'GET', '/api/login/get_xieyi', { type })
    expect(post).toEqual({ status: 1, detail: { type, content, updated_at: '2026-01-01 00:00:00' } })
    expect(get).toEqual(post)
  })

  // An empty type gets no default, and USER shows that case matters. %j prints the value in
  // quotes, which keeps the empty one visible in the test name.
  it.each(['', 'other', 'USER'])('refuses type %j', async (type) => {
    expect(await call(h.app, 'POST', '/api/login/get_xieyi', { type })).toEqual({ status: '400', messages: { error: '协议类型错误' } })
  })
})
