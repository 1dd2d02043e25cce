// Behind a load balancer the client address comes from X-Forwarded-For. Only the address the proxy
// in front appended counts: a client writing addresses of its own into the header stays one client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { trustProxySetting } from '../../server/app'
import { harness, type Harness } from './helpers'
import { makeStore, makeUser } from './factories'

let h: Harness
let phones: string[]
beforeAll(async () => {
  h = await harness({ trustProxy: trustProxySetting('1') })
  const store = await makeStore(h.db)
  phones = (await Promise.all(Array.from({ length: 9 }, () => makeUser(h.db, store)))).map((u) => u.phone)
})
afterAll(() => h.close())

const LOCKED = '登录失败次数过多，请15分钟后再试'

async function attempt(forwarded: string, username: string) {
  const r = await h.app.inject({
    method: 'POST',
    url: '/api/login/account',
    payload: { username, password: 'wrong-guess' },
    remoteAddress: '10.9.0.1',
    headers: { 'x-forwarded-for': forwarded },
  })
  return r.json().messages?.error as string
}

describe('TRUST_PROXY=1', () => {
  it('counts the address the proxy appended, whatever the client wrote before it', async () => {
    const answers: string[] = []
    // 31 failures over eight accounts: at most 4 each, so no account is locked, only the address
    for (let i = 0; i < 31; i++) answers.push(await attempt(`198.51.100.${i}, 203.0.113.7`, phones[i % 8]))
    expect(answers.slice(0, 30)).not.toContain(LOCKED)
    expect(answers[30]).toBe(LOCKED)
    // another client behind the same proxy is not locked out
    const other = await h.app.inject({
      method: 'POST',
      url: '/api/login/account',
      payload: { username: phones[8], password: 'x' },
      remoteAddress: '10.9.0.1',
      headers: { 'x-forwarded-for': '203.0.113.8' },
    })
    expect(other.json().messages?.error).not.toBe(LOCKED)
  })

  it.each([
    [undefined, false],
    ['', false],
    ['10.0.0.0/8', '10.0.0.0/8'],
  ])('passes %s on as %s', (value, expected) => {
    expect(trustProxySetting(value)).toBe(expected)
  })
})
