// Registration: a new account from phone number, SMS code and password.
import { reactive } from 'vue'
import { backAfterToast, type ScreenContext } from '@/common/screen'
import { settle } from '@/common/http.interceptor'
import { CODE_TEXT_START, codeButtonFor } from '@/common/codeRequest'

export function zhuceScreen(ctx: ScreenContext) {
  const state = reactive({ user_phone: '', userCode: '', password: '', rpassword: '', codeText: CODE_TEXT_START })

  const code = codeButtonFor(ctx, state, { method: 'POST', path: 'api/login/send_code', key: 'phone' })

  async function submit() {
    // The checks run from top to bottom and stop at the first empty field: with a phone number but
    // no code, only 请输入验证码 is shown and nothing is sent.
    if (state.user_phone === '') return ctx.ui.toast('请输入手机号')
    if (state.userCode === '') return ctx.ui.toast('请输入验证码')
    if (state.password === '') return ctx.ui.toast('请输入密码')
    if (state.rpassword === '') return ctx.ui.toast('请再次输入密码')
    // whether the two passwords agree is the service's decision
    const answer = await settle(
      ctx.api.post('api/login/register', { phone: state.user_phone, code: state.userCode, password: state.password, password2: state.rpassword }),
    )
    // Without an answer the entries stay as typed and the screen stays open, so the user can
    // submit again.
    if (!answer) return
    ctx.ui.toast('注册成功')
    backAfterToast(ctx)
  }

  return { state, requestCode: code.tap, submit }
}
