// Account management: a menu of the two password screens.
import type { ScreenContext } from '@/kits/screen'
import type { Url } from '@/kits/navigation'

/**
 * The order here is the order in which the screen model hands the rows out; `as const` keeps each
 * url a literal type for `open`.
 */
export const accountRows = [
  { text: '找回密码', url: '/pages/application/accountManagement/zhaoHuimima/zhaoHuimima' },
  { text: '密码修改', url: '/pages/application/accountManagement/Xiugaimima/Xiugaimima' },
] as const

export function accountManagementScreen(ctx: ScreenContext) {
  return { rows: accountRows, open: (url: Url) => ctx.nav.navigateTo(url) }
}
