// Wrong guesses of an SMS code sent all at once: each one takes one of the code's attempts before it
// is compared, so a burst compares no more guesses than one guess after another would.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

const compared = vi.hoisted(() => ({ n: 0 }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const timingSafeEqual: typeof crypto.timingSafeEqual = (a, b) => {
    compared.n++
    return crypto.timingSafeEqual(a, b)
  }
  return { ...crypto, default: { ...crypto, timingSafeEqual }, timingSafeEqual }
})

import { call, harness, type Harness } from './helpers'
import { makeStore, makeUser } from './factories'

let h: Harness
let phone: string
beforeAll(async () => {
  h = await harness()
  phone = (await makeUser(h.db, await makeStore(h.db))).phone
})
afterAll(() => h.close())

describe('a burst of SMS-code guesses', () => {
  it.each([10, 40, 120])('of %i wrong guesses compares five, and the right code is refused after it', async (burst) => {
    h.clock.advance(61_000)
    expect((await call(h.app, 'GET', '/api/login/send_code', { phone })).status).toBe(1)
    const code = h.outbox.last(phone)!
    const wrong = Array.from({ length: burst }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'))
    compared.n = 0
    const answers = await Promise.all(wrong.map((c) => call(h.app, 'POST', '/api/login/mobile', { phone, code: c })))
    expect(answers.every((a) => a.status === '400')).toBe(true)
    expect(compared.n).toBe(5)
    expect((await call(h.app, 'POST', '/api/login/mobile', { phone, code })).status).toBe('400')
  })
})
