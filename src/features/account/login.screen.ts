// Password login.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { firstMissing } from '@/kits/formKit'
import type { Url } from '@/kits/navigation'
import { settle } from '@/kits/serviceClient'
import { oneAtATime, storeLogin } from './signIn'

export function loginScreen(ctx: ScreenContext) {
  const state = reactive({ user_phone: '', password: '', check_on: false })
  /** a request on its way; not part of the screen's state */
  const sending = reactive({ busy: false })
  const once = oneAtATime(sending)

  function toggleCheck() {
    state.check_on = !state.check_on
  }

  async function submit() {
    // `once` would drop the second send anyway; returning here also keeps its check toasts from
    // appearing.
    if (sending.busy) return
    const missing = firstMissing([
      [state.user_phone, '请输入账号'],
      [state.password, '请输入密码'],
    ])
    if (missing) return ctx.ui.toast(missing)
    // Checked after both fields: with nothing filled in and the box unticked, the user sees the
    // account toast first.
    if (!state.check_on) return ctx.ui.toast('请勾选协议')
    await once(async () => {
      // The `user_phone` field travels as `username`, exactly as typed; nothing is trimmed on the
      // way.
      const answer = await settle(ctx.api.post('api/login/account', { username: state.user_phone, password: state.password }))
      // A refused login leaves the typed values in place for another try.
      if (answer) storeLogin(ctx, answer)
    })
  }

  return {
    state,
    sending,
    toggleCheck,
    submit,
    back: () => ctx.nav.navigateBack(1),
    open: (url: Url) => ctx.nav.navigateTo(url),
  }
}
