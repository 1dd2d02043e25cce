// Recover-password form of account management: phone, code and one new password.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { CODE_TEXT_START } from './codeRequest'
import { passwordForm } from './passwordForm'

/**
 * There is no repeat field here, so the form's three shared checks are all that `submit` runs.
 */
export function recoverPasswordScreen(ctx: ScreenContext) {
  const state = reactive({ user_phone: '', userCode: '', password: '', codeText: CODE_TEXT_START })
  // The form keeps this object and reads it when sending; replacing `state` later would cut that
  // link.
  const form = passwordForm(ctx, state)

  async function submit() {
    if (form.sending.busy) return
    const missing = form.firstMissing()
    if (missing) return ctx.ui.toast(missing)
    await form.send()
  }

  return { state, sending: form.sending, requestCode: form.requestCode, submit }
}
