// A staff member's card: the tree entry only names the member; everything shown comes from the answer.
import { reactive } from 'vue'
import type { ScreenContext } from '@/common/screen'
import { settle } from '@/common/http.interceptor'
import { asText } from '@/common/answer'
import { decodeRecord, type Query } from '@/common/navigation'
import { readMember } from '@/common/records'
import { pictureUrl } from '@/common/picture'
import { dial } from './dialer'

export function datailsScreen(ctx: ScreenContext) {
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
