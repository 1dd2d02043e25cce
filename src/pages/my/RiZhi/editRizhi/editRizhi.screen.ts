// Edit a log: the log form filled from the `infodata` record and saved with its `id`.
import type { ScreenContext } from '@/common/screen'
import { logForm } from '../logForm'

export function editRizhiScreen(ctx: ScreenContext) {
  return logForm(ctx, 'edit')
}
