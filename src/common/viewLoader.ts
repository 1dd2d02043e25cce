// Finds every screen's view by its route and loads it lazily: one chunk per screen.
import type { Component } from 'vue'
import type { ScreenContext, ScreenFactory } from './screen'
import type { Url } from './navigation'
import type { LoadedScreen } from '@/platform/pageStack'

type ScreenModule = { default: Component; screen?: ScreenFactory }

const views = import.meta.glob<ScreenModule>('../pages/**/*.vue')

const noScreen: ScreenFactory = () => ({})
const placeholder: ScreenFactory = (ctx) => ({
  route: ctx.route,
  back: () => ctx.nav.navigateBack(1),
  switchTab: (url: Url) => ctx.nav.switchTab(url),
})

export async function loadScreen(route: string): Promise<LoadedScreen<ScreenContext>> {
  const name = route.split('/').pop()
  const load = views[`../${route}.vue`] ?? views[`../${route}/${name}.vue`]
  if (!load) {
    const { default: view } = await import('@/components/Placeholder.vue')
    return { view, factory: placeholder }
  }
  const mod = await load()
  return { view: mod.default, factory: mod.screen ?? noScreen }
}
