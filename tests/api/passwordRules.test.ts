// The same password rules on every form that sets one, counted in characters as typed; a refused
// password leaves the code unspent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, harness, login, type Harness } from './helpers'
import { makeStore, makeUser } from './factories'

let h: Harness
let storeId: number
let n = 0
beforeAll(async () => {
  h = await harness()
  storeId = await makeStore(h.db)
})
afterAll(() => h.close())

/** Each form: a phone ready for it, the code request, and the call that sets the password. */
const FORMS = {
  register: {
    // The counter is shared by the whole run, so no two cases register the same phone: the first
    // gets 13666660001, an eleven-digit number.
    phone: async () => `1366666${String(++n).padStart(4, '0')}`,
    request: ['/api/login/send_code', 'phone'],
    set: (phone: string, code: string, password: string | number) => call(h.app, 'POST', '/api/login/register', { phone, code, password, password2: password }),
  },
  forget: {
    phone: async () => (await makeUser(h.db, storeId)).phone,
    request: ['/api/login/send_code', 'phone'],
    set: (phone: string, code: string, password: string | number) => call(h.app, 'POST', '/api/login/forget', { phone, code, password, password2: password }),
  },
  resetPassword: {
    phone: async () => (await makeUser(h.db, storeId)).phone,
    request: ['/api/login/getCode', 'tel'],
    // This form names the phone tel, has no repeated password, and is called here without a
    // session token.
    set: (tel: string, code: string, password: string | number) => call(h.app, 'POST', '/api/login/resetPassword', { tel, code, password }),
  },
} as const

/**
 * One address is used up per code. Fifteen cases on three forms make 45, which stays within the
 * last part of an IPv4 address.
 */
let address = 0
/** A code for the form, requested from an address of its own (the hourly cap per address is tested apart). */
async function codeFor(form: keyof typeof FORMS, phone: string) {
  const [url, key] = FORMS[form].request
  // Steps past the 60-second wait between two codes.
  h.clock.advance(61_000)
  const res = await h.app.inject({ method: 'POST', url, payload: { [key]: phone }, remoteAddress: `10.7.0.${++address}` })
  expect(res.json().status).toBe(1)
  return h.outbox.last(phone)!
}

/**
 * The cases below also fix which message wins: 111111 is reported as one repeated character, not
 * as too simple, and six blanks are not trimmed down to a short password.
 */
const SHORT = '密码至少6位'
const SAME = '密码不能全是同一个字符'
const SIMPLE = '密码过于简单，请换一个'

describe.each(Object.keys(FORMS) as (keyof typeof FORMS)[])('%s', (form) => {
  it.each([
    ['five letters', 'abcde', SHORT],
    ['three emoji (six UTF-16 units)', '😀😀😀', SHORT],
    ['six of one digit', '111111', SAME],
    ['six blanks', '      ', SAME],
    ['six of one emoji', '😀'.repeat(6), SAME],
    ['the most common password', '123456', SIMPLE],
    ['it sent as a JSON number', 123456, SIMPLE],
    ['eight digits in a row', '12345678', SIMPLE],
    ['six letters in a row', 'abcdef', SIMPLE],
    ['a dictionary word', 'password', SIMPLE],
    ['a keyboard row', 'qwerty', SIMPLE],
    ['a common word with digits', 'abc12345', SIMPLE],
  ])('refuses %s and leaves the code unspent', async (_, password, error) => {
    const f = FORMS[form]
    const phone = await f.phone()
    const code = await codeFor(form, phone)
    expect(await f.set(phone, code, password)).toEqual({ status: '400', messages: { error } })
    // The same code is sent again with a good password. Had the refusal spent it, this call would
    // fail.
    expect((await f.set(phone, code, 'good-pass-1')).status).toBe(1)
  })

  it.each([
    ['the demo password', 'health-2027'],
    ['characters with emoji', 'a😀b😀c😀d😀e'],
    ['a number that is no common one, sent as a number', 73914628],
  ])('takes %s, which then signs in', async (_, password) => {
    const f = FORMS[form]
    const phone = await f.phone()
    // Emoji count as one character each, and a JSON number is taken as its decimal digits.
    expect(await f.set(phone, await codeFor(form, phone), password)).toMatchObject({ status: 1 })
    // Signing in with the text form proves that the number 73914628 was stored as the password
    // "73914628".
    expect(await login(h.app, phone, String(password))).toMatch(/^[0-9a-f]{64}$/)
  })
})
