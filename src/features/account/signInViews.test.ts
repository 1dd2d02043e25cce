// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import Login from './Login.vue'
import CodeLogin from './CodeLogin.vue'
import Register from './Register.vue'
import ResetPassword from './ResetPassword.vue'
import RecoverPassword from './RecoverPassword.vue'
import ChangePassword from './ChangePassword.vue'
import { loginScreen } from './login.screen'
import { codeLoginScreen } from './codeLogin.screen'
import { registerScreen } from './register.screen'
import { resetPasswordScreen } from './resetPassword.screen'
import { recoverPasswordScreen } from './recoverPassword.screen'
import { changePasswordScreen } from './changePassword.screen'
import type { ScreenContext } from '@/kits/screen'
import { fakeContext, flush } from '../../../tests/support/fakes'

/**
 * `state` is indexed by plain strings because the rows below name their fields as text.
 */
type Model = { state: Record<string, unknown>; sending: { busy: boolean } }
/** a row: its placeholder, its input type and the state field it is bound to */
type Row = [string, string, string]
/**
 * Shared constants, not just shorthand: the button check below finds `CODE` by identity, so a row
 * with equal contents typed out again would not count.
 */
const PHONE: Row = ['输入手机号', 'tel', 'user_phone']
const CODE: Row = ['请输验证码', 'text', 'userCode']
const NEW: Row = ['输入新密码', 'password', 'password']
/**
 * The repeat field has a different name on each screen, so the key is passed in.
 */
const again = (key: string): Row => ['再次输入新密码', 'password', key]
/**
 * Each entry lists the view, its model factory, the rows in display order, and the submit label at
 * rest and while busy.
 */
const screens: Array<[string, Component, (ctx: ScreenContext) => Model, Row[], string, string]> = [
  [
    'password login',
    Login,
    loginScreen,
    [
      ['输入手机号', 'text', 'user_phone'],
      ['输入密码', 'password', 'password'],
    ],
    '登录',
    '登录中...',
  ],
  ['SMS login', CodeLogin, codeLoginScreen, [PHONE, CODE], '登录', '登录中...'],
  ['registration', Register, registerScreen, [PHONE, CODE, NEW, again('rpassword')], '注册', '注册中...'],
  ['recovery', ResetPassword, resetPasswordScreen, [PHONE, CODE, NEW, again('password2')], '确定', '提交中...'],
  ['recover form', RecoverPassword, recoverPasswordScreen, [PHONE, CODE, NEW], '确定', '提交中...'],
  ['change form', ChangePassword, changePasswordScreen, [PHONE, CODE, NEW, again('repassword')], '确定修改', '提交中...'],
]

describe.each(screens)('%s: the field group and the busy button', (_name, view, factory, rows, label, busyLabel) => {
  it('shows its rows with their placeholders, each bound to its state field', async () => {
    const m = factory(fakeContext().ctx)
    const w = mount(view, { props: { m } })
    const inputs = w.findAll('input')
    // Compares whole lists, so a missing, extra or misplaced input fails as well as a wrong
    // placeholder.
    expect(inputs.map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual(rows.map(([p, t]) => [p, t]))
    // Every input gets a different text: in the SMS login, v0 must reach `user_phone` and v1
    // `userCode`. Two crossed bindings would therefore show.
    for (const [i, input] of inputs.entries()) await input.setValue(`v${i}`)
    expect(rows.map(([, , key]) => m.state[key])).toEqual(rows.map((_r, i) => `v${i}`))
    // The password login has no code row and so must show no code button.
    expect(w.findAll('button.code-button')).toHaveLength(rows.includes(CODE) ? 1 : 0)
  })

  it('the submit button says it is busy while a request is on its way', async () => {
    const m = factory(fakeContext().ctx)
    const w = mount(view, { props: { m } })
    const button = w.get('button.auth-submit')
    expect(button.text()).toBe(label)
    // Set by hand, so the label is tested without a request or filled fields.
    m.sending.busy = true
    // Vue updates the DOM asynchronously; read at once, the button would still carry the old
    // label.
    await flush()
    expect(button.text()).toBe(busyLabel)
    expect(button.attributes('aria-disabled')).toBe('true')
  })
})
