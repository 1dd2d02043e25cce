// A login that is still checking the old password when the password changes, or the account is
// cancelled, starts no session: the change ended every session and must stay the last word.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

const during = vi.hoisted(() => ({ check: null as null | (() => Promise<void>) }))
vi.mock('../../server/auth', async (original) => {
  const auth = await original<typeof import('../../server/auth')>()
  return {
    ...auth,
    // runs the change while the login's check of the old password is under way
    async verifyPassword(password: string, stored: string) {
      const change = during.check
      during.check = null
      const checked = auth.verifyPassword(password, stored)
      if (change) await change()
      return checked
    },
  }
})

import { call, count, harness, login, type Harness } from './helpers'
import { makeStore, makeUser, PASSWORD } from './factories'

let h: Harness
let storeId: number
beforeAll(async () => {
  h = await harness()
  storeId = await makeStore(h.db)
})
afterAll(() => h.close())

async function codeFor(phone: string, request: 'screen' | 'form') {
  h.clock.advance(61_000)
  const [url, key] = request === 'screen' ? ['/api/login/send_code', 'phone'] : ['/api/login/getCode', 'tel']
  expect((await call(h.app, 'POST', url, { [key]: phone })).status).toBe(1)
  return h.outbox.last(phone)!
}

const sessionsOf = (userId: number) => count(h.db, 'sessions', (q) => q.where('user_id', '=', userId))

describe('a login racing a password change', () => {
  it.each([
    // [the change, what it answers, sessions of the account after it]
    [
      'a recovery (forget)',
      async (phone: string) => {
        const code = await codeFor(phone, 'screen')
        return call(h.app, 'POST', '/api/login/forget', { phone, code, password: 'new-pass-1', password2: 'new-pass-1' })
      },
      0,
    ],
    [
      'a change from the signed-in app (resetPassword)',
      async (phone: string, token: string) => {
        const code = await codeFor(phone, 'form')
        const res = await h.app.inject({
          method: 'POST',
          url: '/api/login/resetPassword',
          payload: { tel: phone, code, password: 'new-pass-1' },
          headers: { authorization: `Bearer ${token}` },
        })
        return res.json()
      },
      1,
    ],
    ['a cancellation', async (_phone: string, token: string) => call(h.app, 'GET', '/api/user/cancel', {}, token), 0],
  ] as const)('%s: the login that checked the old password is refused', async (_, change, left) => {
    const user = await makeUser(h.db, storeId)
    const token = await login(h.app, user.phone, PASSWORD)
    let changed: Record<string, unknown> = {}
    during.check = async () => {
      changed = await change(user.phone, token)
    }
    expect(await call(h.app, 'POST', '/api/login/account', { username: user.phone, password: PASSWORD })).toEqual({ status: '400', messages: { error: '账号或密码错误' } })
    expect(changed.status).toBe(1)
    expect(await sessionsOf(user.id)).toBe(left)
  })

  it('a login with nothing changing meanwhile signs in', async () => {
    const user = await makeUser(h.db, storeId)
    during.check = async () => undefined
    expect((await call(h.app, 'POST', '/api/login/account', { username: user.phone, password: PASSWORD })).status).toBe(1)
    expect(await sessionsOf(user.id)).toBe(1)
  })
})
