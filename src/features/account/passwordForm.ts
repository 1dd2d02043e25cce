// What the recover-password and change-password forms share: code by `tel`, api/login/resetPassword.
import { reactive } from 'vue'
import { backAfterToast, type ScreenContext } from '@/kits/screen'
import { asText } from '@/kits/answer'
import { settle } from '@/kits/serviceClient'
import { codeButtonFor } from './codeRequest'
import { oneAtATime } from './signIn'
import { firstMissing } from '@/kits/formKit'

export function passwordForm(ctx: ScreenContext, state: { user_phone: string; userCode: string; password: string; codeText: string }) {
  const code = codeButtonFor(ctx, state, { method: 'POST', path: 'api/login/getCode', key: 'tel' })

  /** the first three checks of both forms; the toast of the first failing one, or '' */
  function missing(): string {
    return firstMissing([
      [state.user_phone, '请输入手机号'],
      [state.userCode, '请输入验证码'],
      [state.password, '请输入密码'],
    ])
  }

  const sending = reactive({ busy: false })
  const once = oneAtATime(sending)

  function send() {
    return once(async () => {
      const answer = await settle(ctx.api.post('api/login/resetPassword', { tel: state.user_phone, code: state.userCode, password: state.password }))
      if (!answer) return
      const msg = asText(answer.msg)
      if (msg !== '') ctx.ui.toast(msg)
      backAfterToast(ctx)
    })
  }

  return { requestCode: code.tap, firstMissing: missing, send, sending }
}
