// Privacy agreement.
import type { ScreenContext } from '@/common/screen'
import { agreementScreen } from '@/common/agreement'

/**
 * Differs from the user agreement screen only by its 'privacy' argument.
 */
export const ysxyScreen = (ctx: ScreenContext) => agreementScreen(ctx, 'privacy')
