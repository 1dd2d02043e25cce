// Edit an errand: the out-task form filled from the `editInfo` record and saved with its `id`.
import type { ScreenContext } from '@/common/screen'
import { workForm } from '../workForm'

export function EditWorkScreen(ctx: ScreenContext) {
  return workForm(ctx, 'edit')
}
