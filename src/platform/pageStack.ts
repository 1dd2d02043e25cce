// The page stack: the four navigation operations, the lifecycle and tab screens that stay alive.
// A closed screen is inert: its timers never fire, its navigation does nothing, its layers are gone.
import { markRaw, shallowRef, type Component } from 'vue'
import { parseUrl, type Query } from './url'
import { listen, type ScreenFactory, type ScreenModel, type ScreenScope, type ScreenTimers } from './lifecycle'
import { closeLayersOf, closeTopLayer } from './backLayers'

/** What the page stack and the shell need to know of a route; the app's registry hands it in. */
export interface PageRecord {
  /** route without the leading "/" */
  path: string
  title: string
  tab?: boolean
  quit?: boolean
  custom?: boolean
  /** white title bar with black text */
  white?: boolean
  noBounce?: boolean
  /** the add-sign button at the right of the framework title bar */
  titleButton?: boolean
}

/** The window defaults of the app: title-bar colours and the title of a screen without one. */
export interface WindowStyle {
  navigationBarBackgroundColor: string
  navigationBarTextStyle: 'white' | 'black'
  navigationBarTitleText: string
}

export interface LoadedScreen<C> {
  view: Component
  factory: ScreenFactory<C>
}

export interface PageEntry {
  id: number
  route: string
  record: PageRecord
  query: Query
  view: Component
  model: ScreenModel
  scope: ScreenScope
}

export interface PageStackDeps<C> {
  /** the app's registry; without one every route is a plain screen */
  findRoute?(path: string): PageRecord | undefined
  loadScreen(route: string): Promise<LoadedScreen<C>>
  /** builds the screen context from the screen's own timers and scope */
  makeContext(route: string, timers: ScreenTimers, scope: ScreenScope): C
  onChange?(top: PageEntry | undefined): void
  onError?(e: unknown): void
  /** a screen's code could not be loaded (no network): the navigation did nothing */
  onLoadFailure?(route: string, e: unknown): void
}

/** The navigation one screen may use; once it closed every call does nothing. */
export interface ScreenNav {
  navigateTo(url: string): Promise<void>
  navigateBack(n?: number): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  /** the model of the screen directly below this one, if any */
  below(): ScreenModel | undefined
}

interface Live extends PageEntry {
  life: Life
}

interface Life {
  alive: boolean
  timerIds: Set<number>
  intervalIds: Set<number>
  closers: Array<() => void>
  coverers: Array<() => void>
}

export type BackResult = 'handled' | 'back' | 'quit'

class ScreenLoadError extends Error {
  constructor(
    readonly route: string,
    readonly reason: unknown,
  ) {
    super(`screen ${route} could not be loaded`)
  }
}

const plainRoute = (path: string): PageRecord => ({ path: path.replace(/^\/+/, ''), title: '' })

