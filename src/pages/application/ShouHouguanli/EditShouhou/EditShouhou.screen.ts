// Edit an after-sales case: the case form filled from the `infodata` record and saved with its `id`.
import type { ScreenContext } from '@/common/screen'
import { serviceForm } from '../serviceForm'

export function EditShouhouScreen(ctx: ScreenContext) {
  return serviceForm(ctx, 'edit')
}
