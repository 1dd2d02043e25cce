// What the list screens share: the one-page rows request, the delayed search, segments, the chips and
// dates of the condition filter panel, the row menu and the confirmed delete. Each screen still
// states its own keys, delays and resets.
import type { ScreenContext } from './screen'
import { settle, statusIs, type Params } from './serviceClient'
import { markRaw, reactive, shallowReactive } from 'vue'
import { asRecord, asRows, asText, optionName, type LooseRec } from './answer'
import { emptyPagedState, pagedRows, type PageAnswer, type PagedState } from './pagedRows'
import type { ChipSection } from './filterPanel'

/** Rows a list asks for per page. */
export const PAGE_LIMIT = 10
export const SEARCH_TEXT = '搜索中...'
export const DANGER_COLOR = '#e64340'

export interface RowsRequest {
  path: string
  /** the page size sent as `limit`; null sends none (the service's own page size applies) */
  limit?: number | null
  /** false: the request carries neither `page` nor `limit`, and the whole list is shown */
  paged?: boolean
  /** true: page 1 goes out without `page` and `limit`, as the screen always asked; further pages carry `page` */
  bareFirst?: boolean
  /** the screen's own keys, read at the moment of the request */
  params(): Params
  /** receives every row shown so far (records only; page 1 holds at most `limit` of them) */
  apply(rows: LooseRec[]): void
  /** GET instead of POST */
  method?: 'get' | 'post'
}

/** A page as it was asked: the search text it carried goes with it. */
interface SentPage extends PageAnswer<LooseRec> {
  keyword: string
}

/** A record's identity for paging: its `id` as text, none when it has none. */
function rowId(row: LooseRec): string {
  return asText(row.id)
}

/**
 * The rows request with its delayed search and its further pages: page 1 on every load, the next
 * page (same filters) when the list nears its end. The search indicator closes whatever page 1 answers.
 */
export function listRows(ctx: Pick<ScreenContext, 'api' | 'ui' | 'timers'>, request: RowsRequest) {
  const paged = request.paged !== false
  const limit = !paged ? null : request.limit === undefined ? PAGE_LIMIT : request.limit
  let searchTimer: number | undefined
  // shallow: the records themselves are never watched, only which of them are shown
  const paging = shallowReactive(emptyPagedState<LooseRec>()) as PagedState<LooseRec>
  /** the search text of the rows shown, as it was sent: the empty state names it */
  const shown = reactive({ keyword: '' })

  function pageKeys(page: number): Params {
    if (!paged || (page === 1 && request.bareFirst)) return {}
    return limit === null ? { page } : { page, limit }
  }

  async function fetch(page: number): Promise<SentPage | null> {
    const body = { ...pageKeys(page), ...request.params() }
    const keyword = asText(body.keyword).trim()
    const answer = await settle(request.method === 'get' ? ctx.api.get(request.path, body) : ctx.api.post(request.path, body))
    // a failed load must not leave the search indicator standing
    if (page === 1) ctx.ui.hideLoading()
    if (!answer) return null
    const rows = asRows(answer.list)
    const count = Number(answer.count)
    return { rows: limit === null ? rows : rows.slice(0, limit), count: answer.count != null && Number.isFinite(count) ? count : undefined, keyword }
  }

  const pages = pagedRows<LooseRec>({
    fetch,
    // a list asked without paging is whole: its one answer is the end
    pageSize: !paged ? Infinity : limit,
    idOf: rowId,
    state: paging,
    onRows: (s, page, answer) => {
      if (page === 1) shown.keyword = (answer as SentPage).keyword
      request.apply(s.rows)
    },
  })

  /** Page 1 with every current value; an older request's answer is dropped from now on. */
  const load = (): Promise<void> => pages.reload()

  /** Confirming the search bar: "搜索中..." at once, the rows after the screen's delay. */
  function search(delay: number): void {
    ctx.ui.showLoading(SEARCH_TEXT)
    searchTimer = ctx.timers.setTimeout(() => {
      searchTimer = undefined
      void load()
    }, delay)
  }

  /** Leaving the screen during the wait: the search is dropped and its indicator closed. */
  function stop(): void {
    if (searchTimer === undefined) return
    ctx.timers.clearTimeout(searchTimer)
    searchTimer = undefined
    ctx.ui.hideLoading(SEARCH_TEXT)
  }

  return {
    load,
    search,
    stop,
    paging,
    shown,
    /** the next page, when the list nears its end */
    more: (): Promise<void> => (paged ? pages.more() : Promise.resolve()),
    /** a tap on "加载失败，点击重试" */
    retry: (): Promise<void> => pages.retry(),
    /** coming back to the list: page 1 again, the further pages kept */
    revisit: (): Promise<void> => pages.revisit(),
  }
}

export type ListRows = ReturnType<typeof listRows>

/**
 * Reads the records of a list as its rows show them: each record once (a further page reads only its
 * own), and the rows left unwatched, since a row is only ever replaced, never changed in place.
 */