export function createPageStack<C = any>(deps: PageStackDeps<C>) {
  let nextId = 1
  /** the page stack as the screens see it, bottom first */
  const pages = shallowRef<Live[]>([])
  /** tab screens opened once stay alive (mounted, hidden) until a relaunch */
  const tabs = new Map<string, Live>()
  /** every mounted entry, for the shell */
  const mounted = shallowRef<Live[]>([])
  let queue: Promise<unknown> = Promise.resolve()
  /** the screen last seen on top, to tell it when it is covered */
  let shownTop: Live | undefined

  const findRoute = deps.findRoute ?? plainRoute
  const report = deps.onError ?? ((e: unknown) => console.error(e))

  function run(fn: (() => unknown) | undefined, self: ScreenModel) {
    if (!fn) return
    try {
      const r = fn.call(self)
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(report)
    } catch (e) {
      report(e)
    }
  }

  function each(fns: Array<() => void>) {
    // a copy: a handler may take itself back while they run
    for (const fn of [...fns]) {
      try {
        fn()
      } catch (e) {
        report(e)
      }
    }
  }

  function refresh() {
    const all = new Set<Live>([...tabs.values(), ...pages.value])
    mounted.value = [...all]
    const t = topLive()
    if (shownTop && shownTop !== t && shownTop.life.alive) {
      each(shownTop.life.coverers)
      run(shownTop.model.onHide, shownTop.model)
    }
    shownTop = t
    deps.onChange?.(t)
  }

  function topLive(): Live | undefined {
    return pages.value[pages.value.length - 1]
  }

  /** Runs navigation one operation at a time; a failed one (a chunk that did not load) is reported, never thrown. */
  function serial<T>(op: () => Promise<T>, fallback: T): Promise<T> {
    const next = queue.then(op, op).catch((e: unknown) => {
      if (e instanceof ScreenLoadError && deps.onLoadFailure) deps.onLoadFailure(e.route, e.reason)
      else report(e)
      return fallback
    })
    queue = next
    return next
  }

  async function create(route: string, query: Query): Promise<Live | undefined> {
    const record = findRoute(route)
    if (!record) {
      console.warn(`no such screen: ${route}`)
      return undefined
    }
    let loaded: LoadedScreen<C>
    try {
      loaded = await deps.loadScreen(record.path)
    } catch (e) {
      throw new ScreenLoadError(record.path, e)
    }
    const id = nextId++
    const life: Life = { alive: true, timerIds: new Set(), intervalIds: new Set(), closers: [], coverers: [] }
    const timers: ScreenTimers = {
      // a closed screen's timers are accepted and never fire
      setTimeout(fn, ms) {
        if (!life.alive) return 0
        const tid = setTimeout(() => {
          life.timerIds.delete(tid)
          if (life.alive) fn()
        }, ms) as unknown as number
        life.timerIds.add(tid)
        return tid
      },
      clearTimeout(tid) {
        if (tid === undefined) return
        clearTimeout(tid)
        life.timerIds.delete(tid)
      },
      setInterval(fn, ms) {
        if (!life.alive) return 0
        const tid = setInterval(() => {
          if (life.alive) fn()
        }, ms) as unknown as number
        life.intervalIds.add(tid)
        return tid
      },
      clearInterval(tid) {
        if (tid === undefined) return
        clearInterval(tid)
        life.intervalIds.delete(tid)
      },
    }
    let entry: Live | undefined
    const scope: ScreenScope = {
      alive: () => life.alive,
      onTop: () => life.alive && topLive() === entry,
      onClose: (fn) => {
        if (life.alive) return listen(life.closers, fn)
        fn()
        return () => {}
      },
      onCover: (fn) => listen(life.coverers, fn),
    }
    const model = loaded.factory(deps.makeContext(record.path, timers, scope))
    entry = markRaw({ id, route: record.path, record, query, view: markRaw(loaded.view), model, scope, life })
    return entry
  }

  function unload(entry: Live) {
    const life = entry.life
    if (!life.alive) return
    run(entry.model.onUnload, entry.model)
    life.alive = false
    for (const tid of life.timerIds) clearTimeout(tid)
    for (const tid of life.intervalIds) clearInterval(tid)
    life.timerIds.clear()
    life.intervalIds.clear()
    closeLayersOf(entry.scope)
    each(life.closers.splice(0))
    life.coverers.length = 0
  }

  function open(entry: Live) {
    run(() => entry.model.onLoad?.(entry.query), entry.model)
    run(entry.model.onShow, entry.model)
  }

  /** A navigation operation, in turn; one a screen asked for does nothing once that screen closed, even while queued. */
  function step(from: ScreenScope | undefined, op: () => Promise<void>): Promise<void> {
    return serial<void>(async () => {
      if (from && !from.alive()) return
      await op()
    }, undefined)
  }

  function navigateTo(url: string, from?: ScreenScope) {
    return step(from, async () => {
      const { route, query } = parseUrl(url)
      if (findRoute(route)?.tab) return // tab screens are reached by switchTab only
      const entry = await create(route, query)
      if (!entry) return
      pages.value = [...pages.value, entry]
      refresh()
      open(entry)
    })
  }

  function navigateBack(n = 1, from?: ScreenScope) {
    return step(from, async () => {
      const list = pages.value
      const keep = Math.max(1, list.length - Math.max(1, Math.floor(n) || 1))
      if (keep >= list.length) return
      const closing = list.slice(keep).reverse()
      pages.value = list.slice(0, keep)
      for (const e of closing) if (!e.record.tab) unload(e)
      refresh()
      const t = topLive()
      if (t) run(t.model.onShow, t.model)
    })
  }

  function switchTab(url: string, from?: ScreenScope) {
    return step(from, async () => {
      const { route } = parseUrl(url)
      const record = findRoute(route)
      if (!record?.tab) {
        console.warn(`not a tab screen: ${route}`)
        return
      }
      let entry = tabs.get(record.path)
      const fresh = !entry
      if (!entry) {
        entry = await create(record.path, {})
        if (!entry) return
        tabs.set(record.path, entry)
      }
      for (const e of [...pages.value].reverse()) if (!e.record.tab) unload(e)
      pages.value = [entry]
      refresh()
      if (fresh) open(entry)
      else run(entry.model.onShow, entry.model)
    })
  }

  function reLaunch(url: string, from?: ScreenScope) {
    return step(from, async () => {
      const { route, query } = parseUrl(url)
      const entry = await create(route, query)
      if (!entry) return
      for (const e of [...pages.value].reverse()) if (!e.record.tab) unload(e)
      for (const e of tabs.values()) unload(e)
      tabs.clear()
      if (entry.record.tab) tabs.set(entry.route, entry)
      pages.value = [entry]
      refresh()
      open(entry)
    })
  }

  /** The system back action: what is open on top closes first, then the screen may take it; quit screens and the last screen leave the app. */
  function systemBack(): Promise<BackResult> {
    return serial(async () => {
      const t = topLive()
      if (!t) return 'quit' as const
      if (closeTopLayer(t.scope)) return 'handled' as const
      let handled = false
      try {
        handled = t.model.onBackPress?.() === true
      } catch (e) {
        report(e)
      }
      if (handled) return 'handled' as const
      if (t.record.quit || pages.value.length <= 1) return 'quit' as const
      return 'back' as const
    }, 'handled' as BackResult).then(async (r) => {
      if (r === 'back') await navigateBack(1)
      return r
    })
  }

  function below(entry: PageEntry | undefined): ScreenModel | undefined {
    const list: PageEntry[] = pages.value
    const i = entry ? list.findIndex((e) => e.id === entry.id) : -1
    return i > 0 ? list[i - 1].model : undefined
  }

  /** The navigation handed to one screen. */
  function navFor(scope: ScreenScope): ScreenNav {
    return {
      navigateTo: (url) => navigateTo(url, scope),
      navigateBack: (n) => navigateBack(n, scope),
      switchTab: (url) => switchTab(url, scope),
      reLaunch: (url) => reLaunch(url, scope),
      below: () => (scope.alive() ? below(pages.value.find((e) => e.scope === scope)) : undefined),
    }
  }

  return {
    pages,
    mounted,
    top: (): PageEntry | undefined => topLive(),
    below,
    navFor,
    navigateTo: (url: string) => navigateTo(url),
    navigateBack: (n?: number) => navigateBack(n),
    switchTab: (url: string) => switchTab(url),
    reLaunch: (url: string) => reLaunch(url),
    systemBack,
    /** waits for every queued operation */
    idle: () => queue,
  }
}

export type PageStack = ReturnType<typeof createPageStack<any>>
