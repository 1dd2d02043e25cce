// Edit product line: the line form filled from the `editData` line and saved with its `id`.
import type { ScreenContext } from '@/common/screen'
import { lineForm } from '../../YaoDanGuanli/lineForm'

export function EditGoodsScreen(ctx: ScreenContext) {
  return lineForm(ctx, 'edit')
}
