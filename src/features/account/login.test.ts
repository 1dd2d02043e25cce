/*
 * Exercises the password login model without a view: a fake context records toasts, calls and
 * navigations, while the tests set the state and call `submit` directly. Fake timers let them step
 * through the delay between storing the session and leaving the screen. Covered are the order of
 * the checks, the request body, the session after success and refusal, and repeated taps.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { loginScreen } from './login.screen'
import { fakeContext, flush } from '../../../tests/support/fakes'

// storeLogin waits 2000 ms before it navigates; with fake timers a test decides when that moment
// comes.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function fill(m: ReturnType<typeof loginScreen>, v: { user_phone?: string; password?: string; check_on?: boolean }) {
  Object.assign(m.state, v)
}

describe('password login', () => {
  it.each([
    ['empty account first', { password: 'x', check_on: true }, '请输入账号'],
    ['then empty password', { user_phone: '138', check_on: true }, '请输入密码'],
    ['then the agreement', { user_phone: '138', password: 'x' }, '请勾选协议'],
    ['account wins over everything', {}, '请输入账号'],
  ])('checks in order: %s', async (_l, values, toast) => {
    const f = fakeContext()
    const m = loginScreen(f.ctx)
    // Fields a row leaves out keep their initial empty or unticked value, which is what makes the
    // check fail.
    fill(m, values)
    await m.submit()
    expect(f.toasts).toEqual([toast])
    expect(f.calls).toEqual([])
  })

  it('sends the account and password as typed, spaces included, once ticked', async () => {
    const f = fakeContext()
    f.on('api/login/account', {})
    const m = loginScreen(f.ctx)
    // Two spaces count as a filled password, so the first submit stops at the unticked box and not
    // at the password check.
    fill(m, { user_phone: ' 138 ', password: '  ' })
    await m.submit()
    expect(f.calls).toEqual([])
    m.toggleCheck()
    await m.submit()
    expect(f.calls).toEqual([{ method: 'POST', path: 'api/login/account', params: { username: ' 138 ', password: '  ' } }])
  })

  it('stores token and userinfo and switches to the customer list 2000 ms later, without a toast', async () => {
    const f = fakeContext()
    f.on('api/login/account', { status: 1, token: 'T1', user: { id: 3, name: '张晓明' } })
    const m = loginScreen(f.ctx)
    fill(m, { user_phone: '13800000000', password: 'pw', check_on: true })
    await m.submit()
    await flush()
    expect(f.ctx.session.get('token')).toBe('T1')
    expect(f.ctx.session.get('userinfo')).toEqual({ id: 3, name: '张晓明' })
    // One millisecond short of the 2000 ms delay nothing may have happened; the next step of 1 ms
    // reaches it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['switchTab', '/pages/index/index']])
    expect(f.toasts).toEqual([])
  })

  it('a refused login stores nothing and stays', async () => {
    const f = fakeContext()
    f.refuse('api/login/account', '账号或密码错误')
    const m = loginScreen(f.ctx)
    fill(m, { user_phone: '138', password: 'bad', check_on: true })
    await m.submit()
    // Runs past the 2000 ms delay, so a navigation scheduled by mistake would show up below.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.ctx.session.get('token')).toBe('')
    expect(f.navs).toEqual([])
    expect(m.state.user_phone).toBe('138')
  })

  it('two taps after a success send twice and keep the second answer', async () => {
    const f = fakeContext()
    let n = 0
    // Each call gets its own number, so the stored token tells which answer was kept last: T1 or
    // T2.
    f.on('api/login/account', () => ({ token: `T${++n}`, user: { n } }))
    const m = loginScreen(f.ctx)
    fill(m, { user_phone: '138', password: 'pw', check_on: true })
    await m.submit()
    // The lock is free again once the first answer is in, but the navigation due at 2000 ms is
    // still pending at 500 ms.
    await vi.advanceTimersByTimeAsync(500)
    await m.submit()
    await flush()
    expect(f.callsTo('api/login/account')).toHaveLength(2)
    expect(f.ctx.session.get('token')).toBe('T2')
    await vi.advanceTimersByTimeAsync(2000)
    // Each success schedules its own jump, at 2000 and 2500 ms; the check asks for one or more.
    expect(f.navs.filter(([op]) => op === 'switchTab').length).toBeGreaterThanOrEqual(1)
  })

  it('the links open their screens without touching the check box', () => {
    const f = fakeContext()
    const m = loginScreen(f.ctx)
    m.open('/pages/yhxy/yhxy')
    expect(f.navs).toEqual([['navigateTo', '/pages/yhxy/yhxy']])
    expect(m.state.check_on).toBe(false)
  })
})
