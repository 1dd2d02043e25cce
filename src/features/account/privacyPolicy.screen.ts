// Privacy agreement.
import type { ScreenContext } from '@/kits/screen'
import { agreementScreen } from './agreement'

/**
 * Shares agreementScreen with the user agreement; 'privacy' tells them apart.
 */
export const privacyPolicyScreen = (ctx: ScreenContext) => agreementScreen(ctx, 'privacy')
