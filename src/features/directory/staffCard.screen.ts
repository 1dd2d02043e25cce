// A staff member's card: the tree entry only names the member; everything shown comes from the answer.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { asText } from '@/kits/answer'
import { decodeRecord, type Query } from '@/kits/navigation'
import { readMember } from '@/kits/records'
import { pictureUrl } from '@/kits/picture'
import { dial } from './dialer'

export function staffCardScreen(ctx: ScreenContext) {
  const state = reactive({
    /** the tree entry from the query */
    EditData: {} as Record<string, unknown>,
    userInfo: readMember({}),
  })

  async function onLoad(query: Query) {
    state.EditData = decodeRecord(query?.user)
    const answer = await settle(ctx.api.get('api/user/group_detail', { uid: asText(state.EditData.uid) }))
    if (!answer) return
    state.userInfo = readMember(answer.detail)
  }

  function call() {
    dial(ctx.device, state.userInfo.mobile)
  }

  return { state, onLoad, call, picture: (address: string) => pictureUrl(ctx.settings.serviceBaseUrl, address) }
}
