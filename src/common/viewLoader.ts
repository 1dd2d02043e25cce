// Finds every screen's view by its route and loads it lazily: one chunk per screen.
import type { Component } from 'vue'
import type { ScreenContext, ScreenFactory } from './screen'
import type { Url } from './navigation'
import type { LoadedScreen } from '@/platform/pageStack'

type ScreenModule = { default: Component; screen?: ScreenFactory }

// Parts of screens live beside them; each entry here costs the entry chunk its preload list, so they are left out.
// A part missing from this list only costs bytes; a screen is never named here.
const views = import.meta.glob<ScreenModule>([
  '../pages/**/*.vue',
  '!../pages/my/RiZhi/LogCard.vue',
  '!../pages/my/RiZhi/LogForm.vue',
  '!../pages/my/profile/ArrowRow.vue',
  '!../pages/my/profile/ArticleView.vue',
  '!../pages/my/profile/LogoutButton.vue',
  '!../pages/my/profile/ServiceIcon.vue',
  '!../pages/application/attendance/StoreMap.vue',
  '!../pages/application/GenDanGuanli/SingleLineSheet.vue',
  '!../pages/application/GenDanGuanli/SingleForm.vue',
  '!../pages/application/HubIcon.vue',
  '!../pages/application/YaoDanGuanli/XuanZegoods/CategoryDropdown.vue',
  '!../pages/application/YaoDanGuanli/OrderForm.vue',
  '!../pages/application/YaoDanGuanli/StateSheet.vue',
  '!../pages/application/YaoDanGuanli/LineForm.vue',
  '!../pages/application/work/WorkForm.vue',
  '!../pages/application/ShouHouguanli/ServiceForm.vue',
  '!../pages/index/CustomerForm.vue',
])

const noScreen: ScreenFactory = () => ({})
const placeholder: ScreenFactory = (ctx) => ({
  route: ctx.route,
  back: () => ctx.nav.navigateBack(1),
  switchTab: (url: Url) => ctx.nav.switchTab(url),
})

async function fetchScreen(route: string): Promise<LoadedScreen<ScreenContext>> {
  const load = views[`../${route}.vue`]
  if (!load) {
    const { default: view } = await import('@/components/Placeholder.vue')
    return { view, factory: placeholder }
  }
  const mod = await load()
  return { view: mod.default, factory: mod.screen ?? noScreen }
}

/** Keeps each load's promise, so that a screen loaded ahead (or twice at once) is fetched once; a failure is forgotten. */
export function rememberLoads<T>(fetch: (route: string) => Promise<T>): (route: string) => Promise<T> {
  const loads = new Map<string, Promise<T>>()
  return (route) => {
    let p = loads.get(route)
    if (!p) {
      p = fetch(route)
      loads.set(route, p)
      p.catch(() => loads.delete(route))
    }
    return p
  }
}

export const loadScreen: (route: string) => Promise<LoadedScreen<ScreenContext>> = rememberLoads(fetchScreen)
