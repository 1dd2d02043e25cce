// Privacy agreement.
import type { ScreenContext } from '@/kits/screen'
import { agreementScreen } from './agreement'

export const ysxyScreen = (ctx: ScreenContext) => agreementScreen(ctx, 'privacy')
