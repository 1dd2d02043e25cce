// Loads the other screens' code in idle time after the start, so that the first tap on each of them
// runs no fetch and no module evaluation: tabs first, then the screens beside the first one, then the rest.
import type { PageRecord as RouteRecord } from '@/platform/pageStack'

export interface WarmDeps {
  routes: readonly RouteRecord[]
  /** the screen drawn first; its code is already loaded */
  first: string
  /** the screen a signed-out start lands on after its login */
  entry: string
  load(route: string): Promise<unknown>
  /** schedules one step in idle time; returns its cancel */
  idle(fn: () => void): () => void
  /** false while offline or when the user asked to save data */
  mayFetch(): boolean
}

const folder = (route: string) => route.split('/').slice(0, 2).join('/') + '/'

/** The order of the warm-up: tabs, then the screens in the first screen's folder (or the entry's), then the rest. */
export function warmOrder(routes: readonly RouteRecord[], first: string, entry: string): string[] {
  const near = [folder(first), folder(entry)]
  const rank = (r: RouteRecord) => (r.tab ? 0 : near.includes(folder(r.path)) ? 1 : 2)
  return routes
    .filter((r) => r.path !== first)
    .map((r, i) => ({ path: r.path, rank: rank(r), i }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .map((r) => r.path)
}

/**
 * Loads one screen per idle moment until all are loaded; stops for good when the network may not be
 * used or a load fails (a failure is silent: the loader forgets it and a real open fetches again).
 * Returns the stop for a page that goes away.
 */
export function warmScreens(deps: WarmDeps): () => void {
  const queue = warmOrder(deps.routes, deps.first, deps.entry)
  let stopped = false
  let cancel = () => {}
  const step = () => {
    if (stopped) return
    const route = queue.shift()
    if (!route || !deps.mayFetch()) return
    deps.load(route).then(next, () => (stopped = true))
  }
  const next = () => {
    if (!stopped) cancel = deps.idle(step)
  }
  next()
  return () => {
    stopped = true
    cancel()
  }
}