export function rowReader<T extends object>(read: (row: unknown) => T): (rows: LooseRec[]) => T[] {
  const seen = new WeakMap<LooseRec, T>()
  return (rows) =>
    rows.map((raw) => {
      let row = seen.get(raw)
      if (!row) seen.set(raw, (row = markRaw(read(raw))))
      return row
    })
}

/**
 * Segment tabs: a tap on another segment sets `current` and runs the screen's change. A tap on the
 * highlighted one does nothing, except for the segments listed in `reopen` (those that open a panel).
 */
export function segmentTabs(state: { current: number }, count: number, change: (i: number) => void, reopen: readonly number[] = []) {
  return function select(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= count) return
    if (i === state.current && !reopen.includes(i)) return
    state.current = i
    change(i)
  }
}

/** What a tapped chip stores as its section's chosen value. */
export type ChipValue = 'name' | 'entry' | 'key'

export interface ChipBinding<S> {
  title: string
  /** state field holding the option list as the service gave it */
  entries: keyof S & string
  /** state field holding the highlighted key (0 at first) */
  highlighted: keyof S & string
  /** state field holding the chosen value ('' at first) */
  chosen: keyof S & string
  value: ChipValue
  label?: (entry: unknown) => string
}

/** The date range of the panel and its open flag, under the names every list screen uses. */
export interface FilterState {
  range: string[]
  start: string
  end: string
  shaixuanshow: boolean
}

/** The condition filter panel's values as a list screen keeps them. */
export function filterChips<S extends FilterState>(state: S, bindings: ReadonlyArray<ChipBinding<S>>, load: () => unknown) {
  const rec = state as unknown as LooseRec

  function sections(): ChipSection[] {
    return bindings.map((b) => ({ title: b.title, entries: rec[b.entries], highlighted: rec[b.highlighted], label: b.label }))
  }

  /** A tap always replaces the section's choice; nothing but a reset clears it. */
  function tapChip(section: number, entry: unknown, key: string): void {
    const b = bindings[section]
    if (!b) return
    rec[b.highlighted] = key
    rec[b.chosen] = b.value === 'key' ? key : b.value === 'entry' ? entry : optionName(entry)
  }

  function pickRange(first: string, last: string): void {
    state.range = [first, last]
    state.start = first
    state.end = last
  }

  /** Empties the choices and the dates; the highlights go back to 0 where the screen says so. */
  function reset(highlights: boolean): void {
    for (const b of bindings) {
      rec[b.chosen] = ''
      if (highlights) rec[b.highlighted] = 0
    }
    state.start = ''
    state.end = ''
    state.range = []
  }

  function open(): void {
    state.shaixuanshow = true
  }

  function close(): void {
    state.shaixuanshow = false
  }

  /** "确认": the panel closes and the rows are requested with every current value. */
  function confirm(): void {
    state.shaixuanshow = false
    void load()
  }

  return { sections, tapChip, pickRange, reset, open, close, confirm }
}

/** The row menu: the row whose "更多" was tapped last, and the open flag. */
export function rowMenu<R>(state: { moreData: R; xiugaishow: boolean }) {
  return {
    open(row: R) {
      state.moreData = row
      state.xiugaishow = true
    },
    close() {
      state.xiugaishow = false
    },
  }
}

export interface DeleteTarget {
  /** the delete path, asked with GET and the record's `id` */
  path: string
  id: unknown
  /** what is deleted, as the question names it: "客户", "跟单", ... */
  kind: string
  /** the record's name as the user knows it */
  name: string
}

/** The question that names the record: 确定删除客户「王建国」吗？ */
function deleteQuestion(kind: string, name: string): string {
  return name.trim() === '' ? `确定删除该${kind}吗？` : `确定删除${kind}「${name}」吗？`
}

/** One delete at a time: a second "删除" while one is being asked or is on its way is ignored. */
export function deleteOnce(ctx: Pick<ScreenContext, 'api' | 'ui'>) {
  let busy = false
  return async function remove(target: DeleteTarget): Promise<'deleted' | 'failed' | null> {
    if (busy) return null
    busy = true
    try {
      return await confirmedDelete(ctx, target)
    } finally {
      busy = false
    }
  }
}

/**
 * Asks first, naming the record, then deletes. Only `status` 1 is reported as done ("已删除");
 * any other answer says "删除失败". Gives 'deleted' or 'failed' once an answer came, otherwise
 * null (the user declined, or the call failed and the service client has spoken).
 */
async function confirmedDelete(ctx: Pick<ScreenContext, 'api' | 'ui'>, target: DeleteTarget): Promise<'deleted' | 'failed' | null> {
  const ok = await ctx.ui.confirm({ content: deleteQuestion(target.kind, target.name), confirmText: '删除', confirmColor: DANGER_COLOR })
  if (!ok) return null
  const answer = await settle(ctx.api.get(target.path, { id: target.id }))
  if (!answer) return null
  const done = statusIs(answer, 1)
  ctx.ui.toast(done ? '已删除' : '删除失败')
  return done ? 'deleted' : 'failed'
}

