// A screen's position requests: at most three in its life, "获取中..." from the second on.
import type { ScreenContext } from '@/kits/screen'
import type { LocateOptions, Position } from '@/platform/device'

export const MAX_POSITION_REQUESTS = 3
export const SPENT_TEXT = '请稍后尝试！'
export const LOCATING_TEXT = '获取中...'
export const NO_POSITION_TOAST = '请检查位置信息状态！'

export type Located = { ok: true; position: Position } | { ok: false; spent: boolean }

/** `state.clickNum` counts the requests made. A failure shows its toast for 3000 ms here. */
export function positionBudget(ctx: Pick<ScreenContext, 'ui' | 'device'>, state: { clickNum: number }, options: LocateOptions = {}) {
  return async function request(): Promise<Located> {
    if (state.clickNum >= MAX_POSITION_REQUESTS) {
      ctx.ui.toast(SPENT_TEXT, { mask: true })
      return { ok: false, spent: true }
    }
    state.clickNum++
    const indicator = state.clickNum > 1
    if (indicator) ctx.ui.showLoading(LOCATING_TEXT, { mask: true })
    try {
      const position = await ctx.device.getLocation(options)
      if (!Number.isFinite(position?.latitude) || !Number.isFinite(position?.longitude)) throw new Error('no position')
      return { ok: true, position }
    } catch {
      ctx.ui.toast(NO_POSITION_TOAST, { duration: 3000, mask: true })
      return { ok: false, spent: false }
    } finally {
      if (indicator) ctx.ui.hideLoading(LOCATING_TEXT)
    }
  }
}
