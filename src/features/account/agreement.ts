// The two agreement screens: the text comes from the service each time the screen is shown.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { asRecord, asText } from '@/kits/answer'
import { settle } from '@/kits/serviceClient'

export function agreementScreen(ctx: ScreenContext, type: 'user' | 'privacy') {
  const state = reactive({ content: '' })

  async function onShow() {
    const answer = await settle(ctx.api.post('api/login/get_xieyi', { type }))
    // a failed call leaves the screen as it was
    if (answer) state.content = asText(asRecord(answer.detail).content)
  }

  return { state, onShow }
}
