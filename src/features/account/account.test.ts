/*
 * Drives the sign-in, registration and password screen models, plus the account menu and the two
 * agreement screens, without rendering a view. Each test builds a fake context, passes it to a
 * screen factory, fills the reactive state and calls the model's methods. It then reads what the
 * fake recorded: toasts, service calls, navigations and session values. Answers have to be
 * registered with `f.on` or `f.refuse` before the action that requests them. Time is faked, so the
 * delayed navigations and the countdown move only when a test advances the clock.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { codeLoginScreen } from './codeLogin.screen'
import { registerScreen } from './register.screen'
import { resetPasswordScreen } from './resetPassword.screen'
import { accountManagementScreen } from './accountManagement.screen'
import { recoverPasswordScreen } from './recoverPassword.screen'
import { changePasswordScreen } from './changePassword.screen'
import { userAgreementScreen } from './userAgreement.screen'
import { privacyPolicyScreen } from './privacyPolicy.screen'
import type { ScreenContext } from '@/kits/screen'
import { fakeContext, flush } from '../../../tests/support/fakes'

// Installed before a screen is created, so the timers it starts land on the fake clock; the
// matching hook gives the real clock back so that nothing leaks into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The part the form screens have in common, which lets one table row run against any of them.
 * State is loosely typed because the field names differ: the second password is `rpassword`,
 * `password2` or `repassword`.
 */
type Screen = { state: Record<string, unknown>; submit(): Promise<unknown>; requestCode(): void }
type Factory = (ctx: ScreenContext) => Screen

/**
 * Creates a screen on its own fake context and writes the values over its initial state, as if the
 * user had typed them. Fields left out keep their starting value, so passing nothing gives an
 * untouched form. The fake is returned too, because the assertions read its records.
 */
function open(factory: Factory, values: Record<string, unknown> = {}) {
  const f = fakeContext()
  const m = factory(f.ctx)
  Object.assign(m.state, values)
  return { f, m }
}

const PHONE = '13912345678'

describe('each form checks its fields in order and sends nothing on a failing check', () => {
  // One passing set of values per form. A case spreads it and spoils a single field, so the toast
  // it gets can only come from that field's check.
  const full = {
    sms: { user_phone: PHONE, userCode: '123456', check_on: true },
    register: { user_phone: PHONE, userCode: '123456', password: 'a', rpassword: 'a' },
    recovery: { user_phone: PHONE, userCode: '123456', password: 'a', password2: 'a' },
    recoverForm: { user_phone: PHONE, userCode: '123456', password: 'a' },
    change: { user_phone: PHONE, userCode: '123456', password: 'a', repassword: 'a' },
  }
  // Label, factory, values and the one toast expected. The two-password forms differ on an empty
  // repeat: the recovery screen reports a mismatch, while registration and the change form ask for
  // the second password. Registration has no row for differing passwords because it sends them.
  const cases: Array<[string, Factory, Record<string, unknown>, string]> = [
    ['sms: phone', codeLoginScreen as Factory, { ...full.sms, user_phone: '' }, '请输入手机号'],
    ['sms: everything empty gives the phone first', codeLoginScreen as Factory, {}, '请输入手机号'],
    ['sms: code', codeLoginScreen as Factory, { ...full.sms, userCode: '' }, '请输入验证码'],
    ['sms: agreement', codeLoginScreen as Factory, { ...full.sms, check_on: false }, '请勾选协议'],
    ['register: phone', registerScreen, { ...full.register, user_phone: '' }, '请输入手机号'],
    ['register: code', registerScreen, { ...full.register, userCode: '' }, '请输入验证码'],
    ['register: password', registerScreen, { ...full.register, password: '' }, '请输入密码'],
    ['register: second password', registerScreen, { ...full.register, rpassword: '' }, '请再次输入密码'],
    ['recovery: phone', resetPasswordScreen, { ...full.recovery, user_phone: '' }, '请输入手机号'],
    ['recovery: code', resetPasswordScreen, { ...full.recovery, userCode: '' }, '请输入验证码'],
    ['recovery: password', resetPasswordScreen, { ...full.recovery, password: '', password2: '' }, '请输入密码'],
    ['recovery: empty second password is a mismatch', resetPasswordScreen, { ...full.recovery, password2: '' }, '两次密码不一致'],
    ['recovery: different passwords', resetPasswordScreen, { ...full.recovery, password2: 'b' }, '两次密码不一致'],
    ['recover form: phone', recoverPasswordScreen, { ...full.recoverForm, user_phone: '' }, '请输入手机号'],
    ['recover form: code', recoverPasswordScreen, { ...full.recoverForm, userCode: '' }, '请输入验证码'],
    ['recover form: password', recoverPasswordScreen, { ...full.recoverForm, password: '' }, '请输入密码'],
    ['change: phone', changePasswordScreen, { ...full.change, user_phone: '' }, '请输入手机号'],
    ['change: code', changePasswordScreen, { ...full.change, userCode: '' }, '请输入验证码'],
    ['change: password', changePasswordScreen, { ...full.change, password: '' }, '请输入密码'],
    ['change: empty second password asks for it', changePasswordScreen, { ...full.change, repassword: '' }, '请再次输入密码'],
    ['change: different passwords', changePasswordScreen, { ...full.change, repassword: 'b' }, '两次密码不一致'],
  ]
  // Comparing the whole toast list also proves that checking stops at the first fault: an entirely
  // empty form yields one toast, not one per field.
  it.each(cases)('%s', async (_label, factory, values, toast) => {
    const { f, m } = open(factory, values)
    await m.submit()
    expect(f.toasts).toEqual([toast])
    expect(f.calls).toEqual([])
  })
})

