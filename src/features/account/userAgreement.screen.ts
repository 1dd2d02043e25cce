// User agreement.
import type { ScreenContext } from '@/kits/screen'
import { agreementScreen } from './agreement'

/**
 * Differs from privacyPolicyScreen in its second argument, 'user', alone.
 */
export const userAgreementScreen = (ctx: ScreenContext) => agreementScreen(ctx, 'user')
