// Loads a route's screen through the route table: one chunk per screen, each fetched once.
import type { ScreenContext, ScreenFactory } from '@/kits/screen'
import type { Url } from '@/kits/navigation'
import type { LoadedScreen } from '@/platform/pageStack'
import { findRoute } from './routes'

const noScreen: ScreenFactory = () => ({})
const placeholder: ScreenFactory = (ctx) => ({
  route: ctx.route,
  back: () => ctx.nav.navigateBack(1),
  switchTab: (url: Url) => ctx.nav.switchTab(url),
})

async function fetchScreen(route: string): Promise<LoadedScreen<ScreenContext>> {
  const entry = findRoute(route)
  if (!entry) {
    const { default: view } = await import('@/components/Placeholder.vue')
    return { view, factory: placeholder }
  }
  const { default: view, screen } = await entry.load()
  // a form shared by an add and an edit route gets the mode its route names
  return { view, factory: screen ? (ctx) => screen(ctx, entry.mode ?? 'add') : noScreen }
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
