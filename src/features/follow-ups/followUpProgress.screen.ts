// The progress timeline of one follow-up, and the sheet that adds a line to it.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { asRows, asText } from '@/kits/answer'
import { queryText, type Query } from '@/kits/navigation'
import { lineSender, openLineSheet } from './progressLine'

export interface ProgressLine {
  content: string
  addtime: string
}

export function followUpProgressScreen(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    listdata: [] as ProgressLine[],
    /** an answer has come: an empty timeline then says so */
    loaded: false,
    liuyan: false,
    huifu: '',
  })

  async function loadLines() {
    const answer = await settle(ctx.api.get('api/single/get_line', { single_id: state.id }))
    if (!answer) return
    state.listdata = asRows(answer.list).map((l) => ({ content: asText(l.content), addtime: asText(l.addtime) }))
    state.loaded = true
  }

  function onLoad(query: Query = {}) {
    state.id = queryText(query, 'sid')
  }

  const sendLine = lineSender(ctx)

  /** Any answer closes the sheet and reloads the lines; a failed call leaves the sheet open with its text. */
  async function send() {
    const outcome = await sendLine(state.id, state)
    if (!outcome) return
    state.liuyan = false
    void loadLines()
  }

  return {
    state,
    onLoad,
    onShow: () => void loadLines(),
    openSheet: () => openLineSheet(state),
    closeSheet: () => void (state.liuyan = false),
    send,
  }
}
