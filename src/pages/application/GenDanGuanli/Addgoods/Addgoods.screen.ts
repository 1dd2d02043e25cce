// Add product line: the line form for the order in `orderid`; the product comes from the picker.
import type { ScreenContext } from '@/common/screen'
import { lineForm } from '../../YaoDanGuanli/lineForm'

export function AddgoodsScreen(ctx: ScreenContext) {
  return lineForm(ctx, 'add')
}
