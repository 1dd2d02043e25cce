// User agreement.
import type { ScreenContext } from '@/common/screen'
import { agreementScreen } from '@/common/agreement'

/**
 * The 'user' argument selects the agreement; agreementScreen builds the whole model.
 */
export const yhxyScreen = (ctx: ScreenContext) => agreementScreen(ctx, 'user')
