// Add an after-sales case: the case form, empty, with the customer option list from the service.
import type { ScreenContext } from '@/common/screen'
import { serviceForm } from '../serviceForm'

export function xinzengshouhouScreen(ctx: ScreenContext) {
  return serviceForm(ctx, 'add')
}
