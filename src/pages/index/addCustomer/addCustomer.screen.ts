// Add customer: the customer form, empty, with all four option lists from the service.
import type { ScreenContext } from '@/common/screen'
import { customerForm } from '../customerForm'

export function addCustomerScreen(ctx: ScreenContext) {
  return customerForm(ctx, 'add')
}
