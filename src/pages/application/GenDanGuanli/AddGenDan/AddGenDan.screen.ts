// Add follow-up: the follow-up form, empty or with the customer handed over from the customer list.
import type { ScreenContext } from '@/common/screen'
import { singleForm } from '../singleForm'

export function AddGenDanScreen(ctx: ScreenContext) {
  return singleForm(ctx, 'add')
}
