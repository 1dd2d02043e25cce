// Apply for an errand: the out-task form, empty but for the applicant.
import type { ScreenContext } from '@/common/screen'
import { workForm } from '../workForm'

export function AddworkScreen(ctx: ScreenContext) {
  return workForm(ctx, 'add')
}
