// Settings: the installed version, the agreements, the about screen and log out.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { openScreen } from '@/kits/navigation'
import type { RoutePath } from '@/routes'
import { logOut } from './logout'

export function settingsScreen(ctx: ScreenContext) {
  const state = reactive({ editioncode: '' })

  function onShow() {
    state.editioncode = ctx.device.appVersion()
  }

  /** No update check is made: the installed version is the latest. */
  function checkUpdate() {
    ctx.ui.toast('已是最新')
  }

  const open = (route: RoutePath) => void openScreen(ctx.nav, route)

  return {
    state,
    onShow,
    checkUpdate,
    openUserAgreement: () => open('pages/yhxy/yhxy'),
    openPrivacy: () => open('pages/ysxy/ysxy'),
    openAbout: () => open('pages/about/about'),
    logout: logOut(ctx),
  }
}
