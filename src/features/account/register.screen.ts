// Registration: a new account from phone number, SMS code and password.
import { reactive } from 'vue'
import { backAfterToast, type ScreenContext } from '@/kits/screen'
import { firstMissing } from '@/kits/formKit'
import { settle } from '@/kits/serviceClient'
import { CODE_TEXT_START, codeButtonFor } from './codeRequest'
import { oneAtATime } from './signIn'

export function registerScreen(ctx: ScreenContext) {
  const state = reactive({ user_phone: '', userCode: '', password: '', rpassword: '', codeText: CODE_TEXT_START })
  /** a request on its way; not part of the screen's state */
  const sending = reactive({ busy: false })
  const once = oneAtATime(sending)

  const code = codeButtonFor(ctx, state, { method: 'POST', path: 'api/login/send_code', key: 'phone' })

  async function submit() {
    if (sending.busy) return
    const missing = firstMissing([
      [state.user_phone, '请输入手机号'],
      [state.userCode, '请输入验证码'],
      [state.password, '请输入密码'],
      [state.rpassword, '请再次输入密码'],
    ])
    if (missing) return ctx.ui.toast(missing)
    // whether the two passwords agree is the service's decision
    await once(async () => {
      const answer = await settle(ctx.api.post('api/login/register', { phone: state.user_phone, code: state.userCode, password: state.password, password2: state.rpassword }))
      if (!answer) return
      ctx.ui.toast('注册成功')
      backAfterToast(ctx)
    })
  }

  return { state, sending, requestCode: code.tap, submit }
}
