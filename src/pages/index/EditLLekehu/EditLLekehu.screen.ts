// Edit customer: the customer form filled from the `infodata` record and saved with its `id`.
import type { ScreenContext } from '@/common/screen'
import { customerForm } from '../customerForm'

export function EditLLekehuScreen(ctx: ScreenContext) {
  return customerForm(ctx, 'edit')
}
