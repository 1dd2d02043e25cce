/*
 * Checks that impatient taps cost one request. A table of screens runs through the same scenarios:
 * the answer is held back with `later`, `sending.busy` and the recorded calls are inspected, then
 * an answer or an ApiError is released. The code button is tested on its own through
 * createCodeRequest, because its lock follows timers and not the answer.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { loginScreen } from './login.screen'
import { codeLoginScreen } from './codeLogin.screen'
import { registerScreen } from './register.screen'
import { resetPasswordScreen } from './resetPassword.screen'
import { recoverPasswordScreen } from './recoverPassword.screen'
import { changePasswordScreen } from './changePassword.screen'
import { createCodeRequest } from './codeRequest'
import type { ScreenContext } from '@/kits/screen'
import { ApiError, type Answer } from '@/kits/serviceClient'
import { fakeContext, flush } from '../../../tests/support/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The part the screens have in common; `state` is a bare object because its fields differ from
 * screen to screen.
 */
type Screen = { state: object; sending: { busy: boolean }; submit(): Promise<unknown> }
const PHONE = '13912345678'
/**
 * Each row holds a name, the factory, the path `submit` posts to and values that pass the screen's
 * checks; a value missing there would end in a toast and no request.
 */
const screens: Array<[string, (ctx: ScreenContext) => Screen, string, Record<string, unknown>]> = [
  ['password login', loginScreen, 'api/login/account', { user_phone: PHONE, password: 'pw', check_on: true }],
  ['SMS login', codeLoginScreen, 'api/login/mobile', { user_phone: PHONE, userCode: '1', check_on: true }],
  ['registration', registerScreen, 'api/login/register', { user_phone: PHONE, userCode: '1', password: 'a', rpassword: 'a' }],
  ['recovery', resetPasswordScreen, 'api/login/forget', { user_phone: PHONE, userCode: '1', password: 'a', password2: 'a' }],
  ['recover form', recoverPasswordScreen, 'api/login/resetPassword', { user_phone: PHONE, userCode: '1', password: 'a' }],
  ['change form', changePasswordScreen, 'api/login/resetPassword', { user_phone: PHONE, userCode: '1', password: 'a', repassword: 'a' }],
]

/** An answer that comes when the test says so. */
function later() {
  // The empty function is a placeholder: the Promise executor runs synchronously, so the real
  // resolver has replaced it before `later` returns.
  let settle: (a: Answer | ApiError) => void = () => {}
  const answer = new Promise<Answer | ApiError>((r) => (settle = r))
  return { answer, settle }
}

describe.each(screens)('%s sends one request at a time', (_name, factory, path, filled) => {
  it('taps while the request is on its way send nothing; busy until the answer', async () => {
    const f = fakeContext()
    const pending = later()
    f.on(path, () => pending.answer as Promise<Answer>)
    const m = factory(f.ctx)
    Object.assign(m.state, filled)
    // Not awaited, since the first call cannot finish before the answer. It sets `busy` before its
    // first await, so the other five already find the lock taken.
    for (let i = 0; i < 6; i++) void m.submit()
    await flush()
    expect(f.callsTo(path)).toHaveLength(1)
    expect(m.sending.busy).toBe(true)
    // One answer serves all rows: the logins read `token` and `user`, the password forms read
    // `msg`.
    pending.settle({ status: 1, token: 'T', user: {}, msg: '' })
    await flush()
    expect(m.sending.busy).toBe(false)
  })

  it.each([
    ['a refusal', () => new ApiError('refused', { status: '400' })],
    ['the time-out', () => new ApiError('timeout')],
  ])('after %s the next tap sends again', async (_l, failure) => {
    const f = fakeContext()
    const pending = later()
    f.on(path, () => pending.answer as Promise<Answer>)
    const m = factory(f.ctx)
    Object.assign(m.state, filled)
    void m.submit()
    await flush()
    // The error is handed over as a resolved value, not as a rejection; `failure` builds a new one
    // for each run.
    pending.settle(failure())
    await flush()
    expect(m.sending.busy).toBe(false)
    // `pending` stays settled with the failure, so the retry gets an answer of its own.
    f.on(path, {})
    await m.submit()
    expect(f.callsTo(path)).toHaveLength(2)
  })
})

describe('code button sends one request per countdown', () => {
  it('a second tap before the countdown started sends nothing', async () => {
    const f = fakeContext()
    // This answer never comes, which shows that the countdown starts without it.
    f.on('api/login/send_code', () => new Promise<Answer>(() => {}))
    const code = createCodeRequest(f.ctx, { phone: () => PHONE, request: { method: 'POST', path: 'api/login/send_code', key: 'phone' }, onText: () => {} })
    code.tap()
    code.tap()
    // Still within the 1000 ms before the countdown starts, so `sending` and not `remaining` turns
    // the third tap away.
    await vi.advanceTimersByTimeAsync(500)
    code.tap()
    expect(f.callsTo('api/login/send_code')).toHaveLength(1)
    expect(f.toasts).toEqual(['倒计时结束后再发送', '倒计时结束后再发送'])
    // The countdown starts at 1000 ms and its 60 ticks end at 61000 ms; the clock now stands at
    // 61500 ms.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(code.canRequest()).toBe(true)
  })
})
