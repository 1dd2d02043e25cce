// SMS-code login.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { firstMissing } from '@/kits/formKit'
import type { Url } from '@/kits/navigation'
import { settle } from '@/kits/serviceClient'
import { oneAtATime, storeLogin } from './signIn'
import { CODE_TEXT_START, codeButtonFor } from './codeRequest'

/**
 * Two locks live side by side here: `sending` covers the login request, while the code button
 * tracks its own request and countdown, so waiting for a code does not block `submit`.
 */
export function codeLoginScreen(ctx: ScreenContext) {
  const state = reactive({ user_phone: '', userCode: '', codeText: CODE_TEXT_START, check_on: false })
  /** a request on its way; not part of the screen's state */
  const sending = reactive({ busy: false })
  const once = oneAtATime(sending)

  // The button reads `user_phone` at tap time and writes its countdown into `codeText`, so both
  // must stay fields of this same reactive object.
  const code = codeButtonFor(ctx, state, { method: 'GET', path: 'api/login/send_code', key: 'phone' })

  async function submit() {
    // Leaves before the checks, so a tap during a request shows no toast.
    if (sending.busy) return
    const missing = firstMissing([
      [state.user_phone, '请输入手机号'],
      [state.userCode, '请输入验证码'],
    ])
    if (missing) return ctx.ui.toast(missing)
    if (!state.check_on) return ctx.ui.toast('请勾选协议')
    await once(async () => {
      const answer = await settle(ctx.api.post('api/login/mobile', { phone: state.user_phone, code: state.userCode }))
      // Without an answer the session and the screen stay as they were.
      if (answer) storeLogin(ctx, answer)
    })
  }

  return {
    state,
    sending,
    requestCode: code.tap,
    toggleCheck: () => void (state.check_on = !state.check_on),
    submit,
    back: () => ctx.nav.navigateBack(1),
    open: (url: Url) => ctx.nav.navigateTo(url),
  }
}
