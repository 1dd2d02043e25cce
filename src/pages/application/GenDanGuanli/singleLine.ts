// The progress input shared by the follow-up list and the progress timeline: one sheet, one call.
import type { ScreenContext } from '@/common/screen'
import { settle, statusIs } from '@/common/http.interceptor'

export const ADD_LINE = 'api/single/add_line'
export const LINE_DONE = '成功'
/** The service keeps at most this many characters of a line. */
export const LINE_LIMIT = 2000

export interface LineSheetState {
  /** the sheet is open */
  liuyan: boolean
  /** its text: kept after sending, shown again the next time it opens */
  huifu: string
}

/**
 * Sends the text as typed (also when empty) for the follow-up. Resolves with 'done' (`status` 1,
 * "成功" shown), 'answered' (another answer, nothing shown) or null when the call failed.
 */
export async function sendLine(ctx: Pick<ScreenContext, 'api' | 'ui'>, singleId: unknown, state: LineSheetState): Promise<'done' | 'answered' | null> {
  const answer = await settle(ctx.api.post(ADD_LINE, { content: state.huifu, single_id: singleId, id: 0 }))
  if (!answer) return null
  const done = statusIs(answer, 1)
  if (done) ctx.ui.toast(LINE_DONE)
  return done ? 'done' : 'answered'
}
