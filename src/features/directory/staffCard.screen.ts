// A staff member's card: the tree entry only names the member; everything shown comes from the answer.
// A card that could not be read says so and offers to try again.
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
    /** the last request failed: the card shows the failure and "重新加载" */
    failed: false,
  })
  let ticket = 0

  async function load() {
    const mine = ++ticket
    const answer = await settle(ctx.api.get('api/user/group_detail', { uid: asText(state.EditData.uid) }))
    if (mine !== ticket) return
    state.failed = !answer
    if (answer) state.userInfo = readMember(answer.detail)
  }

  async function onLoad(query: Query) {
    state.EditData = decodeRecord(query?.user)
    await load()
  }

  function call() {
    dial(ctx.device, state.userInfo.mobile)
  }

  return { state, onLoad, reload: () => void load(), call, picture: (address: string) => pictureUrl(ctx.settings.serviceBaseUrl, address) }
}