describe('what each submit sends', () => {
  // Label, factory, values, path and exact parameters. The rows pin the differences between the
  // endpoints: resetPassword takes the number as `tel`, the others as `phone`, and only register
  // and forget receive `password2`. The password ' p ' shows that blanks are sent as typed.
  const cases: Array<[string, Factory, Record<string, unknown>, string, Record<string, unknown>]> = [
    ['sms login', codeLoginScreen as Factory, { user_phone: PHONE, userCode: '654321', check_on: true }, 'api/login/mobile', { phone: PHONE, code: '654321' }],
    [
      'registration, with different passwords left to the service',
      registerScreen,
      { user_phone: PHONE, userCode: '1', password: 'p1', rpassword: 'p2' },
      'api/login/register',
      { phone: PHONE, code: '1', password: 'p1', password2: 'p2' },
    ],
    [
      'recovery screen',
      resetPasswordScreen,
      { user_phone: PHONE, userCode: '1', password: ' p ', password2: ' p ' },
      'api/login/forget',
      { phone: PHONE, code: '1', password: ' p ', password2: ' p ' },
    ],
    [
      'recover form, only three fields',
      recoverPasswordScreen,
      { user_phone: PHONE, userCode: '1', password: 'p' },
      'api/login/resetPassword',
      { tel: PHONE, code: '1', password: 'p' },
    ],
    [
      'change form, the second password stays on the screen',
      changePasswordScreen,
      { user_phone: PHONE, userCode: '1', password: 'p', repassword: 'p' },
      'api/login/resetPassword',
      { tel: PHONE, code: '1', password: 'p' },
    ],
  ]
  // The whole call list is compared, so a second request or an additional parameter, such as the
  // change form's repeat, would fail the row.
  it.each(cases)('%s', async (_label, factory, values, path, params) => {
    const { f, m } = open(factory, values)
    f.on(path, {})
    await m.submit()
    expect(f.calls).toEqual([{ method: 'POST', path, params }])
  })
})

describe('code request of each screen', () => {
  it.each([
    ['sms login', codeLoginScreen as Factory, 'GET', 'api/login/send_code', 'phone'],
    ['registration', registerScreen, 'POST', 'api/login/send_code', 'phone'],
    ['recovery screen', resetPasswordScreen, 'POST', 'api/login/send_code', 'phone'],
    ['recover form', recoverPasswordScreen, 'POST', 'api/login/getCode', 'tel'],
    ['change form', changePasswordScreen, 'POST', 'api/login/getCode', 'tel'],
  ] as Array<[string, Factory, string, string, string]>)('%s', async (_label, factory, method, path, key) => {
    // The first tap has no phone number and must only toast. The call list checked after the
    // second tap holds a single entry, which proves that the first tap sent nothing.
    const { f, m } = open(factory)
    f.on(path, {})
    m.requestCode()
    expect(f.toasts).toEqual(['请输入手机号'])
    m.state.user_phone = PHONE
    m.requestCode()
    expect(f.calls).toEqual([{ method, path, params: { [key]: PHONE } }])
    // The countdown begins one second after the tap, so its first text is 60s rather than 59s.
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.codeText).toBe('60s后重新获取')
  })
})