/**
 * When a paged list loads: page 1 on its first show; coming back (from a card or a form) page 1
 * again with the further pages kept, and so the scroll position; pull to refresh and the network
 * coming back while it is on top: from page 1. `loadShown` sends what the screen loads on its show,
 * with the rows load it is given.
 */
export function listLife(
  ctx: Pick<ScreenContext, 'device'>,
  rows: ListRows,
  loadShown: (loadRows: () => Promise<void>) => Promise<unknown>,
  /** false: the screen loads once, on its load; a show only puts it on top */
  loadOnShow = true,
) {
  const view = reactive({ refreshing: false })
  /** on top and not covered: only then does a reconnection reload it */
  let onTop = false
  let shownBefore = false

  /** Settles once what the show asked for has settled. */
  async function onShow(): Promise<void> {
    onTop = true
    if (!loadOnShow) return
    const loading = loadShown(shownBefore ? rows.revisit : rows.load)
    shownBefore = true
    await loading
  }

  async function refresh(): Promise<void> {
    view.refreshing = true
    try {
      await loadShown(rows.load)
    } finally {
      view.refreshing = false
    }
  }

  ctx.device.onOnline?.(() => {
    if (onTop) void refresh()
  })

  return {
    onShow,
    onHide: () => void (onTop = false),
    onUnload: () => {
      onTop = false
      rows.stop()
    },
    refresh,
    loadMore: rows.more,
    retry: rows.retry,
    paging: rows.paging,
    shown: rows.shown,
    view,
  }
}

/** What a list screen shows under its search bar and segments; the kit wires the parts in between. */
export interface ListScreenState extends FilterState {
  keyword?: string
  current?: number
  xiugaishow: boolean
  moreData: { raw: LooseRec }
}

export interface ListScreenSpec<S extends ListScreenState> {
  rows: RowsRequest
  /** the condition filter panel's chip sections */
  chips: ReadonlyArray<ChipBinding<S>>
  /** reads the option lists out of the `config` of a bare GET of the rows path */
  options(config: LooseRec): void
  /** what goes out first when the screen shows */
  first: 'options' | 'rows'
  /** the wait between confirming the search bar and the request */
  searchDelay?: number
  /** segment tabs above the rows */
  segments?: {
    labels: readonly string[]
    /** the segment that opens the filter panel */
    filterAt: number
    /** whether a segment change puts the chip highlights back to 0 */
    resetHighlights: boolean
    /** the screen's own keys of a chosen segment */
    pick(i: number): void
  }
  /** what "删除" in the row menu removes: its path, the record kind and name the question uses */
  remove: { path: string; kind: string; name(row: S['moreData']): string }
}

/**
 * A list screen's shared parts: rows with their pages, the search, segments, the filter panel,
 * the row menu, the confirmed delete, pull to refresh and the reload when the network comes back.
 * The screen states its keys, delays and resets; the handlers come back ready to hand to the view.
 */
export function listScreen<S extends ListScreenState>(ctx: ScreenContext, state: S, spec: ListScreenSpec<S>) {
  const rows = listRows(ctx, spec.rows)
  const filter = filterChips(state, spec.chips, rows.load)
  const menu = rowMenu(state)
  const deleteRow = deleteOnce(ctx)

  async function loadOptions(): Promise<void> {
    const answer = await settle(ctx.api.get(spec.rows.path))
    if (!answer) return
    spec.options(asRecord(answer.config))
  }

  // both requests at once, in the screen's order; each answer is applied when it comes
  const life = listLife(ctx, rows, (loadRows) => Promise.all(spec.first === 'options' ? [loadOptions(), loadRows()] : [loadRows(), loadOptions()]))

  const segments = spec.segments
  /** Every segment empties the search and the filter; the filter segment always reopens the panel. */
  const selectSegment = segments
    ? segmentTabs(
        state as S & { current: number },
        segments.labels.length,
        (i) => {
          if ('keyword' in state) state.keyword = ''
          filter.reset(segments.resetHighlights)
          if (i === segments.filterAt) return filter.open()
          segments.pick(i)
          void rows.load()
        },
        [segments.filterAt],
      )
    : () => {}

  /** Asks first; an answer, whatever it says, closes the menu and reloads. A failed call leaves it open. */
  async function remove(): Promise<void> {
    const row = state.moreData
    const outcome = await deleteRow({ path: spec.remove.path, id: row.raw.id, kind: spec.remove.kind, name: spec.remove.name(row) })
    if (!outcome) return
    menu.close()
    void rows.load()
  }

  return {
    rows,
    filter,
    menu,
    handlers: {
      ...life,
      selectSegment,
      search: () => rows.search(spec.searchDelay ?? 0),
      tapChip: filter.tapChip,
      filterSections: filter.sections,
      pickRange: filter.pickRange,
      openFilter: filter.open,
      confirmFilter: filter.confirm,
      closeFilter: filter.close,
      openMenu: menu.open,
      closeMenu: menu.close,
      remove,
    },
  }
}
