// Add medicine order: the order form, with the customer handed over in `info` when there is one.
import type { ScreenContext } from '@/common/screen'
import { orderForm } from '../orderForm'

export function AddYaoDanScreen(ctx: ScreenContext) {
  return orderForm(ctx, 'add')
}
