// The progress input shared by the follow-up list and the progress timeline: one sheet, one call.
import type { ScreenContext } from '@/kits/screen'
import { settle, statusIs } from '@/kits/serviceClient'

export const ADD_LINE = 'api/single/add_line'
const LINE_DONE = '成功'
/** The service keeps at most this many characters of a line. */
export const LINE_LIMIT = 2000

export interface LineSheetState {
  /** the sheet is open */
  liuyan: boolean
  /** its text: empty each time the sheet opens and once a line went out, so nothing is sent twice by a slip */
  huifu: string
}

/** Opens the sheet empty. */
export function openLineSheet(state: LineSheetState): void {
  state.huifu = ''
  state.liuyan = true
}

/**
 * The sheet's "确定": sends the text as typed (also when empty) for the follow-up. Resolves with 'done'
 * (`status` 1, "成功" shown), 'answered' (another answer, nothing shown) or null when the call failed
 * or one is still on its way (a second tap would add the same line twice).
 */
export function lineSender(ctx: Pick<ScreenContext, 'api' | 'ui'>) {
  let busy = false
  return async function sendLine(singleId: unknown, state: LineSheetState): Promise<'done' | 'answered' | null> {
    if (busy) return null
    busy = true
    try {
      const answer = await settle(ctx.api.post(ADD_LINE, { content: state.huifu, single_id: singleId, id: 0 }))
      if (!answer) return null
      // the line went out: its text is not offered again
      state.huifu = ''
      const done = statusIs(answer, 1)
      if (done) ctx.ui.toast(LINE_DONE)
      return done ? 'done' : 'answered'
    } finally {
      busy = false
    }
  }
}
