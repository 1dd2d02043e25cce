// User agreement.
import type { ScreenContext } from '@/kits/screen'
import { agreementScreen } from './agreement'

export const yhxyScreen = (ctx: ScreenContext) => agreementScreen(ctx, 'user')
