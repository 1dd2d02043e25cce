// The page stack: the four navigation operations, the lifecycle and tab screens that stay alive.
import { markRaw, shallowRef, type Component } from 'vue'
import { parseUrl, type Query } from './url'
import type { ScreenFactory, ScreenModel, ScreenTimers } from './lifecycle'

/** What the page stack and the shell need to know of a route; the app's registry hands it in. */
export interface PageRecord {
  /** route without the leading "/" */
  path: string
  title: string
  tab?: boolean
  quit?: boolean
  custom?: boolean
  white?: boolean
  noBounce?: boolean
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
}

export interface PageStackDeps<C> {
  /** the app's registry; without one every route is a plain screen */
  findRoute?(path: string): PageRecord | undefined
  loadScreen(route: string): Promise<LoadedScreen<C>>
  /** builds the screen context; `self` answers which entry the context belongs to */
  makeContext(route: string, self: () => PageEntry | undefined, timers: ScreenTimers): C
  onChange?(top: PageEntry | undefined): void
  onError?(e: unknown): void
}

interface Live extends PageEntry {
  timerIds: Set<number>
  intervalIds: Set<number>
}

export type BackResult = 'handled' | 'back' | 'quit'

const plainRoute = (path: string): PageRecord => ({ path: path.replace(/^\/+/, ''), title: '' })

export function createPageStack<C = any>(deps: PageStackDeps<C>) {
  const findRoute = deps.findRoute ?? plainRoute
  let nextId = 1
  /** the page stack as the screens see it, bottom first */
  const pages = shallowRef<Live[]>([])
  /** tab screens opened once stay alive (mounted, hidden) until a relaunch */
  const tabs = new Map<string, Live>()
  /** every mounted entry, for the shell */
  const mounted = shallowRef<Live[]>([])
  let queue: Promise<unknown> = Promise.resolve()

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

  function refresh() {
    const all = new Set<Live>([...tabs.values(), ...pages.value])
    mounted.value = [...all]
    deps.onChange?.(top())
  }

  function top(): PageEntry | undefined {
    return pages.value[pages.value.length - 1]
  }

  function topLive(): Live | undefined {
    return pages.value[pages.value.length - 1]
  }

  /** Runs navigation one operation at a time; a failed one (a chunk that did not load) is reported, never thrown. */
  function serial<T>(op: () => Promise<T>, fallback: T): Promise<T> {
    const next = queue.then(op, op).catch((e: unknown) => {
      report(e)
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
    const { view, factory } = await deps.loadScreen(record.path)
    const timerIds = new Set<number>()
    const intervalIds = new Set<number>()
    const timers: ScreenTimers = {
      setTimeout(fn, ms) {
        const id = setTimeout(() => {
          timerIds.delete(id)
          fn()
        }, ms) as unknown as number
        timerIds.add(id)
        return id
      },
      clearTimeout(id) {
        if (id === undefined) return
        clearTimeout(id)
        timerIds.delete(id)
      },
      setInterval(fn, ms) {
        const id = setInterval(fn, ms) as unknown as number
        intervalIds.add(id)
        return id
      },
      clearInterval(id) {
        if (id === undefined) return
        clearInterval(id)
        intervalIds.delete(id)
      },
    }
    let entry: Live | undefined
    const model = factory(deps.makeContext(record.path, () => entry, timers))
    entry = markRaw({ id: nextId++, route: record.path, record, query, view: markRaw(view), model, timerIds, intervalIds })
    return entry
  }

  function unload(entry: Live) {
    for (const id of entry.timerIds) clearTimeout(id)
    for (const id of entry.intervalIds) clearInterval(id)
    entry.timerIds.clear()
    entry.intervalIds.clear()
    run(entry.model.onUnload, entry.model)
  }

  function open(entry: Live) {
    run(() => entry.model.onLoad?.(entry.query), entry.model)
    run(entry.model.onShow, entry.model)
  }

  function navigateTo(url: string) {
    return serial<void>(async () => {
      const { route, query } = parseUrl(url)
      if (findRoute(route)?.tab) return // tab screens are reached by switchTab only
      const entry = await create(route, query)
      if (!entry) return
      pages.value = [...pages.value, entry]
      refresh()
      open(entry)
    }, undefined)
  }

  function navigateBack(n = 1) {
    return serial<void>(async () => {
      const list = pages.value
      const keep = Math.max(1, list.length - Math.max(1, Math.floor(n) || 1))
      if (keep >= list.length) return
      const closing = list.slice(keep).reverse()
      pages.value = list.slice(0, keep)
      for (const e of closing) if (!e.record.tab) unload(e)
      refresh()
      const t = top()
      if (t) run(t.model.onShow, t.model)
    }, undefined)
  }

  function switchTab(url: string) {
    return serial<void>(async () => {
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
    }, undefined)
  }

  function reLaunch(url: string) {
    return serial<void>(async () => {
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
    }, undefined)
  }

  /** The system back action: the screen may take it; quit screens and the last screen leave the app. */
  function systemBack(): Promise<BackResult> {
    return serial(async () => {
      const t = topLive()
      if (!t) return 'quit' as const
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

  return {
    pages,
    mounted,
    top,
    below,
    navigateTo,
    navigateBack,
    switchTab,
    reLaunch,
    systemBack,
    /** waits for every queued operation */
    idle: () => queue,
  }
}

export type PageStack = ReturnType<typeof createPageStack<any>>
