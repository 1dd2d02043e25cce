// Change-password form: the second password is only compared here, never sent.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { CODE_TEXT_START } from './codeRequest'
import { passwordForm } from './passwordForm'

export function changePasswordScreen(ctx: ScreenContext) {
  const state = reactive({ user_phone: '', userCode: '', password: '', repassword: '', codeText: CODE_TEXT_START })
  const form = passwordForm(ctx, state)

  async function submit() {
    // A submit while the form is busy is dropped, so a double tap does not send it twice.
    if (form.sending.busy) return
    const missing = form.firstMissing()
    if (missing) return ctx.ui.toast(missing)
    // Comes before the comparison: with a password typed and the repeat empty, the user is asked
    // for the repeat instead of being told of a mismatch.
    if (state.repassword === '') return ctx.ui.toast('请再次输入密码')
    if (state.password !== state.repassword) return ctx.ui.toast('两次密码不一致')
    await form.send()
  }

  return { state, sending: form.sending, requestCode: form.requestCode, submit }
}