describe('answers', () => {
  // The token and user must already be stored when submit resolves, ahead of the delayed switch.
  // Stepping 1999 ms and then 1 ms pins the delay from both sides: nothing at 1999, the tab switch
  // at 2000.
  it('sms login stores token and userinfo and switches to the customer list 2000 ms later, without a toast', async () => {
    const { f, m } = open(codeLoginScreen as Factory, { user_phone: PHONE, userCode: '1', check_on: true })
    f.on('api/login/mobile', { status: 0, token: 'T9', user: { id: 9, name: '李' } })
    await m.submit()
    expect(f.ctx.session.get('token')).toBe('T9')
    expect(f.ctx.session.get('userinfo')).toEqual({ id: 9, name: '李' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['switchTab', '/pages/index/index']])
    expect(f.toasts).toEqual([])
  })

  // Registering does not sign the user in: the token still reads as the empty text, and the screen
  // goes back so that the user can log in.
  it('registration toasts "注册成功", goes back 2000 ms later and stores nothing', async () => {
    const { f, m } = open(registerScreen, { user_phone: PHONE, userCode: '1', password: 'p', rpassword: 'p' })
    f.on('api/login/register', {})
    await m.submit()
    expect(f.toasts).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
    expect(f.ctx.session.get('token')).toBe('')
  })

  it('the recovery screen goes back 2000 ms later without a toast', async () => {
    const { f, m } = open(resetPasswordScreen, { user_phone: PHONE, userCode: '1', password: 'p', password2: 'p' })
    f.on('api/login/forget', { status: 0 })
    await m.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.toasts).toEqual([])
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  // Both forms post to resetPassword and show the service's own message. The status here is the
  // text '0' where other tests use the number 0, so success must not depend on the type.
  it.each([
    ['recover form', recoverPasswordScreen, { user_phone: PHONE, userCode: '1', password: 'p' }],
    ['change form', changePasswordScreen, { user_phone: PHONE, userCode: '1', password: 'p', repassword: 'p' }],
  ] as Array<[string, Factory, Record<string, unknown>]>)('%s toasts the answer msg, goes back 2000 ms later and keeps the session', async (_l, factory, values) => {
    const { f, m } = open(factory, values)
    // Planted beforehand, because a session that was empty from the start could not show that a
    // successful password change leaves it alone.
    f.ctx.session.set('token', 'KEEP')
    f.ctx.session.set('userinfo', { id: 1 })
    f.on('api/login/resetPassword', { status: '0', msg: '修改成功' })
    await m.submit()
    expect(f.toasts).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
    expect(f.ctx.session.get('token')).toBe('KEEP')
    expect(f.ctx.session.get('userinfo')).toEqual({ id: 1 })
  })

  // The refusal counterpart of the success tests, one row per form. A refused submit must leave
  // the user on the form with the input intact, ready to correct the code and try again.
  it.each([
    ['sms login', codeLoginScreen as Factory, 'api/login/mobile', { user_phone: PHONE, userCode: '1', check_on: true }],
    ['registration', registerScreen, 'api/login/register', { user_phone: PHONE, userCode: '1', password: 'p', rpassword: 'p' }],
    ['recovery screen', resetPasswordScreen, 'api/login/forget', { user_phone: PHONE, userCode: '1', password: 'p', password2: 'p' }],
    ['recover form', recoverPasswordScreen, 'api/login/resetPassword', { user_phone: PHONE, userCode: '1', password: 'p' }],
    ['change form', changePasswordScreen, 'api/login/resetPassword', { user_phone: PHONE, userCode: '1', password: 'p', repassword: 'p' }],
  ] as Array<[string, Factory, string, Record<string, unknown>]>)('%s refused: only the service toast, fields kept, no navigation', async (_l, factory, path, values) => {
    const { f, m } = open(factory, values)
    f.refuse(path, '验证码错误')
    await m.submit()
    // Runs past the 2000 ms after which a success would navigate, so a wrongly scheduled move
    // would show up in `navs`.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.toasts).toEqual(['验证码错误'])
    expect(f.navs).toEqual([])
    // A partial match, since the state also holds `codeText`, which is not among the typed values.
    expect(m.state).toMatchObject(values)
    expect(f.ctx.session.get('token')).toBe('')
  })

  // The message is a record instead of a text. It must be treated as no message at all, while the
  // call still counts as a success and the screen goes back after the usual 2000 ms.
  it('a malformed resetPassword answer neither crashes nor shows an empty toast, and still goes back', async () => {
    const { f, m } = open(recoverPasswordScreen, { user_phone: PHONE, userCode: '1', password: 'p' })
    f.on('api/login/resetPassword', { msg: { nested: true } })
    await m.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.toasts).toEqual([])
    expect(f.navs).toEqual([['navigateBack', 1]])
  })
})

