// Edit medicine order: the order form filled from the `editData` record and saved with its `id`.
import type { ScreenContext } from '@/common/screen'
import { orderForm } from '../orderForm'

export function EditYaoDanScreen(ctx: ScreenContext) {
  return orderForm(ctx, 'edit')
}
