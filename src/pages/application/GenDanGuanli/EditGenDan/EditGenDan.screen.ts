// Edit follow-up: the follow-up form filled from the `editData` record and saved with its `id`.
import type { ScreenContext } from '@/common/screen'
import { singleForm } from '../singleForm'

export function EditGenDanScreen(ctx: ScreenContext) {
  return singleForm(ctx, 'edit')
}