describe('sms login screen', () => {
  // Opening an agreement is not consent: the box stays unticked after both links, and only
  // `toggleCheck` ticks it.
  it('the agreement links open their screens without changing the check box', () => {
    const f = fakeContext()
    const m = codeLoginScreen(f.ctx)
    m.open('/pages/yhxy/yhxy')
    m.open('/pages/ysxy/ysxy')
    expect(f.navs).toEqual([
      ['navigateTo', '/pages/yhxy/yhxy'],
      ['navigateTo', '/pages/ysxy/ysxy'],
    ])
    expect(m.state.check_on).toBe(false)
    m.toggleCheck()
    expect(m.state.check_on).toBe(true)
  })

  it('starts fresh', () => {
    const m = codeLoginScreen(fakeContext().ctx)
    // Spreading copies the reactive state into a plain object, and the full comparison also fails
    // if a field is added without a starting value being stated here.
    expect({ ...m.state }).toEqual({ user_phone: '', userCode: '', codeText: '获取验证码', check_on: false })
  })
})

describe('account management', () => {
  it('has the two rows in order, each opening its form', () => {
    const f = fakeContext()
    const m = accountManagementScreen(f.ctx)
    expect(m.rows.map((r) => r.text)).toEqual(['找回密码', '密码修改'])
    // `void` drops the result of `open`; the navigations are recorded by the time the loop ends,
    // in row order, which ties each text to its own url.
    for (const r of m.rows) void m.open(r.url)
    expect(f.navs).toEqual([
      ['navigateTo', '/pages/application/accountManagement/zhaoHuimima/zhaoHuimima'],
      ['navigateTo', '/pages/application/accountManagement/Xiugaimima/Xiugaimima'],
    ])
  })
})

describe('agreements', () => {
  it.each([
    ['user agreement', userAgreementScreen, 'user'],
    ['privacy agreement', privacyPolicyScreen, 'privacy'],
  ] as const)('%s loads its text each time it is shown', async (_l, factory, type) => {
    const f = fakeContext()
    let n = 0
    // The answer is built anew for each call with a rising number: the first show gets v1, the
    // second v2. A screen that kept its first text would still hold v1 at the end.
    f.on('api/login/get_xieyi', () => ({ detail: { content: `<p>v${++n}</p>` } }))
    const m = factory(f.ctx)
    expect(m.state.content).toBe('')
    await m.onShow()
    expect(m.state.content).toBe('<p>v1</p>')
    await m.onShow()
    expect(m.state.content).toBe('<p>v2</p>')
    expect(f.calls).toEqual([
      { method: 'POST', path: 'api/login/get_xieyi', params: { type } },
      { method: 'POST', path: 'api/login/get_xieyi', params: { type } },
    ])
  })

  // `null` in the table stands for a refused call, while the other rows are successful answers of
  // the wrong shape. In each of them the content has to end as the empty text, never as a
  // stringified object.
  it.each([
    ['a failed call', null],
    ['no detail', {}],
    ['detail not a record', { detail: 'x' }],
    ['content not a text', { detail: { content: { a: 1 } } }],
  ])('%s leaves the screen empty', async (_l, answer) => {
    const f = fakeContext()
    if (answer === null) f.refuse('api/login/get_xieyi')
    else f.on('api/login/get_xieyi', answer)
    const m = userAgreementScreen(f.ctx)
    await m.onShow()
    await flush()
    expect(m.state.content).toBe('')
  })
})
