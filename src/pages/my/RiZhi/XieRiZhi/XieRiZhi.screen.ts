// Write a log: the log form, empty but for the kind "日报", at most six pictures.
import type { ScreenContext } from '@/common/screen'
import { logForm } from '../logForm'

export function XieRiZhiScreen(ctx: ScreenContext) {
  return logForm(ctx, 'write')
}
